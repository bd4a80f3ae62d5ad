/*
 * Checks the upload engine against fake storage, network, clock and HTTP: which records a run
 * sends and in what order, what it writes back, what it tells the user, and when it starts by
 * itself. A test seeds storage first, then boots the services, scripts the replies, starts a run
 * and compares the keys sent, the records in memory and in storage, and `lastMessage`. Seeding has
 * to come before `boot`, which loads from that storage. The fake clock stands still until a test
 * advances it, so back-off and timers are exact to the millisecond, and `settle` lets work already
 * under way go on without moving time. `syncNow` stands for the engine's own run, which respects
 * back-off; `uploadNow` is the user's forced one.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../platform/testing/clock.fake';
import { FakeFileStore } from '../platform/testing/file-store.fake';
import { FakeReply } from '../platform/testing/http-client.fake';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { AttendanceRecord } from './attendance-record';
import { ApiService } from './api-service';
import { AuthService } from './auth-service';
import { ConnectionService } from './connection-service';
import { SettingsService } from './settings-service';
import { StoreService } from './store-service';
import { SCREEN_PACE_MS } from './record-list';
import { OTHER_TAB_MESSAGE, STRAY_SWEEP_DELAY_MS, STRAY_SWEEP_EVERY_MS, SyncService, UPLOAD_LOCK } from './sync-service';
import { aRecord } from './testing/records.fixture';
import { seedRecords as seedStored } from './testing/seed-records';

const BASE = 'https://wt.example.test';
/**
 * A second server, for the tests in which the address changes under a session that belongs to
 * `BASE`.
 */
const OTHER = 'https://other.example.test';
const MIN = 60_000;
/**
 * `server` equals the address in the seeded settings. Uploads depend on that match: once the two
 * differ, a run asks for a new login instead of sending.
 */
const SESSION = { username: 'ana', employeeId: 'EMP-001', employeeName: 'Ana Reyes', geofence: null, loggedInAt: 0, server: BASE };

function seedRecords(fakes: PlatformFakes, records: AttendanceRecord[]): void {
  seedStored(fakes, records, 'UEhPVE8=');
}

/**
 * A phone with a server set and a user logged in. `IN` is the one event type the server is known
 * to accept here, so a record with another `logType` is refused before it is sent. The token lies
 * in secure storage, apart from the rest of the session.
 */
function freshFakes(): PlatformFakes {
  const fakes = new PlatformFakes();
  fakes.kv.data.set('wtr.settings', JSON.stringify({ baseUrl: BASE }));
  fakes.kv.data.set('wtr.logTypes', JSON.stringify([{ key: 'IN', value: 1, label: 'Clock In' }]));
  fakes.kv.data.set('wtr.session', JSON.stringify(SESSION));
  fakes.secure.data.set('wtr.sessionToken', 'tok-1');
  return fakes;
}

/** One app run with the core services loaded but the engine not started. */
async function boot(fakes: PlatformFakes) {
  // A reset module means new service instances on whatever `fakes` holds. `ConnectionService` is
  // not loaded here, so a test that depends on being offline has to load it or call `start`.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: fakes.providers(), teardown: { destroyAfterEach: false } });
  const sync = TestBed.inject(SyncService);
  const auth = TestBed.inject(AuthService);
  const store = TestBed.inject(StoreService);
  await Promise.all([store.load(), TestBed.inject(SettingsService).load(), auth.load()]);
  return { sync, auth, store };
}

/**
 * Idempotency keys of the uploads sent to `BASE`, in sending order. Requests to another server or
 * another route are left out, so an empty list does not mean that nothing was sent at all.
 */
function uploadKeys(fakes: PlatformFakes): string[] {
  return fakes.http.requests.filter((r) => r.url === `${BASE}/api-latest/attendance`).map((r) => r.headers?.['Idempotency-Key'] ?? '');
}

/**
 * A reply the test holds back until it calls `open`, which keeps an upload in flight as long as
 * needed. The promise runs its executor at once, so `open` is assigned before the function
 * returns.
 */
function gate() {
  let open!: (reply: FakeReply) => void;
  const reply = new Promise<FakeReply>((resolve) => (open = resolve));
  return { reply, open };
}

