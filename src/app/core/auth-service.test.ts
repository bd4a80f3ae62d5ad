import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../platform/testing/clock.fake';
import { FakeSentRequest } from '../platform/testing/http-client.fake';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { StorageUnavailableError } from '../platform/storage-unavailable';
import { AuthService } from './auth-service';
import { SessionHolder } from './session-holder';
import { StorageHealthService } from './storage-health-service';
import { SettingsService } from './settings-service';
import { StoreService } from './store-service';
import { aRecord } from './testing/records.fixture';
import { seedRecords } from './testing/seed-records';
import { aSessionOf } from './testing/session.fixture';
import { TokenAnswers } from './token-answers';

const BASE = 'https://wt.example.test';
const FENCE = { enabled: true, lat: 14.6, lng: 121.0, radius: 150 };
const LOG_TYPES = [
  { key: 'IN', value: 1, label: 'Clock In' },
  { key: 'OUT', value: 2, label: 'Clock Out' },
];

/** One app run on the given storage; a second call with the same fakes is a restart. */
async function boot(fakes: PlatformFakes) {
  // Discards the services of the previous run, so signals, the once-only loads and the token in
  // memory start afresh while the data in the fakes stays.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: fakes.providers(), teardown: { destroyAfterEach: false } });
  const settings = TestBed.inject(SettingsService);
  const store = TestBed.inject(StoreService);
  const auth = TestBed.inject(AuthService);
  // Settings and records are loaded here, but restoring the session is left to the test: a run
  // that never calls auth.load stays logged out even with a session in storage.
  await Promise.all([settings.load(), store.load()]);
  return { auth, settings, store };
}

function loginReply(extra: Record<string, unknown> = {}) {
  return { token: 'tok-secret-123', employee_id: 'EMP-001', employee_name: 'Ana Reyes', geofence: FENCE, ...extra };
}

function bodyOf(req: FakeSentRequest): Record<string, unknown> {
  return JSON.parse(req.body ?? '{}') as Record<string, unknown>;
}

/**
 * Takes the values held now together with every value ever written, so a token that was written
 * and then overwritten or removed would still be found.
 */
function preferenceValues(fakes: PlatformFakes): string[] {
  return [...fakes.kv.data.values(), ...fakes.kv.writes.map(([, v]) => v)];
}

