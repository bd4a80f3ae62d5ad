/*
 * Runs the sync path over real HTTPS against a demo server in the same process, to check what a
 * lost reply, a killed app, a redirect and a hanging request leave on both sides. A test boots the
 * services on fake storage, logs in, sets one fault on the attendance route, syncs, and compares
 * the record on the phone with what the server holds. Two kinds of time are mixed: sockets and
 * server delays run in real time, while the app's time-out follows the fake clock and fires when a
 * test advances it. Storage outlives a boot, so a second boot in one test acts as an app restart.
 */
import { TestBed } from '@angular/core/testing';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from '../../../demo-server/demo-server';
import { DEMO_PASSWORD } from '../../../demo-server/demo-data';
import { HTTP_CLIENT, HttpBody, HttpClient, HttpRequest, HttpResponse } from '../platform/http-client.provider';
import { FILE_UPLOAD } from '../platform/file-upload.provider';
import { FetchHttpClient } from '../platform/http-client.web';
import { FakeFileUpload } from '../platform/testing/file-upload.fake';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { FakeTabLock } from '../platform/testing/tab-lock.fake';
import { TAB_LOCK } from '../platform/tab-lock.provider';
import { AttendanceRecord } from './attendance-record';
import { AuthService } from './auth-service';
import { SettingsService } from './settings-service';
import { StoreService } from './store-service';
import { SyncService } from './sync-service';
import { aRecord } from './testing/records.fixture';
import { seedRecords } from './testing/seed-records';

// The stand-in server runs behind a throw-away self-signed certificate; this file only.
const tlsCheck = process.env['NODE_TLS_REJECT_UNAUTHORIZED'];
// Node's TLS layer reads this setting when it connects, so it must be in place before the first
// request; `afterAll` puts the earlier value back.
process.env['NODE_TLS_REJECT_UNAUTHORIZED'] = '0';

/**
 * Seeded as the record's photo and later compared with the `image` the server holds, which shows
 * that the payload arrives unaltered.
 */
const JPEG_BASE64 = '/9j/4AAQSkZJRgABAQ==';

/** Real HTTP whose replies are swallowed once the app "dies", as for a process that was killed mid-request. */
class KillableHttp implements HttpClient {
  private dead = false;
  private readonly inner = new FetchHttpClient();

  kill(): void {
    this.dead = true;
  }

  prepareBody(parts: readonly (string | Blob)[]): HttpBody {
    return this.inner.prepareBody(parts);
  }

  /**
   * The request runs to its end before `dead` is checked, so the server has handled it even when
   * `kill` came while it was on its way. After a kill the caller gets a promise that never
   * settles: neither a success nor an error reaches the app.
   */
  async request(req: HttpRequest): Promise<HttpResponse> {
    const reply = await this.inner.request(req);
    return this.dead ? new Promise<HttpResponse>(() => undefined) : reply;
  }
}