describe('SyncService', () => {
  let fakes: PlatformFakes;

  beforeEach(() => {
    fakes = freshFakes();
  });

  describe('a run', () => {
    it('uploads oldest first, goes on after a refused record and counts the uploads', async () => {
      const at9 = aRecord({ capturedAtEpoch: Date.UTC(2025, 0, 15, 9) });
      const at8 = aRecord({ capturedAtEpoch: Date.UTC(2025, 0, 15, 8) });
      const at7 = aRecord({ capturedAtEpoch: Date.UTC(2025, 0, 15, 7) });
      // Seeded newest first, the order in which the store lists records, so the sending order
      // checked below must come from the run and not from the list.
      seedRecords(fakes, [at9, at8, at7]);
      const { sync, store } = await boot(fakes);
      // Replies are used up in sending order: 201 for the 7 o'clock record, 422 for 8 o'clock, 200
      // for 9 o'clock. The two accepted ones carry their reference in different shapes, `data.id`
      // as a number and `id` as text; both end up as text in `serverRef`.
      fakes.http
        .reply(201, { data: { id: 501 } })
        .reply(422, { error: { code: 'invalid', message: 'Photo unreadable' } })
        .reply(200, { id: 'R-3' });

      await sync.syncNow();

      expect(uploadKeys(fakes)).toEqual([at7.id, at8.id, at9.id]);
      expect(store.get(at7.id)).toMatchObject({
        status: 'synced',
        serverRef: '501',
        attempts: 1,
        syncedAt: fakes.clock.now(),
        lastAttemptAt: fakes.clock.now(),
      });
      expect(store.get(at8.id)).toMatchObject({ status: 'failed', attempts: 1, lastError: 'Photo unreadable' });
      expect(store.get(at9.id)).toMatchObject({ status: 'synced', serverRef: 'R-3', attempts: 1 });
      expect(sync.lastMessage()).toBe('Uploaded 2 selfies to Wagetrail.');
      expect(sync.syncing()).toBe(false);
      // Memory may not run ahead of storage: what the store lists has to equal the stored row,
      // member by member.
      for (const r of store.records()) expect(fakes.records.stored(r.id)).toEqual(r);
    });

    it('says "selfie" for one upload and clears the error of a record that failed before', async () => {
      // With `lastAttemptAt` 0 the back-off after two attempts is long over, so even an unforced
      // run takes the record.
      const failed = aRecord({ status: 'failed', attempts: 2, lastAttemptAt: 0, lastError: 'Server error 500' });
      seedRecords(fakes, [failed]);
      const { sync, store } = await boot(fakes);
      // A 409 with `already_logged` means the server holds the record from an earlier attempt, so
      // it counts as uploaded although the status is an error.
      fakes.http.reply(409, { error: { code: 'already_logged', message: 'Already logged' } });

      await sync.syncNow();

      expect(store.get(failed.id)).toMatchObject({ status: 'synced', attempts: 3 });
      // The member has to be gone, not merely undefined, since a leftover error would still be
      // stored with an uploaded record.
      expect(store.get(failed.id)).not.toHaveProperty('lastError');
      expect(store.get(failed.id)).not.toHaveProperty('serverRef');
      expect(sync.lastMessage()).toBe('Uploaded 1 selfie to Wagetrail.');
    });

    it('pauses at a passing failure and leaves the later records untouched', async () => {
      const records = [aRecord({ capturedAtEpoch: 3 }), aRecord({ capturedAtEpoch: 2 }), aRecord({ capturedAtEpoch: 1 })];
      seedRecords(fakes, records);
      const { sync, store } = await boot(fakes);
      fakes.http.reply(503, 'busy');

      await sync.syncNow();

      expect(sync.lastMessage()).toBe('Sync paused: Server error 503. Will retry.');
      // A 503 says something about the server and not about this record, so the run stops after
      // one request instead of failing the other two in the same way.
      expect(uploadKeys(fakes)).toEqual([records[2].id]);
      expect(store.get(records[2].id)).toMatchObject({ status: 'failed', attempts: 1, lastError: 'Server error 503' });
      for (const later of records.slice(0, 2)) expect(store.get(later.id)).toEqual(later);
    });

    it('treats an unreadable photo as a passing failure and keeps the record', async () => {
      const record = aRecord();
      seedRecords(fakes, [record]);
      // Cleared after seeding, so the row is still there while its photo is missing.
      fakes.files.files.clear();
      const { sync, store } = await boot(fakes);

      await sync.syncNow();

      expect(store.get(record.id)).toMatchObject({ status: 'failed', attempts: 1, lastError: 'File does not exist.' });
      expect(sync.lastMessage()).toBe('Sync paused: File does not exist. Will retry.');
    });

    it('sends each record with its own photo, read while the one before is on its way; an unreadable one pauses the run there', async () => {
      const records = [
        aRecord({ capturedAtEpoch: 4 }),
        aRecord({ capturedAtEpoch: 3 }),
        aRecord({ capturedAtEpoch: 2 }),
        aRecord({ capturedAtEpoch: 1 }),
      ];
      seedRecords(fakes, records);
      // Gives each record a photo of its own, so that a mix-up between records would show in the
      // request bodies. Sending goes from index 3 down to 0.
      records.forEach((r, i) => fakes.files.files.set(FakeFileStore.key('data', r.photoPath), btoa(`photo-${i}`)));
      // Index 1 is third in sending order: two uploads go through before the run meets the missing
      // photo.
      fakes.files.files.delete(FakeFileStore.key('data', records[1].photoPath));
      const { sync, store } = await boot(fakes);
      const first = gate();
      fakes.http.handler = () => ({ status: 201, body: '{"data":{"id":1}}' });
      // The one-off reply comes before the general handler, so the first upload waits at the gate
      // while later ones are answered at once.
      fakes.http.next(() => first.reply);

      const run = sync.syncNow();
      await settle();
      // The next photo is being read while the first upload waits for its reply.
      expect(fakes.uploads.readAheads.map((b) => b.path)).toEqual([records[3].photoPath, records[2].photoPath]);
      first.open({ status: 201, body: '{"data":{"id":1}}' });
      await run;

      // The body carries the photo as base64 in `image`. The run ended at index 1, so index 0 was
      // not sent and keeps its seeded state.
      const images = fakes.http.requests.map((r) => atob(JSON.parse(String(r.body)).image));
      expect(images).toEqual(['photo-3', 'photo-2']);
      expect(store.get(records[1].id)).toMatchObject({ status: 'failed', lastError: 'File does not exist.' });
      expect(store.get(records[0].id)).toEqual(records[0]);
    });

    it('never uploads records of another employee', async () => {
      const mine = aRecord();
      const theirs = aRecord({ employeeId: 'EMP-002' });
      const theirsFailed = aRecord({ employeeId: 'EMP-002', status: 'failed', attempts: 1 });
      seedRecords(fakes, [mine, theirs, theirsFailed]);
      const { sync, store } = await boot(fakes);
      fakes.http.handler = () => ({ status: 200, body: '{}' });

      // The forced run is used on purpose: it ignores back-off, so the other employee's failed
      // record is left out because of its owner and not because of its age.
      await sync.uploadNow();

      expect(uploadKeys(fakes)).toEqual([mine.id]);
      expect(store.get(theirs.id)).toEqual(theirs);
      expect(store.get(theirsFailed.id)).toEqual(theirsFailed);
    });

    // An `http:` address gives the same message as no address at all: an upload needs an HTTPS
    // server.
    it.each<[string, (f: PlatformFakes) => void, string]>([
      ['offline', (f) => f.network.setSilently(false), 'Offline — selfies are saved on this phone and will upload automatically.'],
      [
        'the server is not set',
        (f) => f.kv.data.set('wtr.settings', JSON.stringify({ baseUrl: 'http://wt.example.test' })),
        'Set the Wagetrail server in Settings.',
      ],
    ])('sends nothing when %s and says why', async (_what, arrange, message) => {
      seedRecords(fakes, [aRecord()]);
      arrange(fakes);
      const { sync } = await boot(fakes);
      await sync.start();
      await settle();
      expect(uploadKeys(fakes)).toEqual([]);
      expect(sync.lastMessage()).toBe(message);
    });

    it('does nothing while nobody is logged in', async () => {
      fakes.kv.data.delete('wtr.session');
      seedRecords(fakes, [aRecord()]);
      const { sync } = await boot(fakes);
      await sync.uploadNow();
      expect(fakes.http.requests).toHaveLength(0);
      expect(sync.lastMessage()).toBe('');
    });

    it.each<[string, (s: SyncService) => Promise<unknown>]>([
      ["the engine's run", (s) => s.syncNow()],
      ["the user's request", (s) => s.uploadNow()],
    ])('%s ends with the store error in lastMessage when a write fails, and resets syncing', async (_name, start) => {
      const record = aRecord();
      seedRecords(fakes, [record]);
      const { sync, store } = await boot(fakes);
      fakes.http.reply(200, { id: 'R-1' });
      // Fails the first write that would store "syncing" and lets other writes through, so the
      // outcome of the same record can still be saved.
      fakes.records.failNextWrite(new Error('Storage full'), (row) => (row as AttendanceRecord).status === 'syncing');

      const outcome = await start(sync);

      expect(sync.lastMessage()).toBe('Could not save on this phone: Storage full.');
      // Checked only when the call returned an outcome object, so that one body can serve both
      // ways of starting a run.
      if (outcome) expect(outcome).toMatchObject({ kind: 'storage', message: 'Could not save on this phone: Storage full.' });
      expect(sync.syncing()).toBe(false);
      // The "syncing" mark goes while the upload is on its way; the outcome stands without it.
      expect(store.get(record.id)).toMatchObject({ status: 'synced', serverRef: 'R-1', lastAttemptAt: fakes.clock.now() });
      expect(fakes.records.stored(record.id)).toEqual(store.get(record.id));
      // The failed mark leaves nothing to repeat: the record is stored as uploaded, and the second
      // run sends no further request.
      await sync.syncNow();
      expect(uploadKeys(fakes)).toEqual([record.id]);
    });
  });

  describe("the user's upload request", () => {
    it('shows the screens its records as it goes, a few times a second, and its last outcomes as it ends', async () => {
      const records = [1, 2, 3].map((at) => aRecord({ capturedAtEpoch: at, status: 'failed', attempts: 1 }));
      seedRecords(fakes, records);
      const { sync, store } = await boot(fakes);
      // Lets the pace run out after the load, so the run's first change can show at once instead
      // of being gathered with earlier ones.
      await fakes.clock.advance(SCREEN_PACE_MS);
      const shown = () => store.shownMine().map((r) => r.status);
      const seen: string[][] = [];
      // Takes a snapshot of what the screens show at the moment each upload reaches the server.
      fakes.http.handler = () => {
        seen.push(shown());
        return { status: 201, body: '{"data":{"id":1}}' };
      };

      await sync.uploadNow();

      // The first mark (written while its record is on its way, before the server has it) shows
      // at once; the rest wait for the pace, which the fake clock never reaches.
      expect(seen).toEqual([
        ['failed', 'failed', 'syncing'],
        ['failed', 'failed', 'syncing'],
        ['failed', 'failed', 'syncing'],
      ]);
      // `myRecords` already holds all outcomes, and `shownMine` has to agree at the end without
      // the clock moving: the run shows its last changes itself when it ends.
      expect(store.myRecords().map((r) => r.status)).toEqual(['synced', 'synced', 'synced']);
      expect(shown()).toEqual(['synced', 'synced', 'synced']);
      // A timer left behind would mean that a screen update is still due after the run has
      // reported.
      expect(fakes.clock.pendingTimers).toBe(0);
    });

    it.each<[string, (f: PlatformFakes) => void, object]>([
      [
        'everything goes',
        (f) => (f.http.handler = () => ({ status: 200, body: '{}' })),
        { kind: 'uploaded', uploaded: 2, refused: 0, message: 'Uploaded 2 selfies to Wagetrail.' },
      ],
      [
        'the server refuses one',
        (f) => (f.http.reply(422, { error: { message: 'Photo is blurry' } }), (f.http.handler = () => ({ status: 200, body: '{}' }))),
        { kind: 'refused', uploaded: 1, refused: 1, message: 'Uploaded 1 selfie to Wagetrail. Not uploaded: Photo is blurry.' },
      ],
      [
        'the server is down',
        (f) => f.http.reply(503, ''),
        { kind: 'paused', uploaded: 0, message: 'Sync paused: Server error 503. Will retry.' },
      ],
      ['the login is refused', (f) => f.http.reply(401, ''), { kind: 'expired', message: 'Session expired. Log in again to upload.' }],
      [
        'the phone is offline',
        (f) => f.network.setSilently(false),
        { kind: 'offline', message: 'Offline — selfies are saved on this phone and will upload automatically.' },
      ],
    ])('tells what happened when %s', async (_name, arrange, expected) => {
      // The second record failed just now, so it is in back-off. "Uploaded 2" in the first case
      // therefore also proves that the user's request ignores the waiting time.
      seedRecords(fakes, [
        aRecord({ capturedAtEpoch: 1 }),
        aRecord({ capturedAtEpoch: 2, status: 'failed', attempts: 2, lastAttemptAt: fakes.clock.now() }),
      ]);
      // The arrangement changes storage, network or replies and must come before `boot`, which
      // reads the first of these.
      arrange(fakes);
      const { sync } = await boot(fakes);
      // The offline case needs the network status to be known before the request; `boot` does not
      // load it.
      await TestBed.inject(ConnectionService).load();
      expect(await sync.uploadNow()).toMatchObject(expected);
    });

    it('says there is nothing to upload when nothing waits', async () => {
      const { sync } = await boot(fakes);
      expect(await sync.uploadNow()).toEqual({ kind: 'nothing', uploaded: 0, refused: 0, message: '' });
    });

    it('goes on past a record whose event type the server no longer sends, and says what is wrong', async () => {
      // The overtime record is the older one and is tried first, so the test shows the run going
      // past it instead of stopping there.
      const overtime = aRecord({ capturedAtEpoch: 1, logType: 'OT_IN' });
      const clockIn = aRecord({ capturedAtEpoch: 2, logType: 'IN' });
      seedRecords(fakes, [clockIn, overtime]);
      const { sync, store } = await boot(fakes);
      fakes.http.handler = () => ({ status: 200, body: '{}' });

      const outcome = await sync.uploadNow();

      // The refused type costs no request: the record is failed on the phone, with a reason the
      // user can act on.
      expect(uploadKeys(fakes)).toEqual([clockIn.id]);
      expect(store.get(overtime.id)).toMatchObject({
        status: 'failed',
        lastError: 'Wagetrail no longer accepts Overtime In; ask your administrator.',
      });
      expect(store.get(clockIn.id)?.status).toBe('synced');
      expect(outcome.message).toBe(
        'Uploaded 1 selfie to Wagetrail. Not uploaded: Wagetrail no longer accepts Overtime In; ask your administrator.',
      );
    });

    it('an upload cut off by the page going away is not an attempt: the record waits, pending, and goes at once next time', async () => {
      // Two attempts mean a back-off of one minute, and ten have passed, so the unforced run takes
      // the record.
      const record = aRecord({ attempts: 2, status: 'failed', lastAttemptAt: fakes.clock.now() - 10 * MIN });
      seedRecords(fakes, [record]);
      const { sync, store } = await boot(fakes);
      fakes.http.fail('The page closed before the reply arrived', 'unloading');

      await sync.syncNow();
      // `attempts` stays at 2 and the status returns to "pending", which has no back-off, so the
      // next `syncNow` may send the record at once even though the clock has not moved.
      expect(store.get(record.id)).toMatchObject({ status: 'pending', attempts: 2 });
      expect(store.get(record.id)).not.toHaveProperty('lastError');
      expect(sync.lastMessage()).toBe('');

      fakes.http.handler = () => ({ status: 200, body: '{}' });
      await sync.syncNow();
      expect(uploadKeys(fakes)).toEqual([record.id, record.id]);
      // The completed upload is the third attempt; the one that was cut off left no trace in the
      // count.
      expect(store.get(record.id)).toMatchObject({ status: 'synced', attempts: 3 });
    });
  });

  describe('refused token', () => {
    it('stops unforced runs, purges included, until a forced run gets through', async () => {
      const first = aRecord({ capturedAtEpoch: 1 });
      const second = aRecord({ capturedAtEpoch: 2 });
      const oldSynced = aRecord({ status: 'synced', syncedAt: fakes.clock.now() - 30 * 86_400_000 });
      seedRecords(fakes, [second, first, oldSynced]);
      const { sync, auth, store } = await boot(fakes);
      fakes.http.reply(401, { error: { code: 'unauthenticated' } });

      await sync.start();
      await settle();
      expect(auth.sessionExpired()).toBe(true);
      expect(sync.lastMessage()).toBe('Session expired. Log in again to upload.');
      expect(store.get(first.id)).toMatchObject({ status: 'failed', attempts: 1 });
      // The refused token would fail every later record too, so the run ends after the first and
      // the second keeps waiting without an attempt.
      expect(store.get(second.id)?.status).toBe('pending');

      // 45 minutes exceed the longest back-off of 30, so it is the expired session and not the
      // waiting time that holds `first` back when the app becomes active.
      await fakes.clock.advance(45 * MIN);
      fakes.appState.becomeActive();
      await settle();
      expect(uploadKeys(fakes)).toEqual([first.id]);
      expect(store.get(oldSynced.id)).toBeDefined();
      expect(sync.lastMessage()).toBe('Session expired. Log in again to upload.');

      fakes.http.handler = () => ({ status: 200, body: '{}' });
      // The user's request is allowed to try the same token again; once the server accepts it, the
      // session counts as valid and both records go.
      await sync.uploadNow();
      expect(auth.sessionExpired()).toBe(false);
      expect(store.get(first.id)?.status).toBe('synced');
      expect(store.get(second.id)?.status).toBe('synced');
    });
  });

  describe('back-off', () => {
    // The wait is 30 seconds, doubled with each attempt after the first and capped at 30 minutes.
    // Three attempts give 30 × 2 × 2 = 120 seconds, five give 8 minutes, six give 16; seven would
    // give 32 and are held at 30. Zero attempts count as one. The limit itself is already due,
    // hence the pairs one millisecond apart.
    it.each([
      [0, 29_999, false],
      [0, 30_000, true],
      [1, 29_999, false],
      [1, 30_000, true],
      [2, 59_999, false],
      [2, MIN, true],
      [3, 100_000, false],
      [3, 120_000, true],
      [5, 8 * MIN - 1, false],
      [6, 16 * MIN, true],
      [7, 30 * MIN - 1, false],
      [7, 30 * MIN, true],
      [12, 30 * MIN, true],
    ])('a failed record with %i attempts, %i ms after its last attempt: due %s', async (attempts, elapsed, due) => {
      const { sync } = await boot(fakes);
      const record = aRecord({ status: 'failed', attempts, lastAttemptAt: 1_000_000 });
      // The time is passed in, so the fake clock plays no part in the result.
      expect(sync.dueForRetry(record, 1_000_000 + elapsed)).toBe(due);
    });

    // Back-off needs a failed status and a believable last attempt. If the clock was set back, the
    // last attempt can lie in the future; counting from there would block the record for that hour
    // plus its 30 minutes.
    it.each([
      ['a pending record', aRecord({ status: 'pending', attempts: 9, lastAttemptAt: 1_000_000 })],
      ['a failed record never tried', aRecord({ status: 'failed', attempts: 3 })],
      [
        'a failed record whose last attempt lies ahead of a corrected clock',
        aRecord({ status: 'failed', attempts: 7, lastAttemptAt: 1_000_000 + 3_600_000 }),
      ],
    ])('%s is always due', async (_what, record) => {
      const { sync } = await boot(fakes);
      expect(sync.dueForRetry(record, 1_000_000)).toBe(true);
    });

    it('skips a record in back-off unless the run is forced', async () => {
      // Three attempts mean 120 seconds of waiting and 100 have passed, so the record is 20
      // seconds short of being due.
      const waiting = aRecord({ status: 'failed', attempts: 3, lastAttemptAt: fakes.clock.now() - 100_000 });
      seedRecords(fakes, [waiting]);
      const { sync, store } = await boot(fakes);
      fakes.http.handler = () => ({ status: 200, body: '{}' });

      await sync.syncNow();
      expect(uploadKeys(fakes)).toEqual([]);

      await sync.uploadNow();
      expect(uploadKeys(fakes)).toEqual([waiting.id]);
      expect(store.get(waiting.id)?.status).toBe('synced');
    });
  });

  describe('while a run is uploading', () => {
    // Three things a run depends on besides its records: who is logged in, the connection and the
    // server. Each changes while the first upload is still waiting for its reply.
    it.each<[string, (run: Awaited<ReturnType<typeof boot>>) => void]>([
      ['another employee logs in', ({ auth }) => auth.setSession({ ...SESSION, employeeId: 'EMP-002', token: 'tok-2' })],
      ['the phone goes offline', () => fakes.network.goOffline()],
      ['the server address changes', () => void TestBed.inject(SettingsService).save({ baseUrl: OTHER })],
    ])('stops before the next record when %s', async (_what, change) => {
      const first = aRecord({ capturedAtEpoch: 1 });
      const second = aRecord({ capturedAtEpoch: 2 });
      seedRecords(fakes, [second, first]);
      const run = await boot(fakes);
      const upload = gate();
      fakes.http.next(() => upload.reply);
      fakes.http.handler = () => ({ status: 200, body: '{}' });

      await run.sync.start();
      await settle();
      expect(run.sync.syncing()).toBe(true);
      // The change falls between sending the first record and its reply. The run must look at
      // these conditions again before the next record, not just when it starts.
      change(run);
      upload.open({ status: 200, body: '{"id":"R-1"}' });
      await settle();

      expect(run.sync.syncing()).toBe(false);
      expect(uploadKeys(fakes)).toEqual([first.id]);
      // The reply to the upload already sent still counts. Dropping it would send a record again
      // that the server has accepted.
      expect(run.store.get(first.id)?.status).toBe('synced');
      // Compared whole, so the second record may not even have been marked "syncing".
      expect(run.store.get(second.id)).toEqual(second);
    });

    it("drops the engine's requests; the user's retry waits for the run, then uploads the record", async () => {
      const uploading = aRecord({ capturedAtEpoch: 1 });
      const failed = aRecord({
        capturedAtEpoch: 2,
        status: 'failed',
        attempts: 1,
        lastAttemptAt: fakes.clock.now(),
        lastError: 'Server error 500',
      });
      seedRecords(fakes, [failed, uploading]);
      const { sync, store } = await boot(fakes);
      const upload = gate();
      fakes.http.next(() => upload.reply);
      fakes.http.handler = () => ({ status: 200, body: '{}' });

      const running = sync.syncNow();
      await settle();
      // Returns although the first run is still held at the gate: a second engine request is
      // dropped, not queued. If it waited for the run, the test would hang here.
      await sync.syncNow();
      // Kept as a promise, because the retry waits for the running upload, which the test releases
      // further down.
      const retried = sync.retry(failed.id);
      await settle();
      expect(uploadKeys(fakes)).toEqual([uploading.id]);
      // The retry resets the record before its turn comes, so the user sees it waiting without the
      // old error while the other upload is still going on.
      expect(store.get(failed.id)?.status).toBe('pending');
      expect(store.get(failed.id)).not.toHaveProperty('lastError');

      upload.open({ status: 200, body: '{}' });
      await running;
      // The outcome covers the retry's own run: 1 upload, not 2, although another record went up
      // just before.
      expect(await retried).toEqual({ kind: 'uploaded', uploaded: 1, refused: 0, message: 'Uploaded 1 selfie to Wagetrail.' });
      expect(uploadKeys(fakes)).toEqual([uploading.id, failed.id]);
      expect(store.get(failed.id)).toMatchObject({ status: 'synced', attempts: 2 });
    });
  });

  describe('after the server address changes', () => {
    async function movedAway() {
      const waiting = aRecord({ capturedAtEpoch: 1 });
      const failed = aRecord({ capturedAtEpoch: 2, status: 'failed', attempts: 1, lastAttemptAt: 0, lastError: 'Server error 500' });
      seedRecords(fakes, [failed, waiting]);
      const run = await boot(fakes);
      fakes.http.handler = () => ({ status: 201, body: '{}' });
      // Saved after `boot`, so the session was loaded for `BASE` and the address then changes
      // under a running app.
      await TestBed.inject(SettingsService).save({ baseUrl: `${OTHER}/` });
      return { ...run, waiting, failed };
    }

    it.each<[string, (s: SyncService) => Promise<unknown>]>([
      ["the engine's run", (s) => s.syncNow()],
      ["the user's request", (s) => s.uploadNow()],
    ])('%s sends nothing anywhere and says why; the records keep their state', async (_name, start) => {
      const { sync, auth, store, waiting, failed } = await movedAway();
      await start(sync);
      // Neither server gets a request: the old one is no longer configured, and the new one must
      // not receive a token issued elsewhere.
      expect(fakes.http.requests).toEqual([]);
      expect(sync.lastMessage()).toBe('Log in again to use the new server.');
      // The token is withheld while the configured server differs from the session's. The session
      // itself is kept, which is what lets the next test upload without a new login.
      expect(auth.token()).toBe('');
      expect(store.get(waiting.id)).toEqual(waiting);
      expect(store.get(failed.id)).toEqual(failed);
    });

    it("uploads again once the address points back at the session's server, written differently", async () => {
      const { sync, store, waiting } = await movedAway();
      // Same server as `BASE` once compared as a URL: scheme and host ignore case, 443 is the
      // default port for HTTPS, and the slash at the end adds nothing.
      await TestBed.inject(SettingsService).save({ baseUrl: 'HTTPS://WT.example.test:443/' });
      await sync.uploadNow();
      expect(store.get(waiting.id)?.status).toBe('synced');
      // Only the comparison is normalised; requests go out under the address as it was typed, with
      // the session's original token.
      expect(
        fakes.http.requests.every(
          (r) => r.url.startsWith('HTTPS://WT.example.test:443/') && r.headers?.['Authorization'] === 'Bearer tok-1',
        ),
      ).toBe(true);
    });

    it('uploads the waiting records to the new server with its own token after a login there', async () => {
      const { sync, auth, store, waiting, failed } = await movedAway();
      // Two replies in the order the login asks for them: first the token, then the event types.
      // `IN` must be among the types, or the waiting records would be refused on the phone.
      fakes.http.next(() => ({ status: 200, body: JSON.stringify({ token: 'tok-new', employee_id: 'EMP-001' }) }));
      fakes.http.next(() => ({ status: 200, body: '{"log_types":[{"key":"IN","value":1}]}' }));
      await auth.logout();
      await auth.login('ana', 'pw');
      await sync.uploadNow();

      expect(store.get(waiting.id)?.status).toBe('synced');
      expect(store.get(failed.id)?.status).toBe('synced');
      expect(fakes.http.requests.every((r) => r.url.startsWith(OTHER))).toBe(true);
      expect(fakes.http.requests.some((r) => r.headers?.['Authorization'] === 'Bearer tok-1')).toBe(false);
      // `uploadKeys` counts uploads to `BASE`, so an empty list here means that none went to the
      // old server.
      expect(uploadKeys(fakes)).toEqual([]);
      // Exactly two uploads, both with the new token. They are picked out by their idempotency
      // key, since the login requests carry none.
      expect(fakes.http.requests.filter((r) => r.headers?.['Idempotency-Key']).map((r) => r.headers?.['Authorization'])).toEqual([
        'Bearer tok-new',
        'Bearer tok-new',
      ]);
    });
  });

  describe('triggers', () => {
    it.each<[string, () => Promise<void>]>([
      ['the sync interval', () => fakes.clock.advance(MIN)],
      ['the app becoming active', async () => fakes.appState.becomeActive()],
      ['the network coming back', async () => (fakes.network.goOffline(), fakes.network.goOnline())],
    ])('%s starts a run', async (_what, fire) => {
      const { sync, store } = await boot(fakes);
      fakes.http.handler = () => ({ status: 200, body: '{}' });
      // Started while nothing is stored, so the first run finds nothing and any upload seen later
      // comes from the trigger under test.
      await sync.start();
      await settle();
      const record = aRecord();
      // Seeding puts the photo in place; the store has already loaded, so `add` is what makes it
      // list the record.
      seedRecords(fakes, [record]);
      await store.add(record);
      // Stops one millisecond before the interval is due. The empty list shows that adding a
      // record starts no upload by itself, and in the other two cases time then stands still, so
      // the event alone can be the cause.
      await fakes.clock.advance(MIN - 1);
      expect(uploadKeys(fakes)).toEqual([]);

      await fire();
      await settle();

      expect(uploadKeys(fakes)).toEqual([record.id]);
    });

    it('start runs once, loads everything and makes the first run', async () => {
      const record = aRecord();
      seedRecords(fakes, [record]);
      // Built without `boot`, because `start` has to do the loading here.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: fakes.providers(), teardown: { destroyAfterEach: false } });
      const sync = TestBed.inject(SyncService);
      fakes.http.handler = () => ({ status: 200, body: '{}' });

      // Two calls at once share one start: a second set-up would show as a second network listener
      // or a second timer below.
      await Promise.all([sync.start(), sync.start()]);
      await settle();
      // The screens' copy of the records catches up with the run's writes; what is left is the sync timer.
      await fakes.clock.advance(SCREEN_PACE_MS);

      expect(uploadKeys(fakes)).toEqual([record.id]);
      expect(fakes.network.listenerCount).toBe(1);
      expect(fakes.clock.pendingTimers).toBe(1);
    });

    it('a failed load ends start with its error and sets up nothing', async () => {
      fakes.kv.data.set('wtr.records', '[]');
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: fakes.providers(), teardown: { destroyAfterEach: false } });
      const sync = TestBed.inject(SyncService);
      // Breaks one read of the key-value storage during loading.
      fakes.kv.failNextRead(new Error('Storage unavailable'));

      await expect(sync.start()).rejects.toThrow('Storage unavailable');
      // Listener and timer are set up only after loading has succeeded, so a failed start leaves
      // nothing running on half-loaded data.
      expect(fakes.network.listenerCount).toBe(0);
      expect(fakes.clock.pendingTimers).toBe(0);
    });

    it('follows the platform indicator when the network status cannot be read', async () => {
      seedRecords(fakes, [aRecord()]);
      // The status query fails and the fallback indicator says offline, so the app treats itself
      // as offline and sends nothing.
      fakes.network.brokenWithFallback = false;
      const { sync } = await boot(fakes);
      await sync.start();
      await settle();
      expect(TestBed.inject(ConnectionService).online()).toBe(false);
      expect(uploadKeys(fakes)).toEqual([]);
    });
  });

  describe('housekeeping', () => {
    // With 7 days to keep, an upload 8 days old loses its photo; 0 turns the clean-up off and
    // keeps everything.
    it.each([
      [7, false],
      [0, true],
    ])('a run with nothing due and keepSyncedDays %i keeps the photo of an 8-day-old upload: %s', async (days, kept) => {
      fakes.kv.data.set('wtr.settings', JSON.stringify({ baseUrl: BASE, keepSyncedDays: days }));
      const old = aRecord({ status: 'synced', syncedAt: fakes.clock.now() - 8 * 86_400_000 });
      const recent = aRecord({ status: 'synced', syncedAt: fakes.clock.now() - 86_400_000 });
      seedRecords(fakes, [old, recent]);
      const { sync, store } = await boot(fakes);
      await sync.syncNow();
      // The punch itself stays. It only gains `photoRemovedAt`, which records when the photo went
      // and keeps later clean-ups from choosing it again.
      expect(store.get(old.id)).toEqual(kept ? old : { ...old, photoRemovedAt: fakes.clock.now() });
      expect(fakes.files.content('data', old.photoPath) !== undefined).toBe(kept);
      expect(store.get(recent.id)).toEqual(recent);
      expect(fakes.files.content('data', recent.photoPath)).toBeDefined();
      // Its missing photo is no reason to send it again, even when asked to upload everything.
      await expect(sync.uploadNow()).resolves.toMatchObject({ kind: 'nothing' });
      expect(uploadKeys(fakes)).toEqual([]);
    });
  });

  describe('housekeeping of stray photos', () => {
    it('deletes a day-old photo that no record names, at a run with nothing due', async () => {
      const kept = aRecord({ status: 'synced', syncedAt: fakes.clock.now() });
      seedRecords(fakes, [kept]);
      fakes.files.dirs.add('data:selfies');
      fakes.files.files.set('data:selfies/orphan.jpg', 'AAAA');
      // Two days old, past the one-day limit below which an unnamed photo may still belong to a
      // capture being saved.
      fakes.files.mtimes.set('data:selfies/orphan.jpg', fakes.clock.now() - 2 * 86_400_000);
      const { sync } = await boot(fakes);
      await sync.syncNow();
      expect(fakes.files.content('data', 'selfies/orphan.jpg')).toBeUndefined();
      expect(fakes.files.content('data', kept.photoPath)).toBeDefined();
    });

    it('looks for them a minute after the start, not at the start itself, then at most once an hour', async () => {
      // Places a photo that no record names, its age taken from the clock at the time of the call,
      // so one made later in the test is old enough as well.
      const stray = (name: string) => {
        fakes.files.files.set(`data:selfies/${name}`, 'AAAA');
        fakes.files.mtimes.set(`data:selfies/${name}`, fakes.clock.now() - 2 * 86_400_000);
      };
      const present = (name: string) => fakes.files.content('data', `selfies/${name}`) !== undefined;
      seedRecords(fakes, [aRecord({ status: 'synced', syncedAt: fakes.clock.now() })]);
      fakes.files.dirs.add('data:selfies');
      stray('first.jpg');
      const { sync } = await boot(fakes);
      await sync.start();
      // `start` has been called, so the sweep is put off: this run has nothing due and still
      // leaves the stray alone.
      await sync.syncNow();
      expect(present('first.jpg')).toBe(true);

      await fakes.clock.advance(STRAY_SWEEP_DELAY_MS);
      await sync.syncNow();
      expect(present('first.jpg')).toBe(false);

      stray('second.jpg');
      // One second short of the interval since the last sweep. The run takes place but does not
      // sweep; the remaining second makes the next run do it.
      await fakes.clock.advance(STRAY_SWEEP_EVERY_MS - 1_000);
      await sync.syncNow();
      expect(present('second.jpg')).toBe(true);
      await fakes.clock.advance(1_000);
      await sync.syncNow();
      expect(present('second.jpg')).toBe(false);
    });
  });

  describe('a failed status write', () => {
    it('after an accepted upload leaves the record due; the next run sends it again under the same key', async () => {
      const record = aRecord();
      seedRecords(fakes, [record]);
      const { sync, store } = await boot(fakes);
      // The "syncing" mark is stored, the "synced" one is not.
      fakes.records.failNextWrite(new Error('Disk unavailable'), (row) => (row as AttendanceRecord).status === 'synced');
      fakes.http.reply(200, { id: 'R-1' });
      await sync.syncNow();
      expect(sync.lastMessage()).toBe('Could not save on this phone: Disk unavailable.');
      // Memory follows storage: the write of "synced" failed, so the record stays at the last
      // state that was stored.
      expect(store.get(record.id)?.status).toBe('syncing');

      fakes.http.reply(200, { id: 'R-1' });
      // "syncing" counts as due, so an unforced run picks the record up again. The unchanged key
      // lets the server recognise the repeat.
      await sync.syncNow();
      expect(uploadKeys(fakes)).toEqual([record.id, record.id]);
      expect(store.get(record.id)).toMatchObject({ status: 'synced', serverRef: 'R-1' });
      expect(fakes.records.stored(record.id)).toMatchObject({ status: 'synced' });
    });

    // Four records, oldest first; b's write of the given status fails. Writes trail the sends by at
    // most one record, so the run stops before d; nothing is lost, nothing is on the phone twice,
    // and whatever is not stored as uploaded goes again (under its own key) at the next run.
    it.each<[string, 'syncing' | 'synced' | 'failed', number, string[]]>([
      ['the "syncing" mark', 'syncing', 201, ['synced', 'synced', 'synced', 'pending']],
      ['the "synced" outcome', 'synced', 201, ['synced', 'syncing', 'synced', 'pending']],
      ["a refused record's outcome", 'failed', 422, ['synced', 'syncing', 'synced', 'pending']],
    ])(
      'of %s, made while the next record is on its way, ends the run with the storage message after that record',
      async (_n, which, status, after) => {
        const [a, b, c, d] = [1, 2, 3, 4].map((at) => aRecord({ capturedAtEpoch: at }));
        seedRecords(fakes, [d, c, b, a]);
        const { sync, store } = await boot(fakes);
        // Only `b` is refused, and only in the 422 case; the other records are accepted in all
        // three cases.
        fakes.http.handler = (req) =>
          req.headers?.['Idempotency-Key'] === b.id && status !== 201
            ? { status, body: '{"error":{"message":"Photo unreadable"}}' }
            : { status: 201, body: '{"data":{"id":1}}' };
        // Fails one write, that of `b` with the status under test, so `a` and `c` are stored
        // normally.
        fakes.records.failNextWrite(new Error('Disk unavailable'), (row) => {
          const r = row as AttendanceRecord;
          return r.id === b.id && r.status === which;
        });

        const outcome = await sync.uploadNow();

        expect(outcome).toMatchObject({ kind: 'storage', message: 'Could not save on this phone: Disk unavailable.' });
        expect(sync.lastMessage()).toBe('Could not save on this phone: Disk unavailable.');
        // `c` was already on its way when the write of `b` failed, so it is finished and its
        // outcome stored; `d` is not started.
        expect(uploadKeys(fakes)).toEqual([a.id, b.id, c.id]);
        expect([a, b, c, d].map((r) => store.get(r.id)?.status)).toEqual(after);
        // Memory shows what is stored, once per record.
        expect(store.records()).toHaveLength(4);
        for (const r of store.records()) expect(fakes.records.stored(r.id)).toEqual(r);

        fakes.http.handler = () => ({ status: 201, body: '{"data":{"id":2}}' });
        await sync.uploadNow();
        expect(store.myRecords().map((r) => r.status)).toEqual(['synced', 'synced', 'synced', 'synced']);
        // Skips the three uploads of the first run. What is left must be the records not stored as
        // "synced": only `d` when the mark failed, `b` and `d` in the other two cases.
        const again = uploadKeys(fakes).slice(3);
        expect(again).toEqual([a, b, c, d].filter((_, i) => after[i] !== 'synced').map((r) => r.id));
      },
    );

    it('every write of a run is durable when it reports, and none trails the sends by more than one record', async () => {
      const records = [1, 2, 3, 4, 5].map((at) => aRecord({ capturedAtEpoch: at }));
      seedRecords(fakes, records);
      const { sync } = await boot(fakes);
      // Slow writes make any lag behind the sends visible; instant ones could hide it.
      fakes.records.writeDelayMs = 5;
      const storedWhenSent: (string | undefined)[] = [];
      fakes.http.handler = (req) => {
        const k = records.findIndex((r) => r.id === req.headers?.['Idempotency-Key']);
        // Reads what storage holds for the record two places earlier at the moment this one
        // arrives. The third upload looks at the first record, which must be stored as "synced" by
        // then; the first two have nothing to look at.
        storedWhenSent.push(k >= 2 ? (fakes.records.stored(records[k - 2].id) as AttendanceRecord).status : undefined);
        return { status: 201, body: '{"data":{"id":1}}' };
      };

      await expect(sync.uploadNow()).resolves.toMatchObject({ kind: 'uploaded', uploaded: 5 });

      expect(storedWhenSent).toEqual([undefined, undefined, 'synced', 'synced', 'synced']);
      // Checked right after the outcome arrives, without further waiting, so the run may not
      // report before its last write is stored.
      for (const r of records) expect(fakes.records.stored(r.id)).toMatchObject({ status: 'synced' });
    });
  });

  describe('several tabs', () => {
    /** A second tab of the same browser, its core services loaded. */
    async function bootTab(tabFakes: PlatformFakes) {
      // Listing the services gives this tab its own instances, with its own memory and queues,
      // although they are normally single per app. What is neither listed nor provided by
      // `tabFakes` comes from the first tab's injector.
      const injector = createEnvironmentInjector(
        [...tabFakes.providers(), StoreService, SettingsService, AuthService, ConnectionService, ApiService, SyncService],
        TestBed.inject(EnvironmentInjector),
      );
      const store = injector.get(StoreService);
      const auth = injector.get(AuthService);
      await Promise.all([store.load(), injector.get(SettingsService).load(), auth.load()]);
      await injector.get(ConnectionService).load();
      return { sync: injector.get(SyncService), store, auth };
    }

    it('leave the uploads to the tab that holds the upload lock, and say so to a user who asks', async () => {
      seedRecords(fakes, [aRecord()]);
      const { sync } = await boot(fakes);
      const release = fakes.locks.holdElsewhere(UPLOAD_LOCK);
      // Another tab holds the lock, so the call returns at once with "busy" instead of waiting for
      // the lock; once it is released, the same call uploads.
      await expect(sync.uploadNow()).resolves.toMatchObject({ kind: 'busy', message: OTHER_TAB_MESSAGE });
      expect(uploadKeys(fakes)).toEqual([]);
      expect(sync.syncing()).toBe(false);
      release();
      fakes.http.reply(200, { id: 'R-1' });
      await expect(sync.uploadNow()).resolves.toMatchObject({ kind: 'uploaded', uploaded: 1 });
    });

    it('upload every record once when both start runs together, and both show every record synced', async () => {
      const now = fakes.clock.now();
      // Captured close to the current time, because the later runs have nothing due and do
      // housekeeping, which can delete uploaded punches from long ago. The last check needs all
      // three.
      const records = [aRecord({ capturedAtEpoch: now - 3 }), aRecord({ capturedAtEpoch: now - 2 }), aRecord({ capturedAtEpoch: now - 1 })];
      seedRecords(fakes, records);
      const first = await boot(fakes);
      const second = await bootTab(fakes.otherTab());
      let open!: () => void;
      const held = new Promise<void>((resolve) => (open = resolve));
      // Holds the first upload until both tabs have started their run, so the two really compete
      // for the lock.
      fakes.http.next(async () => {
        await held;
        return { status: 200, body: '{}' };
      });
      fakes.http.handler = () => ({ status: 200, body: '{}' });

      const runs = [first.sync.syncNow(), second.sync.syncNow()];
      await settle();
      open();
      await Promise.all(runs);
      // The tab that lost the lock runs again later and finds nothing left to send.
      await first.sync.syncNow();
      await second.sync.syncNow();
      await settle();

      // Sorted on both sides, since what counts is that each key appears once; a record sent by
      // both tabs would make the list longer.
      expect(uploadKeys(fakes).sort()).toEqual(records.map((r) => r.id).sort());
      // The second tab sees the outcomes too, whichever of the two did the sending.
      for (const tab of [first, second]) expect(tab.store.myRecords().map((r) => r.status)).toEqual(['synced', 'synced', 'synced']);
    });

    it.each([
      ['the first to go', 0],
      ['one read again with the first batch after it', 1],
      ['one read again with a later batch', 30],
    ])('skip a record that the other tab sent after this run picked it: %s', async (_name, sentThere) => {
      // Index and capture time rise together, so `sentThere` is also the place in the sending
      // order. With 31 records the run has to read them again in more than one batch.
      const records = Array.from({ length: 31 }, (_, i) => aRecord({ capturedAtEpoch: i + 1 }));
      seedRecords(fakes, records);
      const { sync, store } = await boot(fakes);
      fakes.http.handler = () => ({ status: 201, body: '{"data":{"id":1}}' });
      const record = records[sentThere];
      // The other tab's write reaches storage, but its change notice has not arrived yet.
      fakes.records.disk.rows.set(record.id, { ...record, status: 'synced', syncedAt: fakes.clock.now(), attempts: 1 });
      expect(store.get(record.id)?.status).toBe('pending');
      await sync.syncNow();
      expect(uploadKeys(fakes)).toEqual(records.filter((r) => r !== record).map((r) => r.id));
      // Still 1 attempt, the other tab's: this run read the row again before sending and took over
      // the stored state without writing its own.
      expect(store.get(record.id)).toMatchObject({ status: 'synced', attempts: 1 });
    });
  });
});
