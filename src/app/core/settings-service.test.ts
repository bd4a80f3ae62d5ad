/*
 * Drives the settings service on in-memory platform fakes, often by starting it a second time on
 * the same storage to see what survived. Results are read both from the service and from the fake
 * store, which keeps apart what is in memory and what was written. Most tests await `load` first,
 * because until then the service holds only its defaults.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { ENVIRONMENT } from './environment';
import { SettingsService } from './settings-service';

/**
 * A random UUID in lower case: the third group starts with the version 4, the fourth with the
 * variant digit 8, 9, a or b.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A fresh app run on the given storage. */
function start(fakes: PlatformFakes): SettingsService {
  // Drops the earlier injector, so the next `inject` builds a new service whose `load` has not
  // run; only what the fakes hold carries over.
  TestBed.resetTestingModule();
  // Without teardown, the service of the earlier run is not destroyed by the reset and can still
  // be compared with the new one.
  TestBed.configureTestingModule({ providers: fakes.providers(), teardown: { destroyAfterEach: false } });
  return TestBed.inject(SettingsService);
}

function stored(fakes: PlatformFakes): Record<string, unknown> {
  // An entry that was never written gives null here; `JSON.parse` would throw on undefined.
  return JSON.parse(fakes.kv.data.get('wtr.settings') ?? 'null');
}

