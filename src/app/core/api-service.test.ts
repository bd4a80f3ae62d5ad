/*
 * Runs `ApiService` against fake platform services and checks the requests it sends and how it
 * reports replies, failures and timeouts. Uploads settle to a result with a kind (ok, retry,
 * rejected, interrupted), while login, settings, logout, ping and payslips reject with an error.
 * Each test calls `setup` first, scripts the fake server before the call and, for timeouts, moves
 * the fake clock by hand. An upload has two steps, prepare and send, and its photo goes either
 * through the page or through the platform's sender; much of the file checks that both ways behave
 * alike.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { FILE_UPLOAD } from '../platform/file-upload.provider';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { ApiService, StoredPhoto, UploadResult } from './api-service';
import { AppSettings, LogType } from './app-settings';
import { AttendanceRecord } from './attendance-record';
import { ENVIRONMENT } from './environment';
import { ServerError, ServerErrorCode } from './server-error';
import { SettingsService } from './settings-service';
import { aRecord } from './testing/records.fixture';

/**
 * An https address, because login refuses a plain http one without sending anything.
 */
const BASE = 'https://hr.example.com';
const PHOTO = '/9j/4AAQSkZJRg==';

/**
 * Every call starts from a new test module and new fakes, so no settings or queued replies carry
 * over. The settings and log types are saved before the service is used, since an upload needs the
 * type's code from that table.
 */
async function setup(settings: Partial<AppSettings> = {}, logTypes: LogType[] = [{ key: 'IN', value: 1, label: 'Clock In' }]) {
  TestBed.resetTestingModule();
  const fakes = new PlatformFakes();
  TestBed.configureTestingModule({ providers: fakes.providers(), teardown: { destroyAfterEach: false } });
  const settingsService = TestBed.inject(SettingsService);
  await settingsService.save({ baseUrl: BASE, ...settings });
  await settingsService.saveLogTypes(logTypes);
  return { fakes, api: TestBed.inject(ApiService) };
}

/** Settles an operation to its value or its error message. */
function outcome<T>(p: Promise<T>): Promise<T | string> {
  // The "error: " prefix keeps a failure apart from a normal result that is itself a string, such
  // as the one `ping` gives.
  return p.catch((e: Error) => `error: ${e.message}`);
}

/** The record's photo as the file store keeps it, read on the page through the fake store. */
function storedPhoto(fakes: PlatformFakes, record: AttendanceRecord): StoredPhoto {
  return {
    directory: 'data',
    path: record.photoPath,
    // `before` and `after` are the JSON text on either side of the photo. The store is read at the
    // moment of the call, so a file removed after this object was made still makes the read fail.
    read: (before, after) => fakes.files.base64Blob('data', record.photoPath, before, after),
  };
}

/**
 * The photo is written under the record's own `photoPath`, where the stored-photo way looks for
 * it. The page way ignores the file and sends the text it is given.
 */
async function uploadSetup() {
  const ctx = await setup();
  const record = aRecord({ logType: 'IN' });
  await ctx.fakes.files.writeBase64('data', record.photoPath, PHOTO);
  return { ...ctx, record };
}

/**
 * Takes the fakes as well, because the stored-photo way has to reach the file store.
 */
type Upload = (api: ApiService, record: AttendanceRecord, fakes: PlatformFakes) => Promise<UploadResult>;

/** The two ways an upload goes: its photo's text sent by the page, or its stored photo handed to the platform's sender. */
const WAYS: [string, Upload][] = [
  ['its photo as text, from the page', (api, record) => api.upload(record, 'tok', PHOTO)],
  [
    'its stored photo, through the sender',
    async (api, record, fakes) => api.sendUpload(await api.prepareUpload(record, storedPhoto(fakes, record)), 'tok'),
  ],
];

