/*
 * Runs the demo server on a loopback port and checks it from the client's side: real HTTP requests
 * go in, and the replies are compared with what the programmatic API reports about log, uploads
 * and faults. A new server is created before every test and the one then in use is closed after
 * it, so tokens, faults and stored uploads don't carry over. The helpers `post`, `loginAs` and
 * `upload` reach the server through the shared `base`, which makes them usable only once the setup
 * hook has run. Timing tests pair a scripted delay with a shorter client timeout and then poll the
 * server's state.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PDFDocument } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDemoServer, isLoopbackAddress, type DemoServer } from './demo-server';

/**
 * Plain base64 without a data-URL prefix, since the prefixed form is one of the refused cases
 * below. The second constant is there to be refused as an image of another type.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]).toString('base64');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64');

/**
 * A valid upload body; `over` is spread last, so it replaces members. Member order matters:
 * `JSON.stringify` writes keys in insertion order and the `memberOrder` assertion compares it.
 * Overriding an existing member keeps its place. The timestamp is in seconds.
 */
const anUpload = (over: Record<string, unknown> = {}) => ({
  log_type: 1,
  latitude: 14.6507,
  longitude: 121.0494,
  timestamp: 1735689600,
  image: JPEG,
  ...over,
});

/**
 * Reassigned for every test, and by the 413 test midway. The three must change together: `base`
 * and `close` have to belong to the server in `demo`, or assertions would read a different server
 * from the one that got the requests.
 */
let demo: DemoServer;
let base: string;
let close: () => Promise<void>;

/**
 * A string body goes out untouched, so a test can send an empty or malformed one; anything else is
 * turned into JSON. Error statuses resolve normally, while a dropped connection or an aborted
 * `signal` rejects, which the timeout tests rely on.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}, signal?: AbortSignal) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    signal,
  });
  // Read as text first, because a response body can be consumed only once and some replies aren't
  // JSON. `json` stays null for those, and `text` still holds what came.
  const text = await res.text();
  // Replies of every shape are read member by member in the assertions.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  let json: any = null;
  try {
    json = JSON.parse(text);
  } catch {
    /* plain-text replies */
  }
  return { status: res.status, json, text, headers: res.headers };
}

/**
 * Returns headers ready to spread into a request. The login's status isn't checked: if it is
 * refused with a JSON error, the header becomes "Bearer undefined" and the failure shows in the
 * request that uses it.
 */
async function loginAs(username = 'maria'): Promise<Record<string, string>> {
  const { json } = await post('/api-latest/login', { username, password: 'demo1234' });
  return { Authorization: `Bearer ${json.token}` };
}

/**
 * A null `key` leaves the header out altogether, which differs from sending an empty one.
 * Repeating a key is how the tests play a client's retry.
 */
const upload = (auth: Record<string, string>, key: string | null, body: unknown = anUpload(), signal?: AbortSignal) =>
  post('/api-latest/attendance', body, key === null ? auth : { ...auth, 'Idempotency-Key': key }, signal);

beforeEach(async () => {
  demo = createDemoServer();
  // Port 0 lets the system pick a free port, so test files running side by side don't collide.
  const server = await demo.listen(0);
  base = server.url;
  close = server.close;
});
// The arrow function reads `close` when the hook runs, so a test that swapped the server gets its
// own one closed. Returning the promise makes the runner wait for it.
afterEach(() => close());

