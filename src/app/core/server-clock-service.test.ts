/*
 * Exercises the phone clock offset from end to end: a fake HTTP reply carries a `Date` header,
 * `api.ping()` brings it in, and `ServerClockService` is then asked for the offset. The fakes let
 * a test move the phone's clock alone with `set`, or both clocks together with `advance`, which is
 * how a changed clock, a sleep and plain passing time are told apart. A reply has to arrive before
 * any offset exists. The last group checks how stored records keep or lose their offset members.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { ApiService } from './api-service';
import { ServerClockService } from './server-clock-service';
import { SettingsService } from './settings-service';
import { readStoredRecord } from './stored-record';
import { aRecord } from './testing/records.fixture';

const MIN = 60_000;
const BASE = 'https://wt.example.test';

/** The `Date` header a server whose clock reads `ms` would send (whole seconds, GMT). */
const dateHeader = (ms: number) => new Date(ms).toUTCString();

describe('the phone clock offset from server replies', () => {
  let fakes: PlatformFakes;
  let api: ApiService;
  let serverClock: ServerClockService;

  // A fresh testing module gives each test its own service, so readings from one test can't enter
  // the median of the next.
  beforeEach(async () => {
    fakes = new PlatformFakes();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: fakes.providers(), teardown: { destroyAfterEach: false } });
    await TestBed.inject(SettingsService).save({ baseUrl: BASE });
    api = TestBed.inject(ApiService);
    serverClock = TestBed.inject(ServerClockService);
  });

  /** One connection test answered by a server whose clock is `serverAhead` ms ahead of the phone's. */
  async function replyWithServerClock(serverAhead: number | null, date?: string): Promise<void> {
    // An explicit `date` wins over `serverAhead`; with neither, the reply has no `Date` at all.
    // The sign flips on the way to the offset: a server at -7 min means a phone 7 min ahead, so
    // `offsetMs` is about +7 min.
    const header = date ?? (serverAhead === null ? undefined : dateHeader(fakes.clock.now() + serverAhead));
    fakes.http.next(() => (header === undefined ? { status: 200, body: '' } : { status: 200, body: '', date: header }));
    await api.ping();
  }

  it('claims nothing before a reply has told the server time, nor after replies without a readable Date', async () => {
    expect(serverClock.offsetNow()).toBeNull();
    await replyWithServerClock(null);
    await replyWithServerClock(null, 'not a date');
    expect(serverClock.offsetNow()).toBeNull();
  });

  // The last two rows are well-formed HTTP dates, turned away for their year alone; the others
  // fail as HTTP dates.
  it.each([
    ['words and a number', 'hello 12'],
    ['a bare number', '1'],
    ['a date Date.parse reads, but no HTTP date', '2025-01-15T08:53:00Z'],
    ['1970, a server clock never set', 'Thu, 01 Jan 1970 00:00:00 GMT'],
    ['9999', 'Fri, 31 Dec 9999 23:59:59 GMT'],
  ])('takes no time from a Date of %s, before or after a real one', async (_what, header) => {
    await replyWithServerClock(null, header);
    expect(serverClock.offsetNow()).toBeNull();
    await replyWithServerClock(-7 * MIN);
    await replyWithServerClock(null, header);
    // The header drops 0 to 999 ms and the service adds 500 back, so the estimate is off by at
    // most about half a second. The unreadable header that came last must not have displaced the
    // real reading.
    expect(Math.abs(serverClock.offsetNow()!.offsetMs - 7 * MIN)).toBeLessThanOrEqual(1000);
  });

  // The first five replies give offsets of 7, 7, -3, 7 and 7 min, with 7 in the middle. After
  // three more at 2 min the last five are 7, 7, 2, 2 and 2, so the middle moves to 2.
  it('takes the median of the last five replies, so one reply off by ten minutes changes nothing', async () => {
    for (const serverAhead of [-7 * MIN, -7 * MIN, 3 * MIN, -7 * MIN]) {
      await replyWithServerClock(serverAhead);
      await fakes.clock.advance(MIN);
    }
    await replyWithServerClock(-7 * MIN);
    expect(Math.abs(serverClock.offsetNow()!.offsetMs - 7 * MIN)).toBeLessThanOrEqual(1000);
    // Once three of the last five agree on another time, that is the server's time.
    for (let i = 0; i < 3; i++) await replyWithServerClock(-2 * MIN);
    expect(Math.abs(serverClock.offsetNow()!.offsetMs - 2 * MIN)).toBeLessThanOrEqual(1000);
  });

  it.each([
    ['7 min ahead', -7 * MIN, 7 * MIN],
    ['7 min behind', 7 * MIN, -7 * MIN],
    ['right', 0, 0],
  ])('a phone clock %s', async (_name, serverAhead, expected) => {
    await replyWithServerClock(serverAhead);
    // The header names whole seconds: the estimate is within one second.
    expect(Math.abs(serverClock.offsetNow()!.offsetMs - expected)).toBeLessThanOrEqual(1000);
  });

  // The offset is the phone's time minus the estimated server time, and that estimate advances
  // with the steady clock. Thirty minutes on both clocks cancel out, while setting the phone back
  // 7 min takes the offset from 7 to 0 and leaves the age alone.
  it('follows the steady clock after the reply: time passing ages the reading, a clock set right shows at once', async () => {
    await replyWithServerClock(-7 * MIN);
    const first = serverClock.offsetNow()!;
    await fakes.clock.advance(30 * MIN);
    expect(serverClock.offsetNow()).toEqual({ offsetMs: first.offsetMs, ageMs: 30 * MIN });

    // The user sets the phone's clock right (7 minutes back) without any new reply.
    fakes.clock.set(fakes.clock.now() - 7 * MIN);
    expect(Math.abs(serverClock.offsetNow()!.offsetMs)).toBeLessThanOrEqual(1000);
    expect(serverClock.offsetNow()!.ageMs).toBe(30 * MIN);
  });

  it.each([
    ['1 h', 60 * MIN],
    ['10 h', 600 * MIN],
  ])('sees the clock set %s forward while the app runs, offline: the offset known grows by the jump', async (_what, jump) => {
    // The phone starts 7 min behind, so a jump of 60 min leaves it 53 min ahead, and one of 600
    // min leaves it 593 ahead. The app stayed in the foreground, so the jump counts as a clock set
    // by hand and the readings stay.
    await replyWithServerClock(7 * MIN);
    await fakes.clock.advance(10 * MIN);
    fakes.clock.set(fakes.clock.now() + jump);
    // At once, and after the next regular look at the clocks alike.
    for (const wait of [0, 30_000]) {
      await fakes.clock.advance(wait);
      const offset = serverClock.offsetNow()!;
      expect(Math.abs(offset.offsetMs - (jump - 7 * MIN))).toBeLessThanOrEqual(1000);
      expect(offset.ageMs).toBe(10 * MIN + wait);
      expect(serverClock.isStale()).toBe(false);
    }
  });

  it.each<[string, (f: PlatformFakes) => Promise<void>]>([
    ['woke up (the look on return)', async (f) => f.appState.becomeActive()],
    ['woke up (the next regular look)', (f) => f.clock.advance(10_000)],
  ])('claims nothing after the phone slept in the background and %s, until the next reply', async (_what, wake) => {
    await replyWithServerClock(0);
    await fakes.clock.advance(10 * MIN);
    // Going inactive marks the last look as away. The same jump of the phone's clock without that
    // mark would count as a clock set forward and keep the offset.
    fakes.appState.becomeInactive();
    // An hour asleep: the phone's clock moves on, the steady clock does not.
    fakes.clock.set(fakes.clock.now() + 60 * MIN);
    // The wake step matters for `reading()`: `offsetNow()` and `isStale()` notice a sleep too, but
    // write no signal. The look on return or the timer's look is what sets it to null.
    await wake(fakes);
    expect(serverClock.offsetNow()).toBeNull();
    expect(serverClock.isStale()).toBe(true);
    expect(serverClock.reading()).toBeNull();
    await replyWithServerClock(-7 * MIN);
    expect(Math.abs(serverClock.offsetNow()!.offsetMs - 7 * MIN)).toBeLessThanOrEqual(1000);
    expect(serverClock.isStale()).toBe(false);
  });

  // Being away is not enough to drop the readings: both clocks moved by the same minute, so there
  // is no gap to take for a sleep.
  it('keeps the offset across a short time in the background that moved neither clock apart', async () => {
    await replyWithServerClock(-7 * MIN);
    fakes.appState.becomeInactive();
    await fakes.clock.advance(MIN);
    fakes.appState.becomeActive();
    expect(Math.abs(serverClock.offsetNow()!.offsetMs - 7 * MIN)).toBeLessThanOrEqual(1000);
  });

  it('re-anchors at every reply that tells the time, keeping the last one across replies that do not', async () => {
    await replyWithServerClock(-7 * MIN);
    await fakes.clock.advance(5 * MIN);
    await replyWithServerClock(-3 * MIN);
    expect(serverClock.offsetNow()!.ageMs).toBe(0);
    await fakes.clock.advance(MIN);
    await replyWithServerClock(null);
    const offset = serverClock.offsetNow()!;
    expect(offset.ageMs).toBe(MIN);
    // Two readings are held here, at 7 and 3 min; the newer one's 3 is expected, not their mean of
    // 5. The reply without a date neither resets the age nor adds a reading.
    expect(Math.abs(offset.offsetMs - 3 * MIN)).toBeLessThanOrEqual(1000);
  });

  it('reads a failed request reply too: any status carries the server time', async () => {
    fakes.http.next(() => ({ status: 500, body: 'down', date: dateHeader(fakes.clock.now() - 10 * MIN) }));
    await api.ping();
    expect(serverClock.offsetNow()!.offsetMs).toBeGreaterThan(9 * MIN);
  });
});

describe('stored records and the clock offset', () => {
  it('loads a record from before the offset was stored unchanged, and one with it as it is', () => {
    const older = aRecord();
    const newer = aRecord({ clockOffsetMs: 420_000, clockOffsetAgeMs: 5_000 });
    // `toBe` compares identity: an intact record comes back as the same object, not as a copy.
    expect(readStoredRecord(older)).toBe(older);
    expect(readStoredRecord(newer)).toBe(newer);
  });

  it('drops an unreadable offset, keeping the record', () => {
    const damaged = { ...aRecord(), clockOffsetMs: '7 min', clockOffsetAgeMs: null };
    const read = readStoredRecord(damaged)!;
    expect(read.id).toBe(damaged.id);
    // `in` looks for the keys themselves, so members left behind as `undefined` would fail here.
    expect('clockOffsetMs' in read || 'clockOffsetAgeMs' in read).toBe(false);
  });
});
