/*
 * Feeds damaged preference texts to the settings, store and auth services and pins down what they
 * make of them. A test usually writes raw text under a storage key, runs one app start through
 * `start`, and reads the state the services publish. The shared rule is that one bad member costs
 * only itself: it falls back to a default or is dropped, while its good neighbours stay. Two
 * record tests skip the app start and call `readStoredRecord` directly.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { AuthService } from './auth-service';
import { SettingsService } from './settings-service';
import { StoreService } from './store-service';
import { readStoredRecord } from './stored-record';
import { aRecord } from './testing/records.fixture';
import { ENVIRONMENT } from './environment';
import { originOf } from './server-origin';

/** One app start on storage holding the given preference texts. */
async function start(stored: Record<string, string>, token = 'tok') {
  // The texts must be in the fakes before the services load, because the loads read them from
  // there.
  const fakes = new PlatformFakes();
  for (const [key, value] of Object.entries(stored)) fakes.kv.data.set(key, value);
  // The token lives in secure storage, apart from the session details under `wtr.session`, so a
  // test can damage the details while the token stays intact.
  await fakes.secure.set('wtr.sessionToken', token);
  // A fresh testing module gives new service instances, so nothing loaded by an earlier start
  // carries over.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: fakes.providers(), teardown: { destroyAfterEach: false } });
  const settings = TestBed.inject(SettingsService);
  const store = TestBed.inject(StoreService);
  const auth = TestBed.inject(AuthService);
  // All three loads have settled before the services are handed out, so tests can read their state
  // without waiting.
  await Promise.all([settings.load(), store.load(), auth.load()]);
  return { fakes, settings, store, auth };
}

describe('damaged settings', () => {
  it.each([
    ['a number', '42'],
    ['a list', '[1]'],
    ['broken JSON', '{"baseUrl":'],
  ])('%s gives the defaults', async (_name, text) => {
    // Text that parses to something other than an object ends up the same as text that does not
    // parse.
    const { settings } = await start({ 'wtr.settings': text });
    expect(settings.settings()).toMatchObject({ loginPath: '/api-latest/login', keepSyncedDays: 7, uploadFormat: 'multipart' });
  });

  it('members of the wrong type fall back to their defaults; the good ones and extras stay', async () => {
    const { settings } = await start({
      'wtr.settings': JSON.stringify({
        baseUrl: 42,
        loginPath: null,
        logoutPath: '',
        keepSyncedDays: 'many',
        uploadFormat: {},
        attendancePath: '/att',
        extra: 1,
      }),
    });
    // The empty `logoutPath` is text and therefore a valid value, so it stays empty, whereas the
    // null `loginPath` has the wrong type and gets its default.
    expect(settings.settings()).toMatchObject({
      loginPath: '/api-latest/login',
      logoutPath: '',
      keepSyncedDays: 7,
      uploadFormat: 'multipart',
      attendancePath: '/att',
      extra: 1,
    });
    // The number 42 is no usable server address, so the app counts as not configured even though
    // other settings survived.
    expect(settings.isConfigured()).toBe(false);
  });

  // An entry needs a text key and a whole-number value. In the second row 5 is no key, "2" is text
  // and 1.5 is not whole, so only the last entry remains, even without a label.
  it.each([
    ['entries that are not objects', '[1,null,"x",{"key":"IN","value":1,"label":"In"}]', [{ key: 'IN', value: 1, label: 'In' }]],
    [
      'a key or code of the wrong type',
      '[{"key":5,"value":1},{"key":"OUT","value":"2"},{"key":"IN","value":1.5},{"key":"IN","value":3}]',
      [{ key: 'IN', value: 3 }],
    ],
    ['an object', '{"IN":1}', []],
  ])('log types: %s are left out', async (_name, text, expected) => {
    const { settings } = await start({ 'wtr.logTypes': text });
    expect(settings.logTypes()).toMatchObject(expected);
    // None of the rows leaves an OUT entry, so this label comes from the built-in ones.
    expect(settings.labelFor('OUT')).toBe('Clock Out');
  });

  it('a label that is not text shows the built-in label', async () => {
    const { settings } = await start({ 'wtr.logTypes': '[{"key":"IN","value":1,"label":{"en":"x"}}]' });
    // Only the label is replaced; the entry keeps its stored value, which the next check reads.
    expect(settings.labelFor('IN')).toBe('Clock In');
    expect(settings.valueFor('IN')).toBe(1);
  });
});