describe('login and session', () => {
  it('answers a login with the token, employee data, geofence and expiry', async () => {
    const { status, json } = await post('/api-latest/login', { username: 'maria', password: 'demo1234' });
    expect(status).toBe(200);
    expect(json).toMatchObject({
      employee_id: 'EMP-001',
      employee_name: 'Maria Clara Santos',
      company: 'Acme Trading',
      branch: 'Main Office',
      branch_city: 'Quezon City',
      geofence: { enabled: true, lat: 14.6507, lng: 121.0494, radius: 150 },
      expires_in: expect.any(Number),
    });
    expect(json.token).toMatch(/^\S{20,}$/);
  });

  // An unknown user and a wrong password share one code, so a reply doesn't tell which was wrong.
  // A missing member or a body that isn't JSON counts as malformed and gets 422 instead.
  it.each([
    [{ username: 'maria', password: 'wrong' }, 401, 'invalid_credentials'],
    [{ username: 'nobody', password: 'demo1234' }, 401, 'invalid_credentials'],
    [{ username: 'maria' }, 422, 'invalid'],
    ['not json', 422, 'invalid'],
  ])('refuses login body %j with %i', async (body, status, code) => {
    const reply = await post('/api-latest/login', body);
    expect(reply.status).toBe(status);
    expect(reply.json.error.code).toBe(code);
  });

  it('serves settings with the six codes only to a valid bearer', async () => {
    expect((await post('/api-latest/settings', '')).status).toBe(401);
    const { status, json } = await post('/api-latest/settings', '', await loginAs());
    expect(status).toBe(200);
    // `toEqual` on an array compares order too, so the codes must arrive in this sequence, not
    // merely be present.
    expect(json.data.log_types.map((t: { key: string; value: number }) => [t.key, t.value])).toEqual([
      ['IN', 1],
      ['OUT', 2],
      ['BREAK_OUT', 3],
      ['BREAK_IN', 4],
      ['OT_IN', 5],
      ['OT_OUT', 6],
    ]);
    expect(json.data.geofence).toEqual({ enabled: true, lat: 14.6507, lng: 121.0494, radius: 150 });
  });

  it('logout answers {} and retires the token; revokeTokens refuses every token', async () => {
    const maria = await loginAs();
    const juan = await loginAs('juan');
    const out = await post('/api-latest/logout', '', maria);
    expect([out.status, out.json]).toEqual([200, {}]);
    expect((await post('/api-latest/settings', '', maria)).status).toBe(401);
    // Juan's token still works after Maria's logout: a logout retires the token it was sent with,
    // not those of other users.
    expect((await post('/api-latest/settings', '', juan)).status).toBe(200);
    demo.revokeTokens();
    expect((await post('/api-latest/payslips', {}, juan)).status).toBe(401);
  });

  it('keeps tokens valid across reset, which clears log, faults and uploads', async () => {
    const auth = await loginAs();
    await upload(auth, 'k-1');
    // Scripted without `times`, so it would answer every later settings call with 500. The 200 at
    // the end therefore shows that the reset removed it, as well as that the token survived.
    demo.fault('settings', { status: 500 });
    demo.reset();
    // Has to be read before the settings call below, which adds a log entry of its own.
    expect(demo.requests()).toEqual([]);
    expect(demo.uploads()).toEqual({});
    expect((await post('/api-latest/settings', '', auth)).status).toBe(200);
  });

  it('never keeps a password or token in the request log', async () => {
    const auth = await loginAs();
    await post('/api-latest/settings', '', auth);
    // Turning the whole log into one string searches paths, headers and bodies together, so a
    // secret in any of them is found.
    const logged = JSON.stringify(demo.requests());
    expect(logged).not.toContain('demo1234');
    // `slice(7)` cuts off "Bearer ", seven characters, leaving the bare token to look for.
    expect(logged).not.toContain(auth['Authorization'].slice(7));
    expect(demo.requests('settings')[0]).toMatchObject({ tokenValid: true, headers: { authorization: 'Bearer [redacted]' } });
  });
});