describe('AuthService', () => {
  let fakes: PlatformFakes;

  beforeEach(() => {
    fakes = new PlatformFakes();
    // Only the address is stored, so paths and other settings come from their defaults. A test
    // that needs another address replaces this entry before it boots.
    fakes.kv.data.set('wtr.settings', JSON.stringify({ baseUrl: BASE }));
  });

  describe('login', () => {
    it('trims the user name, keeps the token out of preferences and refreshes the log types', async () => {
      const { auth, settings, store } = await boot(fakes);
      // The first reply answers the login and the second the settings request, which the login
      // makes before it creates the session. The second one wraps its content in "data", unlike
      // the plain replies used further down.
      fakes.http.reply(200, loginReply()).reply(200, { data: { log_types: LOG_TYPES, geofence: FENCE } });

      const session = await auth.login('  maria \t', '  ');

      // Only the user name is trimmed. A password of two blanks is not empty, so it passes the
      // check and must reach the server exactly as typed.
      expect(bodyOf(fakes.http.requests[0])).toEqual({ username: 'maria', password: '  ' });
      expect(session).toMatchObject({
        username: 'maria',
        employeeId: 'EMP-001',
        employeeName: 'Ana Reyes',
        geofence: FENCE,
        loggedInAt: fakes.clock.now(),
      });
      expect(auth.isLoggedIn()).toBe(true);
      expect(auth.token()).toBe('tok-secret-123');
      expect(store.currentEmployee()).toBe('EMP-001');
      expect(settings.logTypes()).toEqual(LOG_TYPES);
      // The durable secret carries token, entry and settings together, which is what later lets a
      // restart rebuild a session from the secure store alone.
      expect(JSON.parse(fakes.secure.data.get('wtr.sessionState') ?? '')).toMatchObject({
        token: 'tok-secret-123',
        entry: { username: 'maria', employeeId: 'EMP-001' },
        settings: { baseUrl: BASE },
      });
      expect(JSON.parse(fakes.kv.data.get('wtr.session') ?? '')).toMatchObject({ username: 'maria', employeeId: 'EMP-001' });
      expect(preferenceValues(fakes).some((v) => v.includes('tok-secret-123'))).toBe(false);
      expect(fakes.http.requests[1].headers?.['Authorization']).toBe('Bearer tok-secret-123');
      expect(fakes.http.requests.some((r) => r.url.includes('tok-secret-123'))).toBe(false);
    });

    it('uses the user name as employee id when the reply names none', async () => {
      const { auth } = await boot(fakes);
      // The reply holds nothing but a token, so the employee id falls back to the user name after
      // trimming: " juan " gives "juan".
      fakes.http.reply(200, { token: 't' });
      expect((await auth.login(' juan ', 'pw')).employeeId).toBe('juan');
    });

    it('refuses offline without sending a request', async () => {
      const { auth } = await boot(fakes);
      fakes.network.goOffline();
      await expect(auth.login('maria', 'pw')).rejects.toThrow('No internet connection. You need internet to log in.');
      expect(fakes.http.requests).toHaveLength(0);
    });

    // Three blanks trim to nothing and count as a missing name. The check comes before the
    // connection is looked at, so nothing can have been sent.
    it.each([
      ['', 'pw'],
      ['   ', 'pw'],
      ['maria', ''],
    ])('asks for both fields (user %j, password %j)', async (user, password) => {
      const { auth } = await boot(fakes);
      await expect(auth.login(user, password)).rejects.toThrow('Enter your username and password.');
      expect(fakes.http.requests).toHaveLength(0);
    });

    it.each<[string, (f: PlatformFakes) => void]>([
      ['a transport failure', (f) => f.http.fail('ECONNREFUSED')],
      ['a request that times out', (f) => f.http.hang()],
    ])('maps %s to the cannot-reach message', async (_what, script) => {
      const { auth } = await boot(fakes);
      script(fakes);
      // The rejection is caught at once and kept as a value, because it happens while the clock is
      // being advanced, before anything awaits it. Awaiting the login first would never end for
      // the hanging request, whose time limit passes only when the fake clock moves.
      const failure = auth.login('maria', 'pw').catch((e: unknown) => e);
      await fakes.clock.advance(20_000);
      expect(await failure).toMatchObject({
        message: 'Cannot reach Wagetrail. Check your internet connection and try again.',
        code: 'unreachable',
      });
      expect(auth.isLoggedIn()).toBe(false);
    });

    // A reply with a status is an answer, so login passes the error on and keeps the cannot-reach
    // text for failures without one. The bodies contain words like "unreachable" and "TIMED OUT"
    // to prove that the choice does not rest on the wording.
    it.each([
      [401, '', 'Wrong username or password.'],
      [500, 'boom', 'Login failed (500): boom'],
      // A server's own page is the server talking, whatever words it uses.
      [500, '<p>Network unreachable</p>', 'Login failed (500): Network unreachable'],
      [502, 'Upstream TIMED OUT', 'Login failed (502): Upstream TIMED OUT'],
      [500, 'proxy cannot reach backend', 'Login failed (500): proxy cannot reach backend'],
    ])('passes other failures on unchanged (%i %s)', async (status, body, message) => {
      const { auth } = await boot(fakes);
      fakes.http.reply(status, body);
      await expect(auth.login('maria', 'pw')).rejects.toThrow(message);
    });

    it('sets no session when the token cannot be stored, not even after a reset', async () => {
      const { auth, store } = await boot(fakes);
      fakes.http.reply(200, loginReply());
      fakes.secure.breakUntilReset(new Error('Could not open the secure store'));
      fakes.secure.refuseReset = true;
      // The first write fails with the error given above, which storeSecret swallows; what the
      // user sees comes from the reset and second attempt. The session is set only after both
      // writes, so the checks below find no trace of it.
      await expect(auth.login('maria', 'pw')).rejects.toThrow('Keychain unavailable');
      expect(auth.session()).toBeNull();
      expect(store.currentEmployee()).toBe('');
      expect(fakes.kv.data.has('wtr.session')).toBe(false);
    });

    it('keeps the previous session and its token when the new session cannot be written', async () => {
      const { auth } = await boot(fakes);
      fakes.http.reply(200, loginReply()).reply(200, { log_types: LOG_TYPES });
      await auth.login('maria', 'pw');
      // With no log types queued for this login, the next preference write is the session entry
      // itself. Had a list arrived, its save would have used up the failure, and login ignores a
      // failed log type save.
      fakes.http.reply(200, { token: 'tok-juan', employee_id: 'EMP-002' });
      fakes.kv.failNextWrite(new Error('Storage full'));

      await expect(auth.login('juan', 'pw')).rejects.toThrow('Storage full');

      expect(auth.session()?.employeeId).toBe('EMP-001');
      // By the time the entry failed, Juan's secret had already replaced Maria's. The restart
      // shows that login put the earlier secret back, since otherwise Maria's entry would sit
      // beside Juan's token.
      const restarted = await boot(fakes);
      await restarted.auth.load();
      expect(restarted.auth.session()).toMatchObject({ employeeId: 'EMP-001', token: 'tok-secret-123' });
    });

    it('clears a refused-token flag', async () => {
      const { auth } = await boot(fakes);
      // Raises the flag the way a refused upload does, so the false below can only come from the
      // login clearing it.
      TestBed.inject(TokenAnswers).report(true);
      fakes.http.reply(200, loginReply());
      await auth.login('maria', 'pw');
      expect(auth.sessionExpired()).toBe(false);
    });
  });

  describe('load', () => {
    const stored = { username: 'maria', employeeId: 'EMP-001', employeeName: 'Ana Reyes', geofence: FENCE, loggedInAt: 1000 };

    it('restores the stored session with the token from the secure store', async () => {
      fakes.kv.data.set('wtr.session', JSON.stringify(stored));
      fakes.secure.data.set('wtr.sessionToken', 'tok-1');
      const { auth, store } = await boot(fakes);
      await auth.load();
      // The stored entry names no server, so the session takes the origin of the saved address.
      expect(auth.session()).toEqual({ ...stored, token: 'tok-1', server: BASE });
      expect(store.currentEmployee()).toBe('EMP-001');
    });

    it('moves the token of the older layout into the secure store', async () => {
      // In this layout the token sits inside the preference entry itself and the secure store is
      // still empty.
      fakes.kv.data.set('wtr.session', JSON.stringify({ ...stored, token: 'tok-legacy' }));
      const { auth } = await boot(fakes);
      await auth.load();
      expect(auth.token()).toBe('tok-legacy');
      expect(fakes.secure.data.get('wtr.sessionToken')).toBe('tok-legacy');
      expect(JSON.parse(fakes.kv.data.get('wtr.session') ?? '')).toEqual({ ...stored, server: BASE });
      expect([...fakes.kv.data.values()].some((v) => v.includes('tok-legacy'))).toBe(false);

      // The entry no longer contains a token at this point, so the second start can only get it
      // from the secure store.
      const again = await boot(fakes);
      await again.auth.load();
      expect(again.auth.token()).toBe('tok-legacy');
    });

    it('prefers the secure token over one left in the older layout, and still strips it', async () => {
      fakes.kv.data.set('wtr.session', JSON.stringify({ ...stored, token: 'tok-old' }));
      fakes.secure.data.set('wtr.sessionToken', 'tok-new');
      const { auth } = await boot(fakes);
      await auth.load();
      expect(auth.token()).toBe('tok-new');
      expect(fakes.kv.data.get('wtr.session')).not.toContain('tok-old');
    });

    // The last column is the token in the secure store. Except in the first case one is present,
    // so the entry alone is the reason for staying logged out.
    it.each([
      ['no token anywhere', JSON.stringify(stored), null],
      ['no employee id', JSON.stringify({ ...stored, employeeId: '' }), 'tok'],
      ['an employee id that is not text', JSON.stringify({ ...stored, employeeId: 7 }), 'tok'],
      ['text that is not JSON', '{"username": ', 'tok'],
      ['a JSON array', '[1,2]', 'tok'],
      ['a JSON text', '"maria"', 'tok'],
      ['JSON null', 'null', 'tok'],
      ['an empty entry', '', 'tok'],
    ])('stays logged out with %s', async (_what, entry, token) => {
      fakes.kv.data.set('wtr.session', entry);
      if (token) fakes.secure.data.set('wtr.sessionToken', token);
      const { auth } = await boot(fakes);
      // Load must resolve even where parsing the entry fails, because its callers are promised
      // that it never rejects.
      await expect(auth.load()).resolves.toBeUndefined();
      expect(auth.isLoggedIn()).toBe(false);
    });
  });

  describe('a secure store that no longer opens', () => {
    const stored = { username: 'maria', employeeId: 'EMP-001', employeeName: 'Ana Reyes', geofence: FENCE, loggedInAt: 1000 };

    beforeEach(() => {
      fakes.kv.data.set('wtr.session', JSON.stringify(stored));
      // The second record has already failed once. It still waits for upload, which is why the
      // pending count in the restart test is 2 and not 1.
      seedRecords(fakes, [aRecord({ employeeId: 'EMP-001' }), aRecord({ employeeId: 'EMP-001', status: 'failed' })]);
      fakes.secure.data.set('wtr.sessionToken', 'tok-unreadable');
      fakes.secure.breakUntilReset();
    });

    it('counts as logged out without failing, and keeps every record', async () => {
      const { auth, store } = await boot(fakes);
      await expect(auth.load()).resolves.toBeUndefined();
      expect(auth.isLoggedIn()).toBe(false);
      expect(store.currentEmployee()).toBe('');
      expect(store.records()).toHaveLength(2);
      // Reading never resets the store. Only a write that fails does, so a start that cannot read
      // the token destroys nothing.
      expect(fakes.secure.resets).toBe(0);
    });

    it('is reset for the token of a new login, which then survives a restart with the records waiting', async () => {
      const { auth, store } = await boot(fakes);
      await auth.load();
      fakes.http.reply(200, loginReply()).reply(200, { log_types: LOG_TYPES });

      await auth.login('maria', 'pw');

      // The first write of the new secret fails, one reset follows and the second write succeeds.
      // More than one reset would mean that later writes failed too.
      expect(fakes.secure.resets).toBe(1);
      expect(fakes.secure.data.get('wtr.sessionState')).toContain('tok-secret-123');
      expect(store.pendingCount()).toBe(2);
      const restarted = await boot(fakes);
      await restarted.auth.load();
      expect(restarted.auth.token()).toBe('tok-secret-123');
      expect(restarted.store.pendingCount()).toBe(2);
    });

    it('lets a logout finish, emptying the store', async () => {
      // The setup has already broken the store, so this login is the one that resets it and makes
      // it writable. The second break, after the login, is the one logout runs into.
      fakes.secure.data.clear();
      const { auth } = await boot(fakes);
      fakes.http.reply(200, loginReply()).reply(200, { log_types: LOG_TYPES });
      await auth.login('maria', 'pw');
      fakes.secure.breakUntilReset();
      await auth.logout();
      expect(auth.isLoggedIn()).toBe(false);
      // Removing the first secret fails, so logout empties the whole store instead. Without that
      // fallback the logout would reject with the session still in memory.
      expect(fakes.secure.data.size).toBe(0);
    });
  });

  describe('storage that does not open at all', () => {
    beforeEach(() => {
      fakes.secure.breakUntilReset(new Error('Internal error opening backing store for indexedDB.open.'));
      fakes.secure.refuseReset = true;
    });

    it('starts logged out, then logs in for this run only with the token in memory alone', async () => {
      // The failed read of the records is what marks storage as unavailable for this run. The
      // broken secure store from the setup does not do so by itself, as the next test shows.
      fakes.records.failNextRead(new StorageUnavailableError('Internal error opening backing store for indexedDB.open.'));
      const { auth, store } = await boot(fakes);
      await expect(auth.load()).resolves.toBeUndefined();
      expect(auth.isLoggedIn()).toBe(false);
      expect(TestBed.inject(StorageHealthService).unavailable()).toBe(true);
      fakes.http.reply(200, loginReply()).reply(200, { log_types: LOG_TYPES });

      // Login sees that nothing can be kept and returns before its first write, so the refusing
      // secure store is not touched and cannot make it fail.
      await auth.login('maria', 'pw');

      expect(auth.token()).toBe('tok-secret-123');
      expect(store.currentEmployee()).toBe('EMP-001');
      expect(fakes.secure.data.size).toBe(0);
      expect(preferenceValues(fakes).some((v) => v.includes('tok-secret-123'))).toBe(false);
      const restarted = await boot(fakes);
      await restarted.auth.load();
      expect(restarted.auth.isLoggedIn()).toBe(false);
    });

    // The records open normally here, so login takes the storing path. It must then fail rather
    // than fall back to a token held in memory.
    it('is not assumed when only the secure store refuses: that login fails, nobody logged in', async () => {
      const { auth } = await boot(fakes);
      fakes.http.reply(200, loginReply());
      await expect(auth.login('maria', 'pw')).rejects.toThrow('Keychain unavailable');
      expect(auth.isLoggedIn()).toBe(false);
    });
  });

  describe('a restart after the preferences lost their last writes', () => {
    // A browser puts localStorage on disk seconds after a write; a kill before that loses it.
    const MARIA = loginReply();
    const JUAN = { token: 'tok-juan', employee_id: 'EMP-002', employee_name: 'Juan Cruz' };

    // Both logins type the same user name; who is logged in is decided by the employee id in the
    // queued reply.
    async function loginAs(auth: AuthService, reply: Record<string, unknown>) {
      fakes.http.reply(200, reply).reply(200, { log_types: LOG_TYPES });
      await auth.login('user', 'pw');
    }

    it.each<[string, boolean, string, string]>([
      ['the session entry and the settings lost', false, 'EMP-001', 'tok-secret-123'],
      // Maria logged out and Juan logged in moments before the kill: Maria's entry is what reached the disk.
      ['an earlier login left in their place', true, 'EMP-002', 'tok-juan'],
    ])('%s: restored from the durable copy, with the address it logged in at', async (_what, relogin, employeeId, token) => {
      fakes.kv.data.delete('wtr.settings');
      const first = await boot(fakes);
      await first.settings.save({ baseUrl: BASE });
      await loginAs(first.auth, MARIA);
      // Maria's entry is copied before she logs out, because the logout removes it and Juan's
      // login writes a new one. Without a second login nothing is put back.
      const onDisk = relogin ? [['wtr.session', fakes.kv.data.get('wtr.session')!]] : [];
      if (relogin) {
        await first.auth.logout();
        await loginAs(first.auth, JUAN);
      }
      // Empties the preferences, settings included, and leaves the secure store as it is, since
      // its writes count as done only once durable.
      fakes.kv.data.clear();
      for (const [k, v] of onDisk) fakes.kv.data.set(k, v);

      const { auth, settings } = await boot(fakes);
      await auth.load();
      // In the second case Maria's entry lies beside Juan's secret. The secret wins as a whole, so
      // her employee id is never paired with his token.
      expect(auth.session()).toMatchObject({ employeeId, token, server: BASE });
      expect(settings.settings().baseUrl).toBe(BASE);
      // This also depends on the address having been restored: with a different one, the token
      // would be withheld although the session is back.
      expect(auth.serverChanged()).toBe(false);
      // Written back, so the preferences hold the session again (without its token).
      expect(JSON.parse(fakes.kv.data.get('wtr.session')!)).toMatchObject({ employeeId });
      expect(fakes.kv.data.get('wtr.session')).not.toContain(token);
    });

    it('takes the entry of the same login as stored (a fence changed since), and never replaces stored settings', async () => {
      const first = await boot(fakes);
      await loginAs(first.auth, MARIA);
      // A changed fence is written to the preference entry only, so the durable copy still has the
      // fence from the login. The null expected below proves that the entry is preferred when both
      // belong to the same login.
      await first.auth.updateGeofence(null);
      fakes.kv.data.set('wtr.settings', JSON.stringify({ baseUrl: 'https://changed.example.test' }));

      const { auth, settings } = await boot(fakes);
      await auth.load();
      // The session still carries its token, but token() would give empty text here because the
      // saved address now has another origin.
      expect(auth.session()).toMatchObject({ employeeId: 'EMP-001', geofence: null, token: 'tok-secret-123' });
      expect(settings.settings().baseUrl).toBe('https://changed.example.test');
    });

    // A damaged entry is not a lost one. The durable copy steps in when the entry is absent or
    // from an earlier login, not when its content cannot be used.
    it.each([
      ['a damaged entry', '{"employeeId":'],
      ['an entry without an employee', '{"employeeId":5}'],
    ])('stays logged out with %s, as without a durable copy', async (_what, entry) => {
      const first = await boot(fakes);
      await loginAs(first.auth, MARIA);
      fakes.kv.data.set('wtr.session', entry);
      const { auth } = await boot(fakes);
      await auth.load();
      expect(auth.isLoggedIn()).toBe(false);
    });

    it('keeps nothing after a logout: no durable copy restores the session', async () => {
      const first = await boot(fakes);
      await loginAs(first.auth, MARIA);
      const entry = fakes.kv.data.get('wtr.session')!;
      await first.auth.logout();
      // Even when the removal of the entry itself never reached the disk.
      fakes.kv.data.set('wtr.session', entry);
      const { auth } = await boot(fakes);
      await auth.load();
      expect(auth.isLoggedIn()).toBe(false);
      expect(fakes.secure.data.size).toBe(0);
    });
  });

  describe('the server that issued the token', () => {
    it('is the origin of the address the login was made at, stored with the session', async () => {
      fakes.kv.data.set('wtr.settings', JSON.stringify({ baseUrl: 'HTTPS://WT.Example.test/prefix' }));
      const { auth } = await boot(fakes);
      fakes.http.reply(200, loginReply()).reply(200, { log_types: LOG_TYPES });
      await auth.login('maria', 'pw');
      expect(auth.session()?.server).toBe(BASE);
      expect(JSON.parse(fakes.kv.data.get('wtr.session') ?? '')).toMatchObject({ server: BASE });
      expect(auth.serverChanged()).toBe(false);
    });

    it('has the log types and the settings fence in place when the session begins, so its first upload run can send', async () => {
      const { auth, settings } = await boot(fakes);
      const holder = TestBed.inject(SessionHolder);
      const seen: { logTypes: number; requests: number }[] = [];
      const set = holder.set.bind(holder);
      // Wraps the holder's set to note what is in place at the moment the session appears, then
      // passes the call on. Checking after the login would not show whether the log types came
      // before or after the session.
      holder.set = (session) => {
        if (session) seen.push({ logTypes: settings.logTypes().length, requests: fakes.http.requests.length });
        set(session);
      };
      // Differs from the fence in the login reply, so the check below tells which of the two was
      // used.
      const moved = { enabled: true, lat: 10, lng: 120, radius: 80 };
      fakes.http.reply(200, loginReply()).reply(200, { log_types: LOG_TYPES, geofence: moved });

      await auth.login('maria', 'pw');

      // One entry means the session was set once, with two log types saved and both requests
      // already sent.
      expect(seen).toEqual([{ logTypes: 2, requests: 2 }]);
      expect(auth.session()?.geofence).toEqual(moved);
      expect(JSON.parse(fakes.kv.data.get('wtr.session') ?? '').geofence).toEqual(moved);
    });

    it('logs in with the fence from the login reply and no log types when the settings cannot be fetched', async () => {
      const { auth, settings } = await boot(fakes);
      fakes.http.reply(200, loginReply()).reply(503, '');
      await auth.login('maria', 'pw');
      expect(auth.isLoggedIn()).toBe(true);
      expect(auth.session()?.geofence).toEqual(FENCE);
      expect(settings.logTypes()).toEqual([]);
    });

    it('never gets the token once the address points elsewhere: no settings refresh, no logout request', async () => {
      const { auth, settings } = await boot(fakes);
      fakes.http.reply(200, loginReply()).reply(200, { log_types: LOG_TYPES });
      await auth.login('maria', 'pw');
      const sent = fakes.http.requests.length;

      await settings.save({ baseUrl: 'https://elsewhere.example.test' });
      expect(auth.serverChanged()).toBe(true);
      expect(auth.token()).toBe('');
      // The default argument is token(), now empty, so the refresh returns before sending
      // anything. The logout below skips its request for the same reason.
      await auth.refreshLogTypes();
      await auth.logout();
      // Logout does not wait for its request, so a wrongly sent one might show up only after
      // pending work has run.
      await settle();

      expect(fakes.http.requests).toHaveLength(sent);
      expect(auth.isLoggedIn()).toBe(false);
      expect(auth.serverChanged()).toBe(false);
    });

    it('is taken to be the saved address for a session stored before sessions named one', async () => {
      const stored = { username: 'maria', employeeId: 'EMP-001', employeeName: '', geofence: null, loggedInAt: 1 };
      fakes.kv.data.set('wtr.session', JSON.stringify(stored));
      fakes.secure.data.set('wtr.sessionToken', 'tok-1');
      const { auth, settings } = await boot(fakes);
      await auth.load();
      expect(auth.token()).toBe('tok-1');
      // The server is written back on the first load. Without it, the restart below would take the
      // new address for the issuer and hand the old token to it.
      expect(JSON.parse(fakes.kv.data.get('wtr.session') ?? '')).toEqual({ ...stored, server: BASE });

      await settings.save({ baseUrl: 'https://elsewhere.example.test' });
      const restarted = await boot(fakes);
      await restarted.auth.load();
      expect(restarted.auth.serverChanged()).toBe(true);
      expect(restarted.auth.token()).toBe('');
    });
  });

  describe('refreshLogTypes', () => {
    // The login uses up both queued replies, so the next one a test queues answers the refresh.
    async function loggedIn() {
      const run = await boot(fakes);
      fakes.http.reply(200, loginReply()).reply(200, { log_types: LOG_TYPES, geofence: FENCE });
      await run.auth.login('maria', 'pw');
      return run;
    }

    it('keeps the saved list on an empty one but applies a changed fence', async () => {
      const { auth, settings } = await loggedIn();
      const moved = { enabled: true, lat: 10, lng: 120, radius: 80 };
      fakes.http.reply(200, { log_types: [], geofence: moved });
      await auth.refreshLogTypes();
      expect(settings.logTypes()).toEqual(LOG_TYPES);
      expect(auth.session()?.geofence).toEqual(moved);
      expect(JSON.parse(fakes.kv.data.get('wtr.session') ?? '').geofence).toEqual(moved);
    });

    it('removes the stored fence when the server stops sending one', async () => {
      const { auth } = await loggedIn();
      // This reply has no fence at all. That counts as the server having none, unlike an empty log
      // type list, which leaves the saved list alone.
      fakes.http.reply(200, { log_types: LOG_TYPES });
      await auth.refreshLogTypes();
      expect(auth.session()?.geofence).toBeNull();
    });

    it('writes nothing when the fence is unchanged', async () => {
      const { auth } = await loggedIn();
      // Counts writes to the session key only, because the refresh saves the log types again in
      // any case.
      const writes = fakes.kv.writes.filter(([k]) => k === 'wtr.session').length;
      // The copied fence is a different object with equal content; the comparison is made on the
      // JSON text, so it counts as unchanged.
      fakes.http.reply(200, { log_types: LOG_TYPES, geofence: { ...FENCE } });
      await auth.refreshLogTypes();
      expect(fakes.kv.writes.filter(([k]) => k === 'wtr.session')).toHaveLength(writes);
    });

    it.each<[string, (f: PlatformFakes) => void]>([
      ['a transport failure', (f) => f.http.fail('Failed to fetch')],
      ['a failure status', (f) => f.http.reply(500, '')],
      ['a reply that is not JSON', (f) => f.http.reply(200, '<html>')],
    ])('completes without changes on %s', async (_what, script) => {
      const { auth, settings } = await loggedIn();
      script(fakes);
      await expect(auth.refreshLogTypes()).resolves.toBeUndefined();
      expect(settings.logTypes()).toEqual(LOG_TYPES);
      expect(auth.session()?.geofence).toEqual(FENCE);
    });

    it('does nothing without a token', async () => {
      const { auth } = await boot(fakes);
      await auth.refreshLogTypes();
      expect(fakes.http.requests).toHaveLength(0);
    });
  });

  describe('persistent storage', () => {
    it('is asked for once, when someone first logs in', async () => {
      const { auth } = await boot(fakes);
      // Ending a session names no employee, so it must not trigger the request. The second login
      // does ask the health service again, which is where the request is held to one per run.
      auth.setSession(null);
      expect(fakes.storage.persistRequests).toBe(0);
      auth.setSession(aSessionOf('EMP-001'));
      auth.setSession(null);
      auth.setSession(aSessionOf('EMP-002'));
      expect(fakes.storage.persistRequests).toBe(1);
    });
  });

  describe('logout', () => {
    it('while offline sends nothing, removes the session and keeps the records', async () => {
      seedRecords(fakes, [aRecord({ employeeId: 'EMP-001' }), aRecord({ employeeId: 'EMP-001' })]);
      const { auth, store } = await boot(fakes);
      fakes.http.reply(200, loginReply()).reply(200, { log_types: LOG_TYPES });
      await auth.login('maria', 'pw');
      expect(store.pendingCount()).toBe(2);
      // Sets the refused-token flag first, so that logout has something to clear.
      TestBed.inject(TokenAnswers).report(true);
      fakes.network.goOffline();
      const sent = fakes.http.requests.length;

      await auth.logout();

      expect(fakes.http.requests).toHaveLength(sent);
      expect(auth.session()).toBeNull();
      expect(auth.sessionExpired()).toBe(false);
      expect(auth.token()).toBe('');
      expect(fakes.kv.data.has('wtr.session')).toBe(false);
      expect(fakes.secure.data.size).toBe(0);
      expect(store.records()).toHaveLength(2);
      // Both records are still stored, but the count covers the current employee's records only,
      // and now there is none. It returns to 2 once the same employee logs in again.
      expect(store.pendingCount()).toBe(0);

      fakes.network.goOnline();
      fakes.http.reply(200, loginReply()).reply(200, { log_types: LOG_TYPES });
      await auth.login('maria', 'pw');
      expect(store.pendingCount()).toBe(2);
    });

    it('tells the server when online but does not wait for or care about its answer', async () => {
      const { auth } = await boot(fakes);
      fakes.http.reply(200, loginReply()).reply(200, { log_types: LOG_TYPES });
      await auth.login('maria', 'pw');
      // The logout request never gets an answer, so a logout that waited for it would hang the
      // test here.
      fakes.http.hang();
      await auth.logout();
      await settle();
      const last = fakes.http.requests.at(-1);
      expect(last?.url).toBe(`${BASE}/api-latest/logout`);
      expect(last?.headers?.['Authorization']).toBe('Bearer tok-secret-123');
      expect(auth.isLoggedIn()).toBe(false);
    });
  });
});