// Each test in this block runs once per way, so a reply or failure must give the same result
// whichever way the photo went.
describe.each(WAYS)('ApiService upload of %s', (_way, upload) => {
  // No reply came, so the record may be tried again. An empty message would leave the user without
  // a reason, hence the general text.
  it.each([
    ['its message', 'connection refused', 'connection refused'],
    ['"Network error" when it has none', '', 'Network error'],
  ])('a transport error is a retry with %s', async (_name, message, expected) => {
    const { fakes, api, record } = await uploadSetup();
    fakes.http.fail(message);
    expect(await upload(api, record, fakes)).toEqual({ kind: 'retry', error: expected });
  });

  it('times out after 45,000 ms as a retry and ignores a late reply', async () => {
    const { fakes, api, record } = await uploadSetup();
    // Set only when the fake server receives the request, so calling it later also depends on the
    // upload having gone out.
    let answer!: () => void;
    fakes.http.next(() => new Promise((r) => (answer = () => r({ status: 200, body: '{"id":"late"}' }))));
    let result: UploadResult | undefined;
    void upload(api, record, fakes).then((r) => (result = r));
    // One millisecond short of the limit the upload must still be waiting; the next step reaches
    // exactly 45,000.
    await fakes.clock.advance(44_999);
    expect(result).toBeUndefined();
    await fakes.clock.advance(1);
    answer();
    // Advancing by 0 lets waiting promises run, which gives the late 200 its chance to change the
    // result. It must remain the timeout and not become ok with the id "late".
    await fakes.clock.advance(0);
    expect(result).toEqual({ kind: 'retry', error: 'Request timed out' });
  });

  it('cancels a request whose status has not arrived in time', async () => {
    const { fakes, api, record } = await uploadSetup();
    fakes.http.hang();
    const result = upload(api, record, fakes);
    await fakes.clock.advance(45_000);
    expect(await result).toEqual({ kind: 'retry', error: 'Request timed out' });
    // The abort matters as well as the result: without it the request would go on after the upload
    // was reported as timed out.
    expect(fakes.http.aborted).toHaveLength(1);
  });

  // The limit covers only the wait for the status. Here the body takes 60,000 ms, longer than the
  // 45,000 allowed for the status, and the upload still succeeds with its server reference.
  it('does not time the body read once the status has arrived', async () => {
    const { fakes, api, record } = await uploadSetup();
    let finishBody!: (text: string) => void;
    fakes.http.next(() => ({ status: 200, slowBody: new Promise<string>((r) => (finishBody = r)) }));
    const result = upload(api, record, fakes);
    await fakes.clock.advance(60_000);
    finishBody('{"id":"ATT-9"}');
    expect(await result).toEqual({ kind: 'ok', serverRef: 'ATT-9' });
    expect(fakes.http.aborted).toHaveLength(0);
  });

  // A status of 200 is not enough for success when the body cannot be read, so that is a retry. A
  // page that is closing gets a kind of its own, which keeps it apart from an ordinary network
  // failure.
  it.each<[string, (f: PlatformFakes) => void, UploadResult]>([
    [
      "an unreadable body, with the platform's text",
      (f) => f.http.unreadableBody(200, 'net::ERR_CONTENT_DECODING_FAILED'),
      { kind: 'retry', error: 'net::ERR_CONTENT_DECODING_FAILED' },
    ],
    [
      'the page going away',
      (f) => f.http.fail('The page closed before the reply arrived', 'unloading'),
      { kind: 'interrupted', error: 'The page closed before the reply arrived' },
    ],
  ])('reports %s', async (_name, script, expected) => {
    const { fakes, api, record } = await uploadSetup();
    script(fakes);
    expect(await upload(api, record, fakes)).toEqual(expected);
  });
});