describe('attendance upload', () => {
  it('stores a valid upload once and answers a repeated key with 409 already_logged', async () => {
    const auth = await loginAs();
    const first = await upload(auth, 'rec-1');
    expect(first.status).toBe(201);
    expect(first.json.data.id).toMatch(/^ATT-/);
    const again = await upload(auth, 'rec-1');
    expect(again.status).toBe(409);
    expect(again.json.error).toEqual({ code: 'already_logged', message: 'Already logged' });
    // Two requests with one key leave `attempts` at 2 but `storedCount` at 1: the repeat is
    // counted without being stored again.
    expect(demo.uploads()['rec-1']).toMatchObject({
      employeeId: 'EMP-001',
      logType: 1,
      timestamp: 1735689600,
      storedCount: 1,
      attempts: 2,
      memberOrder: ['log_type', 'latitude', 'longitude', 'timestamp', 'image'],
    });
  });

  it('refuses an upload without a valid bearer with 401', async () => {
    expect((await upload({}, 'rec-1')).status).toBe(401);
    expect((await upload({ Authorization: 'Bearer nope' }, 'rec-1')).status).toBe(401);
    expect(demo.uploads()).toEqual({});
  });

  // Each row spoils one thing in an otherwise valid upload, so a 422 points at that thing. The
  // longitude row drops the member by destructuring, since an override could only change its
  // value.
  it.each([
    ['no Idempotency-Key', null, anUpload()],
    ['log_type not a code', 'k', anUpload({ log_type: 9 })],
    ['log_type fractional', 'k', anUpload({ log_type: 1.5 })],
    ['log_type as text', 'k', anUpload({ log_type: '1' })],
    ['latitude as text', 'k', anUpload({ latitude: '14.6' })],
    ['longitude missing', 'k', (({ longitude, ...rest }) => rest)(anUpload())],
    ['timestamp in milliseconds', 'k', anUpload({ timestamp: 1735689600123 })],
    ['timestamp fractional', 'k', anUpload({ timestamp: 1735689600.5 })],
    ['empty image', 'k', anUpload({ image: '' })],
    ['data-URL image', 'k', anUpload({ image: `data:image/jpeg;base64,${JPEG}` })],
    ['PNG image', 'k', anUpload({ image: PNG })],
    ['body not JSON', 'k', '{"log_type":'],
  ])('answers 422 invalid for %s', async (_case, key, body) => {
    // The login happens here and not in the table, because the table is built while tests are
    // collected, before the setup hook has started a server.
    const reply = await upload(await loginAs(), key, body);
    expect(reply.status).toBe(422);
    expect(reply.json.error.code).toBe('invalid');
    expect(demo.uploads()).toEqual({});
  });

  it('accepts null coordinates', async () => {
    expect((await upload(await loginAs(), 'k', anUpload({ latitude: null, longitude: null }))).status).toBe(201);
  });

  it('answers 413 to a body beyond the limit', async () => {
    // The default server is closed first, because the assignment below overwrites the only
    // reference to its `close`. The teardown hook then closes the small-limit server.
    await close();
    demo = createDemoServer({ maxBodyBytes: 2048 });
    // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ url: base, close } = await demo.listen(0));
    // The padding alone is 4096 characters, twice the 2048-byte limit, while the login body sent
    // just before fits well within it.
    const reply = await upload(await loginAs(), 'big', anUpload({ image: JPEG + 'A'.repeat(4096) }));
    expect(reply.status).toBe(413);
  });
});

describe('payslips', () => {
  it('lists maria’s payslips newest first, with the year-straddling and unreleased ones', async () => {
    const { status, json } = await post('/api-latest/payslips', {}, await loginAs());
    expect(status).toBe(200);
    const list: { name: string; date_from: string; date_to: string; release_date: string }[] = json.data;
    expect(list.length).toBeGreaterThanOrEqual(4);
    const froms = list.map((p) => p.date_from);
    // Year-first dates sort as text in calendar order, so a reversed text sort is newest first.
    // The copy matters: `sort` works in place and would otherwise change the array it is compared
    // with.
    expect([...froms].sort().reverse()).toEqual(froms);
    expect(list).toContainEqual(expect.objectContaining({ date_from: '2024-01-16', date_to: '2024-01-31' }));
    expect(list).toContainEqual(expect.objectContaining({ date_from: '2024-12-26', date_to: '2025-01-10' }));
    expect(list.some((p) => p.release_date === '')).toBe(true);
  });

  it('sends a real PDF for a listed payroll and 404 for an unknown one', async () => {
    const auth = await loginAs();
    const { json: listed } = await post('/api-latest/payslips', {}, auth);
    const pdf = await post('/api-latest/payslips/pdf', { payroll_name: listed.data[0].name }, auth);
    expect(pdf.status).toBe(200);
    const bytes = Buffer.from(pdf.json.data.pdf_base64, 'base64');
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    // The five-byte check above only proves the prefix; loading the bytes with pdf-lib shows that
    // the whole document parses.
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(1);

    const missing = await post('/api-latest/payslips/pdf', { payroll_name: 'PR-1999-01-A' }, auth);
    expect(missing.status).toBe(404);
    expect(missing.json.error.message).toBe('Payslip not found');
  });

  it('serves the list set for a user', async () => {
    // Set by employee id but read back through a login by username, so both must lead to the same
    // user's list.
    demo.setPayslips('EMP-002', []);
    expect((await post('/api-latest/payslips', {}, await loginAs('juan'))).json).toEqual({ data: [] });
  });
});

