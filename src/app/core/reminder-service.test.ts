// @vitest-environment jsdom
// (Root effects are flushed by the application, which needs a document.)
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../platform/testing/clock.fake';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { AttendanceRecord } from './attendance-record';
import { clampReminder, REMINDER_IDS } from './reminder-plan';
import { NO_NOTIFICATIONS_MESSAGE, REMINDER_LEAD, ReminderService } from './reminder-service';
import { StoreService } from './store-service';
import { aRecord } from './testing/records.fixture';
import { seedRecords } from './testing/seed-records';
import { signIn } from './testing/session.fixture';

const MIN = 60_000;
const HOUR = 60 * MIN;
/** The fake clock's start: 09:00 UTC. */
const T0 = Date.UTC(2025, 0, 15, 9, 0, 0);
/**
 * Taken while the file loads, before `beforeEach` sets the zone, so `afterEach` can put back what
 * the process started with.
 */
const savedTz = process.env['TZ'];

/**
 * A negative number gives a capture before T0, so `ev('IN', -30)` is a Clock In at 08:30 UTC.
 * `over` is spread last and wins over both fields set here.
 */
const ev = (logType: string, minutesAfterT0: number, over: Partial<AttendanceRecord> = {}) =>
  aRecord({ logType, capturedAtEpoch: T0 + minutesAfterT0 * MIN, ...over });

/** One app run over `fakes`: the store restored for EMP-001 and reminders started. */
async function boot(fakes: PlatformFakes) {
  // The reset gives this run its own service instances. Whatever the run should find at its start,
  // such as records, settings or permission, has to be in `fakes` before this call.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: fakes.providers(), teardown: { destroyAfterEach: false } });
  const store = TestBed.inject(StoreService);
  signIn('EMP-001');
  const reminders = TestBed.inject(ReminderService);
  await reminders.start();
  await caughtUp(reminders);
  return { store, reminders };
}

/** Lets the reminders follow the latest change. */
async function caughtUp(reminders: ReminderService): Promise<void> {
  // The order matters: the tick flushes the effect that appends a new pass to the service's queue,
  // and `settled` hands back the queue as it stands when called. Asked before the tick, it would
  // resolve with the pass before this change.
  TestBed.tick();
  await settle();
  await reminders.settled();
}

/** What the phone would show, as kind → minutes after T0. */
function scheduled(fakes: PlatformFakes): Record<string, number> {
  // Turns kind → id round to id → kind, so 1001 reads as `shift` and 1002 as `break`.
  const kinds = Object.fromEntries(Object.entries(REMINDER_IDS).map(([kind, id]) => [id, kind]));
  return Object.fromEntries([...fakes.notifications.scheduled.values()].map((n) => [kinds[n.id], (n.at - T0) / MIN]));
}

function withRecords(fakes: PlatformFakes, records: AttendanceRecord[]): PlatformFakes {
  return seedRecords(fakes, records);
}

/**
 * Must run before `boot`, which reads the stored settings in `start`. The permission is granted
 * here because a pass with something to schedule drops it all without one. `settings` overrides
 * the stored defaults.
 */
function remindersOn(fakes: PlatformFakes, settings: object = {}): PlatformFakes {
  fakes.kv.data.set('wtr.reminders', JSON.stringify({ enabled: true, shiftHours: 10, breakMinutes: 60, ...settings }));
  fakes.notifications.permission = 'granted';
  return fakes;
}