describe('SettingsService', () => {
  let fakes: PlatformFakes;
  beforeEach(() => (fakes = new PlatformFakes()));

  describe('first start', () => {
    it('holds the defaults, is not configured and has no server log types', async () => {
      const settings = start(fakes);
      await settings.load();
      expect(settings.settings()).toEqual({
        ...ENVIRONMENT.wagetrail,
        uploadFormat: 'multipart',
        keepSyncedDays: 7,
      });
      expect(settings.isConfigured()).toBe(false);
      expect(settings.logTypes()).toEqual([]);
      // A code has no built-in fallback, unlike a label, so it stays undefined until the server
      // list names the key.
      expect(settings.valueFor('IN')).toBeUndefined();
      expect(settings.labelFor('IN')).toBe('Clock In');
    });

    it('creates one device id and keeps it across restarts and logout', async () => {
      const first = start(fakes);
      expect(first.deviceId).toBe('');
      const id = await first.getDeviceId();
      expect(id).toMatch(V4);
      expect(fakes.kv.data.get('wtr.deviceId')).toBe(id);

      // Logout removes only the session entries.
      await fakes.kv.remove('wtr.session');
      await fakes.secure.remove('wtr.sessionToken');
      const second = start(fakes);
      await second.load();
      expect(second.deviceId).toBe(id);
      // One write over both runs: the second start finds the stored id and skips creating one.
      expect(fakes.kv.writes.filter(([k]) => k === 'wtr.deviceId')).toHaveLength(1);
    });
  });

  describe('save', () => {
    it('stores baseUrl without blanks and trailing slashes, keeping an inner "/"', async () => {
      const settings = start(fakes);
      await settings.load();
      // Blanks must go before the slashes, since the slash pattern is anchored to the end: the
      // trailing blanks would otherwise hide "///" from it.
      await settings.save({ baseUrl: '  https://hr.example.com/wagetrail///  ' });
      expect(settings.settings().baseUrl).toBe('https://hr.example.com/wagetrail');
      expect(stored(fakes)['baseUrl']).toBe('https://hr.example.com/wagetrail');
      expect(settings.isConfigured()).toBe(true);

      const restarted = start(fakes);
      await restarted.load();
      expect(restarted.settings().baseUrl).toBe('https://hr.example.com/wagetrail');
    });

    it('stores endpoint paths without surrounding blanks', async () => {
      const settings = start(fakes);
      await settings.load();
      await settings.save({
        attendancePath: ' /api-latest/attendance\t',
        loginPath: '/api/auth/login ',
        logoutPath: '   ',
        settingsPath: '\n/api-latest/settings',
      });
      const paths = {
        attendancePath: '/api-latest/attendance',
        loginPath: '/api/auth/login',
        logoutPath: '',
        settingsPath: '/api-latest/settings',
      };
      expect(settings.settings()).toMatchObject(paths);
      expect(stored(fakes)).toMatchObject(paths);
    });

    it('overlays only the given members', async () => {
      const settings = start(fakes);
      await settings.load();
      await settings.save({ keepSyncedDays: 0, uploadFormat: 'json' });
      // A 0 must survive as a real value and not fall back to the default 7; `loginPath` was not
      // given and keeps its default.
      expect(settings.settings()).toMatchObject({ keepSyncedDays: 0, uploadFormat: 'json', loginPath: '/api-latest/login' });
    });

    it('keeps the new values in memory when the write fails', async () => {
      const settings = start(fakes);
      await settings.load();
      // `save` sets the signal before it awaits the write, so the rejection reaches the caller
      // while memory already has the new path.
      fakes.kv.failNextWrite(new Error('Storage full'));
      await expect(settings.save({ logoutPath: '' })).rejects.toThrow('Storage full');
      expect(settings.settings().logoutPath).toBe('');
    });
  });

  it('drops the retired session members of an old layout and saves other extras back', async () => {
    fakes.kv.data.set(
      'wtr.settings',
      JSON.stringify({ baseUrl: 'https://hr.example.com', employeeId: 'E1', employeeName: 'Ana', authToken: 'secret', theme: 'dark' }),
    );
    const settings = start(fakes);
    await settings.load();
    const loaded = settings.settings() as unknown as Record<string, unknown>;
    expect(loaded['employeeId']).toBeUndefined();
    expect(loaded['employeeName']).toBeUndefined();
    expect(loaded['authToken']).toBeUndefined();
    expect(loaded['theme']).toBe('dark');
    expect(loaded['loginPath']).toBe('/api-latest/login');

    // Loading cleans only memory. This save writes the whole object back, which is when the
    // retired members leave the store and `theme` is kept.
    await settings.save({ keepSyncedDays: 3 });
    const written = stored(fakes);
    expect(written).toMatchObject({ baseUrl: 'https://hr.example.com', theme: 'dark', keepSyncedDays: 3 });
    expect(Object.keys(written)).not.toContain('authToken');
    expect(Object.keys(written)).not.toContain('employeeId');
  });

  it.each([
    ['http://hr.example.com', false],
    ['', false],
    [ENVIRONMENT.wagetrail.baseUrl, false],
    ['https://your-company.wagetrail.invalid/prefix', false],
    ['HTTPS://hr.example.com', true],
    ['https://hr.example.com:8443/wt', true],
  ])('isConfigured for %j is %s', async (baseUrl, expected) => {
    const settings = start(fakes);
    // No `load` is needed here: `save` overlays the defaults already in memory.
    await settings.save({ baseUrl });
    expect(settings.isConfigured()).toBe(expected);
  });

  describe('log types', () => {
    it('answers from the server list first, then the built-in labels', async () => {
      const settings = start(fakes);
      await settings.load();
      await settings.saveLogTypes([
        { key: 'IN', value: 1, label: 'Time In' },
        { key: 'OUT', value: 2, label: '' },
      ]);
      expect(settings.valueFor('IN')).toBe(1);
      expect(settings.valueFor('in')).toBeUndefined();
      expect(settings.labelFor('IN')).toBe('Time In');
      // An empty server label is falsy, so the built-in one is used.
      expect(settings.labelFor('OUT')).toBe('Clock Out');
      expect(settings.valueFor('BREAK_OUT')).toBeUndefined();
      expect(settings.labelFor('BREAK_OUT')).toBe('Start Break');
      expect(settings.labelFor('LUNCH')).toBeUndefined();
      // The own-property check keeps members inherited from `Object.prototype` from passing as
      // labels.
      expect(settings.labelFor('toString')).toBeUndefined();

      const restarted = start(fakes);
      await restarted.load();
      expect(restarted.logTypes()).toEqual(settings.logTypes());
    });
  });

  it.each([
    ['unparseable', '{not json', '[oops'],
    ['wrong shape', '"a text"', '{"key":"IN"}'],
    ['null', 'null', 'null'],
    ['array for settings', '[1,2]', '42'],
  ])('ignores %s stored JSON', async (_, settingsText, logTypesText) => {
    fakes.kv.data.set('wtr.settings', settingsText);
    // Text that parses to the wrong shape is passed over like broken JSON: settings must be a
    // plain object and log types an array, so 42 or a lone entry leaves the list empty.
    fakes.kv.data.set('wtr.logTypes', logTypesText);
    const settings = start(fakes);
    await settings.load();
    expect(settings.settings().baseUrl).toBe(ENVIRONMENT.wagetrail.baseUrl);
    expect(settings.settings().keepSyncedDays).toBe(7);
    expect(settings.logTypes()).toEqual([]);
    expect(settings.labelFor('OT_IN')).toBe('Overtime In');
  });

  it('keeps a failed load failed for the rest of the run', async () => {
    fakes.kv.failNextRead(new Error('Storage unavailable'));
    const settings = start(fakes);
    await expect(settings.load()).rejects.toThrow('Storage unavailable');
    // The one failed read was the settings entry, the first step of loading. `getDeviceId` awaits
    // the same `load` and gets the same error, so the step that creates an id is never reached and
    // nothing is written under its key.
    await expect(settings.getDeviceId()).rejects.toThrow('Storage unavailable');
    expect(fakes.kv.data.has('wtr.deviceId')).toBe(false);
  });
});