describe('root and CORS', () => {
  it('answers GET of the root so a connection test succeeds', async () => {
    const res = await fetch(base + '/');
    expect(res.status).toBe(200);
    expect(demo.requests('ping')).toHaveLength(1);
  });

  it('answers a preflight and echoes the origin on replies', async () => {
    const pre = await fetch(base + '/api-latest/attendance', {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://app.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,idempotency-key',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('https://app.example');
    // The pattern fixes the order of the header names as well as their presence.
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type.*Accept.*Idempotency-Key/);
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    // The wrong password is fine here: an error reply must carry the CORS header too, or a page
    // could not read why it was refused.
    const reply = await post('/api-latest/login', { username: 'maria', password: 'x' }, { Origin: 'https://app.example' });
    expect(reply.headers.get('access-control-allow-origin')).toBe('https://app.example');
  });
});

describe('server clock', () => {
  const serverTimeOf = (headers: Headers) => Date.parse(headers.get('date') ?? '');

  it('sends its Date on every reply, set apart by the scripted offset (by HTTP too) until a reset; the header is exposed to pages', async () => {
    // A `Date` header has whole seconds, so it can lag the real time by up to 999 ms before any
    // travel time; two seconds covers both.
    const near = (ms: number, expected: number) => expect(Math.abs(ms - expected)).toBeLessThan(2_000);
    near(serverTimeOf((await post('/api-latest/login', { username: 'maria', password: 'x' })).headers), Date.now());

    demo.setClockOffset(-7 * 60_000);
    const reply = await post('/api-latest/login', { username: 'maria', password: 'demo1234' }, { Origin: 'https://app.example' });
    near(serverTimeOf(reply.headers), Date.now() - 7 * 60_000);
    // Browsers hide `Date` from cross-origin scripts unless the reply exposes it by name.
    expect(reply.headers.get('access-control-expose-headers')).toBe('Date');
    near(serverTimeOf((await fetch(base + '/')).headers), Date.now() - 7 * 60_000);

    const secret = { 'X-Admin-Secret': demo.adminSecret };
    // The new offset replaces the old one instead of adding to it: after minus seven minutes,
    // setting 3,600,000 ms gives one hour ahead, not 53 minutes.
    expect((await post('/__admin/clock', { offset_ms: 3_600_000 }, secret)).status).toBe(200);
    near(serverTimeOf((await post('/api-latest/payslips', {}, await loginAs())).headers), Date.now() + 3_600_000);
    expect((await post('/__admin/clock', { offset_ms: 'soon' }, secret)).status).toBe(400);

    demo.reset();
    near(serverTimeOf((await fetch(base + '/')).headers), Date.now());
  });

  it('sends a scripted Date text as it is on every reply, until set back or reset', async () => {
    demo.setDateHeader('hello 12');
    expect((await post('/api-latest/login', { username: 'maria', password: 'demo1234' })).headers.get('date')).toBe('hello 12');
    expect((await fetch(base + '/')).headers.get('date')).toBe('hello 12');
    demo.setDateHeader(null);
    expect(serverTimeOf((await fetch(base + '/')).headers)).toBeGreaterThan(Date.now() - 2_000);
    // If this text outlived the reset, the check below would fail, as "1" doesn't parse to a time
    // near now.
    demo.setDateHeader('1');
    demo.reset();
    expect(serverTimeOf((await fetch(base + '/')).headers)).toBeGreaterThan(Date.now() - 2_000);
  });
});

describe('scripted faults', () => {
  it('answers the scripted status for the next N calls, then normally', async () => {
    const auth = await loginAs();
    demo.fault('settings', { status: 503, times: 2 });
    const statuses = [];
    // Each call is awaited before the next, so the two scripted uses are spent in order and the
    // third call reaches the real route.
    for (let i = 0; i < 3; i++) statuses.push((await post('/api-latest/settings', '', auth)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('sends a fault with the content type it names, or that of its body', async () => {
    const auth = await loginAs();
    demo.fault('settings', { status: 200, body: '<!doctype html><p>App</p>', contentType: 'text/html; charset=utf-8', times: 1 });
    demo.fault('login', { status: 200, body: { ok: true }, times: 1 });
    const page = await post('/api-latest/settings', '', auth);
    expect([page.status, page.headers.get('content-type'), page.text]).toEqual([
      200,
      'text/html; charset=utf-8',
      '<!doctype html><p>App</p>',
    ]);
    // An empty object is no valid login, so the 200 shows that the fault answered in place of the
    // route.
    const json = await post('/api-latest/login', {});
    expect([json.headers.get('content-type'), json.json]).toEqual(['application/json; charset=utf-8', { ok: true }]);
  });

  it('keeps a fault without times until cleared, with a custom body', async () => {
    demo.fault('ping', { status: 404, body: '<html><p>gone</p></html>' });
    for (let i = 0; i < 2; i++) expect(await (await fetch(base + '/')).text()).toBe('<html><p>gone</p></html>');
    demo.clearFaults();
    expect((await fetch(base + '/')).status).toBe(200);
  });

  it('delays before handling: the client times out first, the request is handled after the delay', async () => {
    const auth = await loginAs();
    demo.fault('attendance', { delayMs: 300, times: 1 });
    await expect(upload(auth, 'slow', anUpload(), AbortSignal.timeout(100))).rejects.toThrow();
    // Checked about 100 ms in, when the client has given up but the 300 ms delay still runs. The
    // server can finish afterwards without the client because it read the body before applying the
    // fault.
    expect(demo.uploads()['slow']).toBeUndefined();
    await expect.poll(() => demo.uploads()['slow']?.storedCount).toBe(1);
  });

  it('stores first and then delays with afterHandling, so a timed-out client finds its record on retry', async () => {
    const auth = await loginAs();
    demo.fault('attendance', { delayMs: 300, afterHandling: true, times: 1 });
    await expect(upload(auth, 'late', anUpload(), AbortSignal.timeout(100))).rejects.toThrow();
    await expect.poll(() => demo.uploads()['late']?.storedCount).toBe(1);
    // The fault was spent on the first try, so the retry is answered at once. It finds the record
    // under the same key and gets 409, the sign for a client that its timed-out upload did arrive.
    const retry = await upload(auth, 'late');
    expect(retry.status).toBe(409);
    expect(demo.uploads()['late']).toMatchObject({ storedCount: 1, attempts: 2 });
  });

  it('answers with a redirect to the given address without handling the request', async () => {
    const auth = await loginAs();
    demo.fault('attendance', { redirectTo: 'https://sso.example.test/login', times: 1 });
    // Calls `fetch` directly because `post` would follow the redirect; `manual` hands back the 302
    // itself so its address can be read.
    const res = await fetch(base + '/api-latest/attendance', {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json', 'Idempotency-Key': 'redir' },
      body: JSON.stringify(anUpload()),
      redirect: 'manual',
    });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('https://sso.example.test/login');
    expect(demo.uploads()['redir']).toBeUndefined();
  });

  it('holds a hanging request open until its client gives up, and frees it then', async () => {
    demo.fault('ping', { hang: true, times: 1 });
    await expect(fetch(base + '/', { signal: AbortSignal.timeout(200) })).rejects.toThrow();
    // Polled because the server notices the closed connection slightly after the client's abort.
    await expect.poll(() => demo.hangingCount()).toBe(0);
    expect((await fetch(base + '/')).status).toBe(200);
  });

  it('holds a request until the test releases it, then answers it normally', async () => {
    const auth = await loginAs();
    // The `!` tells TypeScript that the variable will be set: a promise runs its executor at once,
    // so `release` is assigned before it is called.
    let release!: () => void;
    demo.fault('attendance', { holdUntil: new Promise<void>((resolve) => (release = resolve)), times: 1 });
    let answered = false;
    const held = upload(auth, 'held').then((reply) => ((answered = true), reply));
    // Logging a request and taking its fault happen in one synchronous stretch, so once the log
    // shows the held upload, it has used up the single fault. Without this wait the later upload
    // might take the fault instead.
    await expect.poll(() => demo.requests('attendance').length).toBe(1);
    // A later request overtakes the held one.
    expect((await upload(auth, 'later')).status).toBe(201);
    expect(answered).toBe(false);
    release();
    expect((await held).status).toBe(201);
    expect(demo.uploads()['held']?.storedCount).toBe(1);
  });

  it('drops the connection without a reply', async () => {
    demo.fault('login', { dropConnection: true, times: 1 });
    await expect(post('/api-latest/login', { username: 'maria', password: 'demo1234' })).rejects.toThrow();
    expect((await post('/api-latest/login', { username: 'maria', password: 'demo1234' })).status).toBe(200);
  });
});

describe('admin routes', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.5', false],
    ['fe80::1', false],
    ['128.0.0.1', false],
    ['127.0.0.256', false],
    ['', false],
    [undefined, false],
  ])('isLoopbackAddress(%j) is %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  // The default secret is evaluated on each call, so it is that of the current test's server. Null
  // sends no header, whereas undefined would bring the default back. `init.headers` must be a
  // plain object, since spreading a `Headers` instance yields nothing.
  const admin = (path: string, init: RequestInit = {}, secret: string | null = demo.adminSecret) =>
    fetch(base + '/__admin/' + path, {
      ...init,
      headers: { ...(secret === null ? {} : { 'X-Admin-Secret': secret }), ...(init.headers ?? {}) },
    });

  it('scripts the server over HTTP from loopback with the per-run secret', async () => {
    const set = await admin('fault', { method: 'POST', body: JSON.stringify({ endpoint: 'payslips', status: 500, times: 1 }) });
    expect(set.status).toBe(200);
    const auth = await loginAs();
    expect((await post('/api-latest/payslips', {}, auth)).status).toBe(500);
    const logged = await (await admin('requests?endpoint=payslips')).json();
    // The call is logged although a fault answered it, because logging comes before faults. The
    // login doesn't count, being filtered out by endpoint.
    expect(logged.data).toHaveLength(1);
  });

  it.each([
    ['no secret', null],
    ['a wrong secret', 'not-the-secret'],
    ['a secret of another length', 'x'],
  ])('refuses %s and changes nothing', async (_case, secret) => {
    const refused = await admin('fault', { method: 'POST', body: JSON.stringify({ endpoint: 'login', status: 500 }) }, secret);
    expect(refused.status).toBe(403);
    expect((await admin('uploads', {}, secret)).status).toBe(403);
    // A normal login shows that the refused request left no fault behind; it would have lasted,
    // having no `times`.
    expect((await post('/api-latest/login', { username: 'maria', password: 'demo1234' })).status).toBe(200);
  });

  it('sends no CORS headers from admin routes, to any origin, preflight included; the API still does', async () => {
    const origin = { Origin: 'https://evil.example' };
    for (const reply of [
      await admin('uploads', { headers: origin }),
      await admin('uploads', { headers: origin }, null),
      await admin('reset', { method: 'OPTIONS', headers: { ...origin, 'Access-Control-Request-Method': 'POST' } }),
    ]) {
      expect([...reply.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
    // The counterpart: the same origin does get the header from the API. Admin paths branch off in
    // `handle` before the general preflight answer, so they don't pick up its CORS headers.
    const api = await fetch(base + '/api-latest/login', { method: 'OPTIONS', headers: origin });
    expect(api.headers.get('access-control-allow-origin')).toBe('https://evil.example');
  });

  it('makes a new secret for every server unless one is given', () => {
    const [a, b] = [createDemoServer().adminSecret, createDemoServer().adminSecret];
    // 18 random bytes make exactly 24 base64url characters (18 / 3 * 4) with no padding, the
    // shortest length this pattern takes. These servers never listen, so there is nothing to
    // close.
    expect(a).toMatch(/^[\w-]{24,}$/);
    expect(b).not.toBe(a);
    expect(createDemoServer({ adminSecret: 'chosen' }).adminSecret).toBe('chosen');
  });

  it('refuses admin routes to a peer that is not loopback', async () => {
    const remote = http.createServer((req, res) => {
      // Test connections come from loopback, so another address has to be simulated. An own
      // property on the socket hides the inherited getter, and it must be in place before `handle`
      // looks at the peer.
      Object.defineProperty(req.socket, 'remoteAddress', { value: '10.1.2.3' });
      demo.handle(req, res);
    });
    // Awaited because `address()` returns null until the server is listening, and the port is read
    // from it below.
    await new Promise<void>((r) => remote.listen(0, '127.0.0.1', r));
    try {
      const res = await fetch(`http://127.0.0.1:${(remote.address() as AddressInfo).port}/__admin/reset`, { method: 'POST' });
      expect(res.status).toBe(403);
    } finally {
      // `close` waits for open connections to end, and `fetch` may keep its one alive for reuse,
      // so they are cut first.
      remote.closeAllConnections();
      await new Promise((r) => remote.close(r));
    }
  });
});