describe('ReminderService', () => {
  beforeEach(() => {
    // The notification texts give the time of day in the process's zone; under UTC a capture 30
    // minutes before T0 reads 8:30 AM wherever the tests run.
    process.env['TZ'] = 'UTC';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted instead.
    if (savedTz === undefined) delete process.env['TZ'];
    else process.env['TZ'] = savedTz;
  });

  // While the settings are off the plan is empty whatever the records say, and a pass with an
  // empty plan does not even look up the permission.
  it('is off at first: an open shift schedules nothing and nothing asks for permission', async () => {
    const fakes = withRecords(new PlatformFakes(), [ev('IN', -30)]);
    const { reminders } = await boot(fakes);
    expect(reminders.settings()).toEqual({ enabled: false, shiftHours: 10, breakMinutes: 60 });
    expect(scheduled(fakes)).toEqual({});
    expect(fakes.notifications.requests).toBe(0);
  });

  it('turning on asks once, then schedules from the records; a new choice of hours moves the reminder', async () => {
    const fakes = withRecords(new PlatformFakes(), [ev('IN', -30)]);
    const { reminders } = await boot(fakes);

    await expect(reminders.turnOn()).resolves.toBeNull();
    await caughtUp(reminders);
    expect(fakes.notifications.requests).toBe(1);
    expect(fakes.notifications.scheduled.get(REMINDER_IDS.shift)).toEqual({
      id: REMINDER_IDS.shift,
      kind: 'shift',
      at: T0 - 30 * MIN + 10 * HOUR,
      title: 'Still clocked in?',
      body: 'Clocked in since 8:30 AM (10 h). Clock out when you finish.',
    });
    expect(reminders.planned().map((r) => r.kind)).toEqual(['shift']);

    // The text '8' is stored as the number 8. The new time and body change the reminder's
    // signature, so the pass cancels the old notification and schedules one 8 hours after the
    // Clock In, at -30 + 480 = 450 minutes.
    await reminders.setShiftHours('8');
    await caughtUp(reminders);
    expect(scheduled(fakes)).toEqual({ shift: -30 + 8 * 60 });
    expect(JSON.parse(fakes.kv.data.get('wtr.reminders')!)).toEqual({ enabled: true, shiftHours: 8, breakMinutes: 60 });

    await reminders.turnOff();
    await caughtUp(reminders);
    expect(scheduled(fakes)).toEqual({});
    expect(reminders.planned()).toEqual([]);
  });

  // Expected values are minutes after T0, with 600 minutes for a shift and 60 for a break. A Clock
  // In at -30 gives 570, and a new one at -10 gives 590 whatever came before it. A break begun at
  // -90 would be due at -30, which has passed, so only its shift at -180 + 600 = 420 is left.
  it.each<[string, AttendanceRecord[], Record<string, number>]>([
    ['no records', [], {}],
    ['an open shift', [ev('IN', -30)], { shift: 570 }],
    ['a closed shift', [ev('IN', -60), ev('OUT', -5)], {}],
    ['a running break', [ev('IN', -120), ev('BREAK_OUT', -10)], { shift: 480, break: 50 }],
    ['an ended break', [ev('IN', -120), ev('BREAK_OUT', -40), ev('BREAK_IN', -5)], { shift: 480 }],
    ['a break closed by Clock Out', [ev('IN', -120), ev('BREAK_OUT', -40), ev('OUT', -5)], {}],
    ['a new shift after a forgotten one', [ev('IN', -30 * 60), ev('IN', -10)], { shift: 590 }],
    ['a shift whose reminder time has passed', [ev('IN', -11 * 60)], {}],
    ['a break whose reminder time has passed', [ev('IN', -180), ev('BREAK_OUT', -90)], { shift: 420 }],
    ['overtime does not close a shift', [ev('IN', -60), ev('OT_IN', -30), ev('OT_OUT', -5)], { shift: 540 }],
    ["another employee's open shift", [ev('IN', -30, { employeeId: 'EMP-002' })], {}],
  ])('%s', async (_name, records, expected) => {
    const fakes = remindersOn(withRecords(new PlatformFakes(), records));
    await boot(fakes);
    expect(scheduled(fakes)).toEqual(expected);
  });

  // The captures fall at minutes 0, 120, 140 and 440. The break is due at 120 + 60 = 180, so End
  // Break at 140 withdraws it in time, as Clock Out at 440 does with the shift due at 600.
  it('follows new captures: Clock In schedules, Start Break adds, End Break and Clock Out cancel', async () => {
    const fakes = remindersOn(new PlatformFakes());
    const { store, reminders } = await boot(fakes);
    const capture = async (logType: string) => {
      await store.add(aRecord({ logType, capturedAtEpoch: fakes.clock.now() }));
      await caughtUp(reminders);
      return scheduled(fakes);
    };

    expect(await capture('IN')).toEqual({ shift: 600 });
    await fakes.clock.advance(2 * HOUR);
    expect(await capture('BREAK_OUT')).toEqual({ shift: 600, break: 180 });
    await fakes.clock.advance(20 * MIN);
    expect(await capture('BREAK_IN')).toEqual({ shift: 600 });
    await fakes.clock.advance(5 * HOUR);
    expect(await capture('OUT')).toEqual({});
  });

  it('logging out cancels; logging in again schedules that employee’s reminders', async () => {
    const fakes = remindersOn(withRecords(new PlatformFakes(), [ev('IN', -30)]));
    const { reminders } = await boot(fakes);
    // An empty id stands for nobody logged in: the plan becomes empty and the pass cancels the
    // shift. Its entry in `applied` goes too, so the login below schedules it anew.
    signIn('');
    await caughtUp(reminders);
    expect(scheduled(fakes)).toEqual({});
    signIn('EMP-001');
    await caughtUp(reminders);
    expect(scheduled(fakes)).toEqual({ shift: 570 });
  });

  it('a restart schedules afresh from the stored records, withdrawing what the last run left that no longer applies', async () => {
    const fakes = remindersOn(withRecords(new PlatformFakes(), [ev('IN', -120), ev('BREAK_OUT', -40), ev('BREAK_IN', -5)]));
    // Left by the earlier run: the break reminder its End Break capture never got to cancel.
    fakes.notifications.scheduled.set(REMINDER_IDS.break, { id: REMINDER_IDS.break, at: T0 + 20 * MIN, title: 'x', body: 'x' });
    // The first pass of a run that schedules cancels both ids without asking what it knows of
    // them, so the leftover break goes though the new service never scheduled it.
    await boot(fakes);
    expect(scheduled(fakes)).toEqual({ shift: 480 });
  });

  describe('refusals and failures', () => {
    it('a refused permission leaves reminders off with the way to allow them; an unavailable platform is not asked', async () => {
      const fakes = withRecords(new PlatformFakes(), [ev('IN', -30)]);
      // The refusal makes `turnOn` return before it saves, which is why the settings checked below
      // are still off.
      fakes.notifications.answer = 'denied';
      const { reminders } = await boot(fakes);
      await expect(reminders.turnOn()).resolves.toBe(
        "Notifications are off for Wagetrail Go. Allow them in the phone's settings, then turn reminders on again.",
      );
      await caughtUp(reminders);
      expect(reminders.settings().enabled).toBe(false);
      expect(scheduled(fakes)).toEqual({});

      const web = new PlatformFakes();
      // The service copies `delivery` into a field when it is created, so it has to be set before
      // `boot`. `turnOn` checks it ahead of the permission, hence no request.
      web.notifications.delivery = 'unavailable';
      const second = await boot(web);
      await expect(second.reminders.turnOn()).resolves.toBe(NO_NOTIFICATIONS_MESSAGE);
      expect(web.notifications.requests).toBe(0);
    });

    it('permission taken back later: the problem is shown and nothing scheduled', async () => {
      const fakes = remindersOn(withRecords(new PlatformFakes(), [ev('IN', -30)]));
      // Any delivery other than `system` gets the text about the browser's site settings instead
      // of the phone's.
      fakes.notifications.delivery = 'while-open';
      fakes.notifications.permission = 'denied';
      const { reminders } = await boot(fakes);
      expect(reminders.problem()).toBe(
        "Notifications are blocked for this site. Allow them in the browser's site settings, then turn reminders on again.",
      );
      expect(reminders.planned()).toEqual([]);
    });

    it('a failed schedule shows as the problem and is tried again at the next change', async () => {
      const fakes = remindersOn(new PlatformFakes());
      const { store, reminders } = await boot(fakes);
      // The failing call comes after the old notification was cancelled and its entry in `applied`
      // removed. With no entry left, the next pass sees the shift as not scheduled yet.
      fakes.notifications.failNextSchedule(new Error('Exact alarms are not allowed'));
      await store.add(ev('IN', 0));
      await caughtUp(reminders);
      expect(reminders.problem()).toBe('Exact alarms are not allowed');
      expect(scheduled(fakes)).toEqual({});

      // Overtime leaves the plan as it was, with the shift still due at 600. It serves as a change
      // of the records that starts another pass, which then makes up for the failed one.
      await store.add(ev('OT_IN', 1));
      await caughtUp(reminders);
      expect(reminders.problem()).toBe('');
      expect(scheduled(fakes)).toEqual({ shift: 600 });
    });
  });

  it('restores stored choices within their limits; unreadable ones give the defaults', async () => {
    const fakes = new PlatformFakes();
    // Only a stored `true` counts as enabled, so 'yes' gives false. 99 is cut to the limit of 24,
    // and 'soon' is no number and gives the default of 60.
    fakes.kv.data.set('wtr.reminders', JSON.stringify({ enabled: 'yes', shiftHours: 99, breakMinutes: 'soon' }));
    const { reminders } = await boot(fakes);
    expect(reminders.settings()).toEqual({ enabled: false, shiftHours: 24, breakMinutes: 60 });
  });

  describe('with the app open in two tabs', () => {
    /** A second tab of the same browser, booted beside the first (which `boot` started). */
    async function bootTab(tabFakes: PlatformFakes) {
      // `StoreService` and `ReminderService` are listed so that this injector creates its own;
      // otherwise it would hand out the first tab's instances. What is not listed here still comes
      // from the first tab. Calling `boot` again would reset the test module under that tab.
      const injector = createEnvironmentInjector(
        [...tabFakes.providers(), StoreService, ReminderService],
        TestBed.inject(EnvironmentInjector),
      );
      const store = injector.get(StoreService);
      signIn('EMP-001');
      const reminders = injector.get(ReminderService);
      await reminders.start();
      await caughtUp(reminders);
      return { store, reminders };
    }

    /** Both tabs, the first started first, with reminders on and a shift open since 30 min before T0. */
    async function twoTabs() {
      const a = remindersOn(withRecords(new PlatformFakes(), [ev('IN', -30)]));
      const b = a.otherTab();
      const first = await boot(a);
      const second = await bootTab(b);
      const bothCaughtUp = async () => {
        // Two rounds, because the second tab's turn may send something the first has to follow,
        // and the first tab's turn in that round is already over.
        for (let i = 0; i < 2; i++) for (const tab of [first, second]) await caughtUp(tab.reminders);
      };
      await bothCaughtUp();
      return { a, b, first, second, bothCaughtUp };
    }

    it('one tab schedules each reminder once, the other only shows it; a capture in either tab reaches the one that schedules', async () => {
      const { a, b, first, second, bothCaughtUp } = await twoTabs();
      expect(scheduled(a)).toEqual({ shift: 570 });
      expect(scheduled(b)).toEqual({});
      for (const tab of [first, second]) expect(tab.reminders.planned().map((r) => (r.at - T0) / MIN)).toEqual([570]);

      // Captured in the tab without the lead, so the first tab must learn of it to schedule the
      // break at 0 + 60. The second lists both as planned, soonest first.
      await second.store.add(ev('BREAK_OUT', 0));
      await bothCaughtUp();
      expect(scheduled(a)).toEqual({ shift: 570, break: 60 });
      expect(scheduled(b)).toEqual({});
      expect(second.reminders.planned().map((r) => r.kind)).toEqual(['break', 'shift']);
    });

    it('when the scheduling tab closes, the other takes over and schedules afresh from the records', async () => {
      const { a, b, first, bothCaughtUp } = await twoTabs();
      await first.store.add(ev('BREAK_OUT', 0));
      await bothCaughtUp();
      expect(scheduled(b)).toEqual({});

      // Closing frees the lead that the second tab asked for in `start`. Gaining it runs the
      // effect again, and that tab's first scheduling pass sets up both reminders, though no
      // record changed.
      a.locks.closeTab();
      await bothCaughtUp();
      expect(b.locks.isLed(REMINDER_LEAD)).toBe(true);
      expect(scheduled(b)).toEqual({ shift: 570, break: 60 });
    });

    it('a tab that lost its lead while asleep withdraws what it scheduled; the new leader schedules it', async () => {
      const { a, b, bothCaughtUp } = await twoTabs();
      // The first tab stays open but is told it no longer leads. Its next pass cancels both ids
      // and only describes the plan, so the shift is not announced twice.
      a.locks.passLeadOn(REMINDER_LEAD);
      await bothCaughtUp();
      expect(scheduled(a)).toEqual({});
      expect(scheduled(b)).toEqual({ shift: 570 });
    });

    it('a change of the settings in the tab that does not schedule reaches the one that does', async () => {
      const { a, b, first, second, bothCaughtUp } = await twoTabs();
      // The value is stored before the other tabs are told, so the first tab reads 2 when it loads
      // the settings again and moves the shift to -30 + 120 = 90.
      await second.reminders.setShiftHours(2);
      await bothCaughtUp();
      expect(first.reminders.settings().shiftHours).toBe(2);
      expect(scheduled(a)).toEqual({ shift: 90 });

      await second.reminders.turnOff();
      await bothCaughtUp();
      expect(first.reminders.settings().enabled).toBe(false);
      expect(scheduled(a)).toEqual({});
      expect(scheduled(b)).toEqual({});
    });
  });
});

describe('clampReminder', () => {
  // Fractions are rounded before the limits apply, so 8.6 gives 9. Empty text and null give the
  // default; taken as the number 0 they would end up at the lower limit, 1 hour or 5 minutes.
  it.each<[Parameters<typeof clampReminder>[0], unknown, number]>([
    ['shiftHours', 10, 10],
    ['shiftHours', '12', 12],
    ['shiftHours', 8.6, 9],
    ['shiftHours', 0, 1],
    ['shiftHours', 30, 24],
    ['shiftHours', '', 10],
    ['shiftHours', 'abc', 10],
    ['breakMinutes', 45, 45],
    ['breakMinutes', 1, 5],
    ['breakMinutes', 1000, 240],
    ['breakMinutes', null, 60],
  ])('%s %j gives %d', (name, value, expected) => {
    expect(clampReminder(name, value)).toBe(expected);
  });
});