/**
 * Polls in real time, because the events waited for come over real sockets that the fake clock
 * does not move. It gives up after about five seconds of 10 ms sleeps and names what was missing.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 5000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('sync against the stand-in server over HTTPS', () => {
  let demo: DemoServer;
  let server: https.Server;
  let baseUrl: string;
  let fakes: PlatformFakes;
  let record: AttendanceRecord;

  beforeAll(async () => {
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], { keyType: 'ec', curve: 'P-256' });
    demo = createDemoServer();
    // `handle` returns false for a route it does not serve; without the 404 such a request would
    // stay open.
    server = https.createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
      if (!demo.handle(req, res)) res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so the base URL can be built only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` calls back once the open connections have ended, so kept-alive ones are cut first to
    // keep the teardown from waiting on them.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before is deleted instead.
    if (tlsCheck === undefined) delete process.env['NODE_TLS_REJECT_UNAUTHORIZED'];
    else process.env['NODE_TLS_REJECT_UNAUTHORIZED'] = tlsCheck;
  });

  beforeEach(() => {
    demo.reset();
    fakes = new PlatformFakes();
    record = aRecord({ employeeId: 'EMP-001' });
    // The address must be in storage before `boot`, which loads the settings from there.
    fakes.kv.data.set('wtr.settings', JSON.stringify({ baseUrl }));
    seedRecords(fakes, [record], JPEG_BASE64);
  });

  /** One app run on the shared fake storage, with real HTTP. */
  async function boot(http: HttpClient) {
    // Resetting the module gives the next run new service instances, while `fakes` keeps its
    // storage: together that is a restart of the app.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      // Locks die with the app that held them: each run starts with none held.
      // Uploads of the stored photos go out through the same real HTTP, as a browser's worker sends them.
      providers: [
        ...fakes.providers(),
        { provide: HTTP_CLIENT, useValue: http },
        { provide: FILE_UPLOAD, useValue: new FakeFileUpload(fakes.files, http) },
        { provide: TAB_LOCK, useValue: new FakeTabLock() },
      ],
      teardown: { destroyAfterEach: false },
    });
    const run = {
      sync: TestBed.inject(SyncService),
      auth: TestBed.inject(AuthService),
      store: TestBed.inject(StoreService),
      settings: TestBed.inject(SettingsService),
    };
    await Promise.all([run.store.load(), run.settings.load(), run.auth.load()]);
    return run;
  }

  it('a reply lost to the time-out: the repeat carries the same key, is answered already_logged and ends synced', async () => {
    const { sync, auth, store } = await boot(new FetchHttpClient());
    await auth.login('maria', DEMO_PASSWORD);
    expect(auth.session()?.employeeId).toBe('EMP-001');
    // The server stores the upload first and holds back its reply for 1.5 real seconds, which
    // leaves room to run the app into its time-out meanwhile.
    demo.fault('attendance', { afterHandling: true, delayMs: 1500, times: 1 });

    const first = sync.syncNow();
    // The fake clock may move only once the server has the upload; advanced earlier, the time-out
    // could cancel a request that was never handled.
    await until(() => demo.uploads()[record.id] !== undefined, 'the server to store the upload');
    await fakes.clock.advance(45_000);
    await first;
    expect(store.get(record.id)).toMatchObject({ status: 'failed', attempts: 1, lastError: 'Request timed out' });
    expect(sync.lastMessage()).toBe('Sync paused: Request timed out. Will retry.');

    // `uploadNow` also takes records still in back-off, so the repeat does not depend on how long
    // ago the failure was.
    await sync.uploadNow();

    expect(store.get(record.id)).toMatchObject({ status: 'synced', attempts: 2 });
    expect(sync.lastMessage()).toBe('Uploaded 1 selfie to Wagetrail.');
    const held = demo.uploads()[record.id];
    // Two attempts but one stored copy: the server recognised the repeat by its key.
    expect(held).toMatchObject({ storedCount: 1, attempts: 2, employeeId: 'EMP-001', image: JPEG_BASE64 });
    expect(Object.keys(demo.uploads())).toEqual([record.id]);
    const keys = demo.requests('attendance').map((r) => r.headers['idempotency-key']);
    expect(keys).toEqual([record.id, record.id]);
  });

  it('an app killed mid-upload sends the record again after the restart and the server holds it once', async () => {
    const doomed = new KillableHttp();
    const before = await boot(doomed);
    await before.auth.login('maria', DEMO_PASSWORD);
    demo.fault('attendance', { afterHandling: true, delayMs: 500, times: 1 });

    // Not awaited, because once the client is killed the reply never arrives and this run does not
    // end.
    void before.sync.syncNow();
    await until(() => demo.uploads()[record.id] !== undefined, 'the server to store the upload');
    doomed.kill();
    expect(fakes.records.stored(record.id)).toMatchObject({ status: 'syncing' });

    const after = await boot(new FetchHttpClient());
    expect(after.auth.session()?.employeeId).toBe('EMP-001');
    // The row was stored as "syncing" when the app died; after the restart it is waiting again,
    // otherwise nothing would resend it.
    expect(after.store.get(record.id)?.status).toBe('pending');
    await after.sync.syncNow();

    // The phone counts 1 attempt and the server 2, since the attempt that was cut off never got as
    // far as recording its outcome.
    expect(after.store.get(record.id)).toMatchObject({ status: 'synced', attempts: 1 });
    expect(demo.uploads()[record.id]).toMatchObject({ storedCount: 1, attempts: 2 });
    expect(demo.requests('attendance').map((r) => r.headers['idempotency-key'])).toEqual([record.id, record.id]);
  });

  it('an upload answered with a redirect is never followed: a passing failure that names it, and nothing reaches the target', async () => {
    const { sync, auth, store } = await boot(new FetchHttpClient());
    await auth.login('maria', DEMO_PASSWORD);
    // A 307 asks the client to repeat the same method and body at the new address, so following it
    // would send the whole upload there. The target lies on the same server, so a followed request
    // would show up in `demo.requests()`.
    demo.fault('attendance', { status: 307, redirectTo: `${baseUrl}/api-latest/attendance-elsewhere`, times: 1 });

    await sync.syncNow();

    expect(store.get(record.id)).toMatchObject({
      status: 'failed',
      attempts: 1,
      lastError: 'Wagetrail answered with a redirect (HTTP 307)',
    });
    expect(sync.lastMessage()).toBe('Sync paused: Wagetrail answered with a redirect (HTTP 307). Will retry.');
    expect(demo.requests().filter((r) => r.path.includes('elsewhere'))).toEqual([]);
    expect(demo.uploads()).toEqual({});
  });

  it('a time-out cancels its request, so the server holds nothing open for it', async () => {
    const { sync, auth, store } = await boot(new FetchHttpClient());
    await auth.login('maria', DEMO_PASSWORD);
    demo.fault('attendance', { hang: true, times: 1 });

    const run = sync.syncNow();
    await until(() => demo.hangingCount() === 1, 'the server to hold the upload');
    await fakes.clock.advance(45_000);
    await run;

    expect(store.get(record.id)).toMatchObject({ status: 'failed', lastError: 'Request timed out' });
    // The cancellation reaches the server over the socket a little later, hence the polling
    // instead of a direct check.
    await until(() => demo.hangingCount() === 0, 'the cancelled request to close');
  });
});