describe('ApiService upload', () => {
  // An empty table only means the types have not been loaded, so the upload can be tried later. A
  // table that has entries but lacks the type is the server's answer, and the record is rejected.
  it.each<[string, LogType[], UploadResult]>([
    ['no log types are loaded yet', [], { kind: 'retry', error: 'Log types not loaded yet. Open the app online to refresh.' }],
    [
      'the server no longer sends the type',
      [{ key: 'OUT', value: 2, label: 'Clock Out' }],
      { kind: 'rejected', error: 'Wagetrail no longer accepts Overtime In; ask your administrator.' },
    ],
  ])('sends nothing when %s', async (_name, logTypes, expected) => {
    const { fakes, api } = await setup({}, logTypes);
    const record = aRecord({ logType: 'OT_IN' });
    expect(await api.upload(record, 'tok', PHOTO)).toEqual(expected);
    // `prepareUpload` already holds the outcome here, and `sendUpload` hands it on unchanged.
    expect(await api.sendUpload(await api.prepareUpload(record, storedPhoto(fakes, record)), 'tok')).toEqual(expected);
    // Neither a request nor a read of the photo may have started.
    expect([fakes.http.requests, fakes.uploads.readAheads]).toEqual([[], []]);
  });

  // The second text holds quotes, a backslash and a line break, which JSON must escape. A body put
  // together around the raw file text would differ from the page's or fail to parse.
  it.each([
    ['base64 text', PHOTO],
    ['a damaged file whose text is not base64', 'not "base64"\\\n'],
  ])('sends the same body for the photo read as a Blob as for its text: %s', async (_name, text) => {
    const { fakes, api, record } = await uploadSetup();
    // Put straight into the fake's map, whose keys have the form "directory:path", so the damaged
    // text is stored exactly as given.
    fakes.files.files.set(`data:${record.photoPath}`, text);
    const asText = await api.prepareUpload(record, text);
    const asBlob = await api.prepareUpload(record, (before, after) => fakes.files.base64Blob('data', record.photoPath, before, after));
    // `prepareUpload` may return an outcome or a sender's upload without a body; this check
    // narrows the type and stops the test with a clear message.
    if (!('body' in asText) || !('body' in asBlob)) throw new Error('expected bodies');
    expect(asBlob.body).toBeInstanceOf(Blob);
    const sent = await (asBlob.body as Blob).text();
    expect(sent).toBe(asText.body);
    expect(JSON.parse(sent)).toEqual({
      log_type: 1,
      latitude: record.geo.latitude,
      longitude: record.geo.longitude,
      timestamp: expect.any(Number),
      image: text,
    });
  });

  it('hands a stored photo to the sender, which starts reading it as the upload is prepared and sends the same request as the page would', async () => {
    const { fakes, api, record } = await uploadSetup();
    fakes.http.handler = () => ({ status: 201, body: '{"data":{"id":"ATT-1"}}' });
    await api.upload(record, 'tok', PHOTO);
    const prepared = await api.prepareUpload(record, storedPhoto(fakes, record));
    // The photo is the last member of the JSON body, so only the closing quote and brace follow
    // it. The read starts here, before anything is sent.
    expect(fakes.uploads.readAheads).toEqual([{ directory: 'data', path: record.photoPath, before: expect.any(String), after: '"}' }]);
    // The one request so far is the page's own upload above; preparing adds none.
    expect(fakes.http.requests).toHaveLength(1);

    expect(await api.sendUpload(prepared, 'tok')).toEqual({ kind: 'ok', serverRef: 'ATT-1' });
    const [byPage, bySender] = fakes.http.requests;
    // Both uploads use the same record and token, so address, headers, idempotency key and body
    // must all match.
    expect(bySender).toEqual(byPage);
    // The sender receives the very read that was started during preparation, not a second one.
    expect(fakes.uploads.posted).toEqual([{ url: byPage.url, headers: byPage.headers, body: fakes.uploads.readAheads[0] }]);
  });

  // `lost` counts the requests that reached the server before the sender stopped. In both cases
  // the page then sends the upload itself, so a lost reply leads to two requests for one record.
  it.each<[string, (f: PlatformFakes) => void, number]>([
    ['stopped before the upload went out', (f) => f.uploads.stop(), 0],
    ['stopped once it was out, its reply lost', (f) => f.uploads.stop('afterSending'), 1],
  ])('sends the upload again the page’s way when the sender %s: to the same address, under the same key', async (_name, stop, lost) => {
    const { fakes, api, record } = await uploadSetup();
    const prepared = await api.prepareUpload(record, storedPhoto(fakes, record));
    // Stopped after the preparation, so the upload was already given to the sender and has to be
    // taken back by the page.
    stop(fakes);
    // The address changes while the upload is on its way: the repeat still goes where the token was checked for.
    fakes.http.next(async () => {
      await TestBed.inject(SettingsService).save({ baseUrl: 'https://elsewhere.example.com' });
      return { status: 201, body: '{}' };
    });
    // A repeat: the server has the record already.
    fakes.http.reply(409, { error: { code: 'already_logged' } });

    // With `lost` 0 the page's request gets the 201. With `lost` 1 the sender's request uses up
    // that reply and the page's gets the 409, which counts as success because the record is
    // stored. Neither reply has an id, so there is no `serverRef`.
    expect(await api.sendUpload(prepared, 'tok')).toEqual({ kind: 'ok' });
    const sent = fakes.http.requests.map((r) => [r.url, r.headers?.['Idempotency-Key'], r.headers?.['Authorization']]);
    // Gives 0 + 1 = 1 or 1 + 1 = 2 equal rows. The same key on both lets the server recognise the
    // second as a repeat.
    expect(sent).toEqual(Array(lost + 1).fill([`${BASE}/api-latest/attendance`, record.id, 'Bearer tok']));
    expect(fakes.uploads.posted).toHaveLength(lost);
    // The uploads after it are read and sent by the page.
    expect(await api.prepareUpload(record, storedPhoto(fakes, record))).toHaveProperty('body');
  });

  it.each<[string, (f: PlatformFakes) => void]>([
    ['by the sender', () => undefined],
    ['by the page, the sender having stopped', (f) => f.uploads.stop()],
  ])('an unreadable stored photo is a retry with the store’s message, and nothing is sent: read %s', async (_name, stop) => {
    const { fakes, api, record } = await uploadSetup();
    const prepared = await api.prepareUpload(record, storedPhoto(fakes, record));
    // Cleared between preparing and sending, so the failure shows up only in `sendUpload`, which
    // must turn it into a result instead of rejecting.
    fakes.files.files.clear();
    stop(fakes);
    expect(await api.sendUpload(prepared, 'tok')).toEqual({ kind: 'retry', error: 'File does not exist.' });
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('reads a stored photo on the page and sends it through HTTP where the platform has no sender (a phone)', async () => {
    const fakes = new PlatformFakes();
    TestBed.resetTestingModule();
    // Angular uses the last provider given for a token, so the null must come after the fakes' own
    // providers to replace their sender.
    TestBed.configureTestingModule({ providers: [...fakes.providers(), { provide: FILE_UPLOAD, useValue: null }] });
    await TestBed.inject(SettingsService).save({ baseUrl: BASE });
    await TestBed.inject(SettingsService).saveLogTypes([{ key: 'IN', value: 1, label: 'Clock In' }]);
    const api = TestBed.inject(ApiService);
    const record = aRecord({ logType: 'IN' });
    await fakes.files.writeBase64('data', record.photoPath, PHOTO);
    fakes.http.reply(201, {});
    // The same two calls work without a sender, so callers need not know which platform they run
    // on.
    expect(await api.sendUpload(await api.prepareUpload(record, storedPhoto(fakes, record)), 'tok')).toEqual({ kind: 'ok' });
    expect(JSON.parse(fakes.http.requests[0].body ?? '')).toMatchObject({ image: PHOTO });
  });

  it('sends exactly the five members in order, the id only as Idempotency-Key', async () => {
    const { fakes, api } = await setup({}, [{ key: 'BREAK_OUT', value: 3, label: 'Start Break' }]);
    // The time ends in 999 ms to show that it is cut down to whole seconds: 1,736,931,600,999
    // becomes 1736931600 and is not rounded up to the next second.
    const record = aRecord({
      logType: 'BREAK_OUT',
      capturedAtEpoch: 1_736_931_600_999,
      geo: { latitude: 14.5995124, longitude: -120.9842195, accuracy: 9, altitude: 12, gpsTime: 1 },
    });
    await fakes.files.writeBase64('data', record.photoPath, PHOTO);
    fakes.http.reply(200, {});
    await api.upload(record, 'secret-token', PHOTO);

    const [req] = fakes.http.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`${BASE}/api-latest/attendance`);
    // Compared as text, not as parsed JSON, so the order of the members and the absence of others
    // are checked too.
    expect(req.body).toBe(`{"log_type":3,"latitude":14.5995124,"longitude":-120.9842195,"timestamp":1736931600,"image":"${PHOTO}"}`);
    expect(req.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Idempotency-Key': record.id,
      Authorization: 'Bearer secret-token',
    });
  });

  // Missing coordinates are sent as null, not left out, and the reason for the missing fix does
  // not stop the upload.
  it('sends null coordinates without a fix, and no Authorization without a token', async () => {
    const { fakes, api } = await setup({ attendancePath: '/custom/att' });
    const record = aRecord({ geo: { latitude: null, longitude: null, accuracy: null, altitude: null, gpsTime: null, error: 'denied' } });
    await fakes.files.writeBase64('data', record.photoPath, PHOTO);
    fakes.http.reply(200, {}).reply(200, {});
    await api.upload(record, '', PHOTO);
    await api.upload(record, '', PHOTO);

    const [first, second] = fakes.http.requests;
    expect(first.url).toBe(`${BASE}/custom/att`);
    expect(JSON.parse(first.body ?? '')).toMatchObject({ latitude: null, longitude: null });
    expect(first.headers).not.toHaveProperty('Authorization');
    // Two uploads of one record carry the same key, its id, so a repeat can be told from a new
    // event.
    expect(second.headers?.['Idempotency-Key']).toBe(record.id);
  });
});