describe('damaged records', () => {
  const good = aRecord({ id: 'good', capturedAtEpoch: 2_000 });

  it('keeps a record with damaged members, repaired for showing and uploading, beside the good ones', async () => {
    const broken = {
      id: 'broken',
      employeeId: 7,
      capturedAt: '2025-01-15T09:00:00+08:00',
      geo: 'here',
      status: 42,
      attempts: 'x',
      lastError: { a: 1 },
      syncedAt: 'soon',
    };
    // The store's load imports this key as a list. The three scalars give no record, while each of
    // the three objects does, however damaged.
    const { store } = await start({ 'wtr.records': JSON.stringify([1, null, 'x', { employeeId: 'no id' }, broken, good]) });
    // The one without an id is kept too, under an id made from its content.
    expect(store.records().map((r) => r.id)).toEqual(['broken', 'good', expect.stringMatching(/^[0-9a-f-]{36}$/)]);
    const repaired = store.get('broken')!;
    // The number 7 becomes the text "7", and the missing epoch is worked out from `capturedAt`:
    // 09:00 at +08:00 is 01:00 UTC. The photo path is rebuilt from the id. The unusable
    // `lastError` and `syncedAt` must be gone, since this comparison covers the whole record.
    expect(repaired).toEqual({
      id: 'broken',
      employeeId: '7',
      logType: '',
      capturedAt: '2025-01-15T09:00:00+08:00',
      capturedAtEpoch: Date.parse('2025-01-15T01:00:00Z'),
      geo: { latitude: null, longitude: null, accuracy: null, altitude: null, gpsTime: null },
      photoPath: 'selfies/broken.jpg',
      status: 'pending',
      attempts: 0,
    });
    expect(store.get('good')).toEqual(good);
  });

  // A removal time that is a number outweighs the stored status: the record reads as synced, not
  // failed. When the removal time is unreadable, it is dropped and the status stays.
  it.each([
    ['no capture time at all', { capturedAtEpoch: null, capturedAt: 'x' }, { capturedAtEpoch: 0 }],
    [
      'position numbers of the wrong type',
      { geo: { latitude: '14.6', longitude: 121, accuracy: {}, altitude: null, gpsTime: NaN, error: 5 } },
      { geo: { latitude: null, longitude: 121, accuracy: null, altitude: null, gpsTime: null } },
    ],
    ['a negative attempt count', { attempts: -1 }, { attempts: 0 }],
    ['a removed photo on a record not marked uploaded', { status: 'failed', photoRemovedAt: 5 }, { status: 'synced', photoRemovedAt: 5 }],
    ['a removal time that is not a number', { status: 'pending', photoRemovedAt: 'soon' }, { status: 'pending' }],
  ])('repairs %s', (_name, damage, expected) => {
    // The trip through JSON gives the damage the shape it would have in storage; NaN, for example,
    // arrives as null.
    const repaired = readStoredRecord(JSON.parse(JSON.stringify({ ...good, ...damage })));
    expect(repaired).toMatchObject(expected);
    // The match above ignores surplus members, so a leftover removal time such as "soon" would
    // slip through without this separate check.
    expect(repaired?.photoRemovedAt).toBe('photoRemovedAt' in expected ? expected.photoRemovedAt : undefined);
  });

  it('hands a well-formed record back as it is', () => {
    // This checks identity, not equality: a record that needs no repair is returned without being
    // copied.
    expect(readStoredRecord(good)).toBe(good);
  });
});

describe('damaged session', () => {
  // A session is stricter than a record here: a numeric employee id ends the session, while in a
  // record it is turned into text.
  it.each([
    ['a list', '[]'],
    ['a text', '"x"'],
    ['null', 'null'],
    ['broken JSON', '{"employeeId":'],
    ['a numeric employee id', '{"employeeId":5}'],
  ])('%s restores as logged out', async (_name, text) => {
    // The token is present in every row, so it is the session text alone that leads to the
    // logged-out state.
    const { auth } = await start({ 'wtr.session': text });
    expect(auth.session()).toBeNull();
  });

  it('members of the wrong type are left out or read as absent, the session stays', async () => {
    const { auth } = await start({
      'wtr.session': JSON.stringify({
        employeeId: 'EMP-1',
        username: 7,
        employeeName: ['x'],
        company: { name: 'Acme' },
        branch: 3,
        branchCity: 'Cebu',
        geofence: { enabled: 'yes', lat: 'north', lng: 121, radius: {} },
        loggedInAt: 'today',
        expiresAt: 'later',
        server: 42,
      }),
    });
    // Required texts fall back to empty and `loggedInAt` to 0, while company, branch and expiry
    // are left out. The fence is repaired member by member: "yes" does not count as enabled, and
    // the good longitude 121 survives. An unreadable server becomes the origin of the configured
    // base address.
    expect(auth.session()).toEqual({
      token: 'tok',
      employeeId: 'EMP-1',
      username: '',
      employeeName: '',
      branchCity: 'Cebu',
      geofence: { enabled: false, lat: null, lng: 121, radius: null },
      loggedInAt: 0,
      server: originOf(ENVIRONMENT.wagetrail.baseUrl),
    });
  });
});