describe('ApiService login', () => {
  const loginWith = async (reply: unknown) => {
    const { fakes, api } = await setup();
    fakes.http.reply(200, reply);
    return { fakes, result: await outcome(api.login('ana', 'pw')) };
  };

  it('posts the credentials as JSON to the login path', async () => {
    const { fakes } = await loginWith({ token: 't' });
    expect(fakes.http.requests[0]).toEqual({
      method: 'POST',
      url: `${BASE}/api-latest/login`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: '{"username":"ana","password":"pw"}',
    });
  });

  // The check comes before any network call, so the password never leaves for an address that is
  // unset or not https.
  it.each([
    ['the placeholder address', ENVIRONMENT.wagetrail.baseUrl],
    ['a plain http address', 'http://hr.example.com'],
    ['an empty address', ''],
  ])('refuses %s without a request', async (_name, baseUrl) => {
    const { fakes, api } = await setup({ baseUrl });
    expect(await outcome(api.login('ana', 'pw'))).toBe('error: Set the Wagetrail server address first (Server settings).');
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('fails with "Cannot reach Wagetrail: Request timed out" after 20,000 ms without a reply, and cancels the request', async () => {
    const { fakes, api } = await setup();
    fakes.http.hang();
    // The handler is attached before the clock moves, so the rejection is caught when it happens,
    // and the error object itself is kept to read its `code`.
    const result = api.login('ana', 'pw').catch((e: unknown) => e);
    await fakes.clock.advance(20_000);
    expect(await result).toMatchObject({ message: 'Cannot reach Wagetrail: Request timed out', code: 'timeout' });
    expect(fakes.http.aborted).toHaveLength(1);
  });

  // Callers can tell failures apart by `code` without reading the message. The 500 reply says
  // "network down" and is still "refused", because a server that answered was reached.
  it.each<[string, (f: PlatformFakes) => void, ServerErrorCode]>([
    ['no reply', (f) => f.http.fail('getaddrinfo ENOTFOUND'), 'unreachable'],
    ['a failure status', (f) => f.http.reply(500, 'network down'), 'refused'],
    ['wrong credentials', (f) => f.http.reply(401, ''), 'refused'],
    ['a reply that is not JSON', (f) => f.http.reply(200, '<html>'), 'bad-reply'],
    ['a redirect', (f) => f.http.reply(302, ''), 'redirect'],
  ])('a failure of %s carries its code', async (_name, script, code) => {
    const { fakes, api } = await setup();
    script(fakes);
    const failure = await api.login('ana', 'pw').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServerError);
    expect((failure as ServerError).code).toBe(code);
  });

  // For a 401 the app's own wording replaces the server's "bad". For other failure statuses the
  // page's text is shown with its HTML tags removed.
  it.each<[string, (f: PlatformFakes) => void, string]>([
    ['transport error', (f) => f.http.fail('getaddrinfo ENOTFOUND'), 'Cannot reach Wagetrail: getaddrinfo ENOTFOUND'],
    ['401', (f) => f.http.reply(401, { error: { message: 'bad' } }), 'Wrong username or password.'],
    [
      'a 500 page that mentions the network',
      (f) => f.http.reply(500, '<p>network backend down</p>'),
      'Login failed (500): network backend down',
    ],
    ['a redirect', (f) => f.http.reply(302, ''), 'Login failed: Wagetrail answered with a redirect (HTTP 302).'],
    ['not JSON', (f) => f.http.reply(200, 'Welcome!'), 'Wagetrail sent an unexpected login reply.'],
  ])('fails on %s', async (_name, script, message) => {
    const { fakes, api } = await setup();
    script(fakes);
    expect(await outcome(api.login('ana', 'pw'))).toBe(`error: ${message}`);
  });
});

describe('ApiService fetchSettings', () => {
  const fetchWith = async (status: number, reply: unknown) => {
    const { fakes, api } = await setup();
    fakes.http.reply(status, reply);
    return { fakes, result: await outcome(api.fetchSettings('tok')) };
  };

  it('posts to the settings path with the bearer token', async () => {
    const { fakes } = await fetchWith(200, {});
    expect(fakes.http.requests[0]).toEqual({
      method: 'POST',
      url: `${BASE}/api-latest/settings`,
      headers: { Accept: 'application/json', Authorization: 'Bearer tok' },
    });
  });

  // The 500 reply carries a usable `log_types` list, which must be ignored: the status decides
  // before the body counts.
  it.each<[string, number, unknown, string]>([
    ['a failure status', 500, { log_types: [] }, 'error: Settings failed (500)'],
    ['a 401', 401, '', 'error: Settings failed (401)'],
  ])('fails on %s', async (_name, status, reply, message) => {
    expect((await fetchWith(status, reply)).result).toBe(message);
  });

  it('fails on a reply that is not JSON', async () => {
    // Only the failure itself is fixed here; its wording is left open, unlike the login message
    // for a reply that is not JSON.
    expect((await fetchWith(200, '<html>')).result).toMatch(/^error: .+/);
  });
});

describe('ApiService logout and ping', () => {
  // Once the server has answered, its status makes no difference to logging out, so even a 500
  // resolves.
  it('logout posts with the token and completes on any status', async () => {
    const { fakes, api } = await setup();
    fakes.http.reply(500, 'down');
    await expect(api.logout('tok')).resolves.toBeUndefined();
    expect(fakes.http.requests[0]).toEqual({
      method: 'POST',
      url: `${BASE}/api-latest/logout`,
      headers: { Accept: 'application/json', Authorization: 'Bearer tok' },
    });
  });

  it('logout with an empty path sends nothing', async () => {
    const { fakes, api } = await setup({ logoutPath: '' });
    await api.logout('tok');
    expect(fakes.http.requests).toHaveLength(0);
  });

  // An answer with a failure status is accepted, but no answer at all rejects, so a caller must
  // handle that case.
  it('logout fails after 8,000 ms without a reply', async () => {
    const { fakes, api } = await setup();
    fakes.http.hang();
    const result = outcome(api.logout('tok'));
    await fakes.clock.advance(8_000);
    expect(await result).toBe('error: Request timed out');
  });

  // Ping asks only whether something answers, so a 404 or 500 is a success too, and the body is
  // not looked at.
  it.each([200, 404, 500])('ping reports any answer as reached (HTTP %i)', async (status) => {
    const { fakes, api } = await setup();
    fakes.http.reply(status, '<html>');
    expect(await api.ping()).toBe(`Reached server (HTTP ${status})`);
    // The exact match also shows that ping sends no headers, and so no token.
    expect(fakes.http.requests[0]).toEqual({ method: 'GET', url: BASE });
  });

  // A fetch that does not follow redirects can report one with status 0. That number would tell
  // the user nothing, so the text leaves it out.
  it.each([
    [302, 'Reached server (HTTP 302, a redirect that is not followed)'],
    [0, 'Reached server (a redirect that is not followed)'],
  ])('ping reports a redirect (%i) without following it', async (status, expected) => {
    const { fakes, api } = await setup();
    fakes.http.next(() => ({ status, redirected: true }));
    expect(await api.ping()).toBe(expected);
  });

  it('ping names the address when nothing answers', async () => {
    const { fakes, api } = await setup();
    fakes.http.fail('Failed to fetch');
    expect(await outcome(api.ping())).toBe(`error: Cannot reach ${BASE}: Failed to fetch`);
  });

  // Unlike logout, ping puts the address in front of the timeout text, so a mistyped address can
  // be seen in the message.
  it('ping gives up after 10,000 ms', async () => {
    const { fakes, api } = await setup();
    fakes.http.hang();
    const result = outcome(api.ping());
    await fakes.clock.advance(10_000);
    expect(await result).toBe(`error: Cannot reach ${BASE}: Request timed out`);
  });
});

describe('ApiService payslips', () => {
  // The list comes out of the reply's `data` member and is passed on as it is: not sorted by date,
  // an empty `release_date` kept, and the unknown `net` not stripped.
  it('payslips posts {} and returns the list in the server order, extra members kept', async () => {
    const { fakes, api } = await setup();
    const list = [
      { name: 'PAY-02', date_from: '2024-02-01', date_to: '2024-02-15', release_date: '', net: 1 },
      { name: 'PAY-01', date_from: '2024-01-16', date_to: '2024-01-31', release_date: '2024-02-05' },
    ];
    fakes.http.reply(200, { data: list });
    expect(await api.payslips('tok')).toEqual(list);
    expect(fakes.http.requests[0]).toEqual({
      method: 'POST',
      url: `${BASE}/api-latest/payslips`,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
      body: '{}',
    });
  });

  // The payroll name has a space and a slash. It travels in the JSON body, so the address stays
  // the same and needs no escaping.
  it('payslipPdf sends the payroll name and returns the PDF reply', async () => {
    const { fakes, api } = await setup();
    fakes.http.reply(200, { data: { pdf_base64: 'JVBERi0=' } });
    expect(await api.payslipPdf('tok', 'PAY 2024/01')).toEqual({ pdf_base64: 'JVBERi0=' });
    expect(fakes.http.requests[0].url).toBe(`${BASE}/api-latest/payslips/pdf`);
    expect(fakes.http.requests[0].body).toBe('{"payroll_name":"PAY 2024/01"}');
  });

  // A 200 with a `data` object is not enough; without `pdf_base64` the call rejects instead of
  // returning a reply the caller could not open.
  it('payslipPdf fails clearly when the reply has no PDF', async () => {
    const { fakes, api } = await setup();
    fakes.http.reply(200, { data: { file: 'x' } });
    expect(await outcome(api.payslipPdf('tok', 'P'))).toBe('error: Wagetrail sent no payslip file.');
  });

  it('times out after 30,000 ms and never puts the token in a message', async () => {
    const { fakes, api } = await setup();
    fakes.http.hang();
    const result = outcome(api.payslips('secret-token'));
    await fakes.clock.advance(29_999);
    fakes.http.reply(200, []);
    await fakes.clock.advance(1);
    // The comparison is with the whole message, so a token anywhere in it would fail the test.
    expect(await result).toBe('error: Request timed out');
  });
});
