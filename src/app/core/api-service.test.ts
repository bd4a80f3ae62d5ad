import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { ApiService, UploadResult } from './api-service';
import { AppSettings, LogType } from './app-settings';
import { ENVIRONMENT } from './environment';
import { SettingsService } from './settings-service';
import { aRecord } from './testing/records.fixture';

const BASE = 'https://hr.example.com';
const PHOTO = '/9j/4AAQSkZJRg==';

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
  return p.catch((e: Error) => `error: ${e.message}`);
}

describe('ApiService upload', () => {
  async function uploadSetup() {
    const ctx = await setup();
    const record = aRecord({ logType: 'IN' });
    await ctx.fakes.files.writeBase64('data', record.photoPath, PHOTO);
    return { ...ctx, record };
  }

  it.each<[string, number, unknown, UploadResult]>([
    ['200 with an id', 200, { id: 'ATT-77' }, { kind: 'ok', serverRef: 'ATT-77' }],
    ['201 with a numeric data.id', 201, { data: { id: 5 } }, { kind: 'ok', serverRef: '5' }],
    ['200 without JSON', 200, 'stored', { kind: 'ok' }],
    ['409 already_logged', 409, { error: { code: 'already_logged', message: 'Dup' }, id: 'X' }, { kind: 'ok' }],
    ['409 other code', 409, { error: { code: 'conflict', message: 'Clash' } }, { kind: 'rejected', error: 'Clash' }],
    ['409 other code without message', 409, { error: { code: 'conflict' } }, { kind: 'rejected', error: 'Rejected (409): {"error":{"code":"conflict"}}' }],
    ['401', 401, { error: { message: 'Token expired' } }, { kind: 'auth', error: 'Session expired. Log out and log in again to upload.' }],
    ['403 with message', 403, { error: { message: 'Outside your schedule' } }, { kind: 'rejected', error: 'Outside your schedule' }],
    ['403 without message', 403, '', { kind: 'rejected', error: 'Not allowed (403).' }],
    ['404 HTML page', 404, '<html><body><h1>Not Found</h1>\n<p>Nothing  here</p></body></html>', { kind: 'rejected', error: 'Rejected (404): Not Found Nothing here' }],
    ['408', 408, '', { kind: 'retry', error: 'Server error 408' }],
    ['422 with message', 422, { error: { message: 'Photo is blurry' } }, { kind: 'rejected', error: 'Photo is blurry' }],
    ['429', 429, { error: { message: 'Slow down' } }, { kind: 'retry', error: 'Server error 429' }],
    ['500', 500, '', { kind: 'retry', error: 'Server error 500' }],
    ['503', 503, '<h1>Unavailable</h1>', { kind: 'retry', error: 'Server error 503' }],
    ['302', 302, '', { kind: 'retry', error: 'Unexpected response 302' }],
    ['101', 101, '', { kind: 'retry', error: 'Unexpected response 101' }],
  ])('classifies %s', async (_name, status, body, expected) => {
    const { fakes, api, record } = await uploadSetup();
    fakes.http.reply(status, body);
    expect(await api.upload(record, 'tok')).toEqual(expected);
  });

  it('cuts the details of a long rejection to 160 characters', async () => {
    const { fakes, api, record } = await uploadSetup();
    fakes.http.reply(400, `<p>${'y'.repeat(500)}</p>`);
    expect(await api.upload(record, 'tok')).toEqual({ kind: 'rejected', error: `Rejected (400): ${'y'.repeat(160)}` });
  });

  it.each([
    ['its message', 'connection refused', 'connection refused'],
    ['"Network error" when it has none', '', 'Network error'],
  ])('a transport error is a retry with %s', async (_name, message, expected) => {
    const { fakes, api, record } = await uploadSetup();
    fakes.http.fail(message);
    expect(await api.upload(record, 'tok')).toEqual({ kind: 'retry', error: expected });
  });

  it('times out after 45,000 ms as a retry and ignores a late reply', async () => {
    const { fakes, api, record } = await uploadSetup();
    let answer!: () => void;
    fakes.http.next(() => new Promise((r) => (answer = () => r({ status: 200, body: '{"id":"late"}' }))));
    let result: UploadResult | undefined;
    void api.upload(record, 'tok').then((r) => (result = r));
    await fakes.clock.advance(44_999);
    expect(result).toBeUndefined();
    await fakes.clock.advance(1);
    answer();
    await fakes.clock.advance(0);
    expect(result).toEqual({ kind: 'retry', error: 'Request timed out' });
  });

  it('waits without sending while the event type has no server code', async () => {
    const { fakes, api } = await setup({}, [{ key: 'OUT', value: 2, label: 'Clock Out' }]);
    const record = aRecord({ logType: 'IN' });
    await fakes.files.writeBase64('data', record.photoPath, PHOTO);
    expect(await api.upload(record, 'tok')).toEqual({
      kind: 'retry',
      error: 'Log types not loaded yet. Open the app online to refresh.',
    });
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('fails when the photo cannot be read, sending nothing', async () => {
    const { fakes, api } = await setup();
    await expect(api.upload(aRecord(), 'tok')).rejects.toThrow('File does not exist.');
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('sends exactly the five members in order, the id only as Idempotency-Key', async () => {
    const { fakes, api } = await setup({}, [{ key: 'BREAK_OUT', value: 3, label: 'Start Break' }]);
    const record = aRecord({
      logType: 'BREAK_OUT',
      capturedAtEpoch: 1_736_931_600_999,
      geo: { latitude: 14.5995124, longitude: -120.9842195, accuracy: 9, altitude: 12, gpsTime: 1 },
    });
    await fakes.files.writeBase64('data', record.photoPath, PHOTO);
    fakes.http.reply(200, {});
    await api.upload(record, 'secret-token');

    const [req] = fakes.http.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`${BASE}/api-latest/attendance`);
    expect(req.body).toBe(
      `{"log_type":3,"latitude":14.5995124,"longitude":-120.9842195,"timestamp":1736931600,"image":"${PHOTO}"}`,
    );
    expect(req.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Idempotency-Key': record.id,
      Authorization: 'Bearer secret-token',
    });
  });

  it('sends null coordinates without a fix, and no Authorization without a token', async () => {
    const { fakes, api } = await setup({ attendancePath: '/custom/att' });
    const record = aRecord({ geo: { latitude: null, longitude: null, accuracy: null, altitude: null, gpsTime: null, error: 'denied' } });
    await fakes.files.writeBase64('data', record.photoPath, PHOTO);
    fakes.http.reply(200, {}).reply(200, {});
    await api.upload(record, '');
    await api.upload(record, '');

    const [first, second] = fakes.http.requests;
    expect(first.url).toBe(`${BASE}/custom/att`);
    expect(JSON.parse(first.body ?? '')).toMatchObject({ latitude: null, longitude: null });
    expect(first.headers).not.toHaveProperty('Authorization');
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

  it.each([
    ['a company object gives its name', { token: 't', company: { name: 'Acme Corp' } }, { company: 'Acme Corp' }],
    ['a numeric employee id 0 gives "0"', { token: 't', employee_id: 0 }, { employeeId: '0' }],
    ['boolean and empty ids are skipped', { token: 't', employee_id: true, employee: { id: '', employee_id: 'E-7' } }, { employeeId: 'E-7' }],
    ['everything under data', { data: { access_token: 'dt', employee: { id: 12, name: 'Ana', city: 'Cebu', branch: 'North' }, company: 'Acme' } },
      { token: 'dt', employeeId: '12', employeeName: 'Ana', company: 'Acme', branch: 'North', branchCity: 'Cebu' }],
    ['branch object with name and city', { token: 't', branch: { name: 'HQ', city: 'Manila' } }, { branch: 'HQ', branchCity: 'Manila' }],
  ])('%s', async (_name, reply, expected) => {
    const { result } = await loginWith(reply);
    expect(result).toMatchObject(expected);
  });

  it('leaves absent fields out and reads no fence', async () => {
    const { result } = await loginWith({ token: 't' });
    expect(result).toEqual({ token: 't', geofence: null });
  });

  it.each([
    ['data.geofence wins', { token: 't', geofence: { enabled: true, lat: 1, lng: 2, radius: 3 }, data: { geofence: { enabled: 0, lat: 5, lng: 6, radius: 7 } } },
      { enabled: false, lat: 5, lng: 6, radius: 7 }],
    ['top-level fence when data.geofence is null', { token: 't', geofence: { enabled: '1', lat: '1', lng: 2, radius: 0 }, data: { geofence: null } },
      { enabled: true, lat: 1, lng: 2, radius: null }],
  ])('fence: %s', async (_name, reply, fence) => {
    const { result } = await loginWith(reply);
    expect(result).toMatchObject({ geofence: fence });
  });

  it.each([
    ['expires_at as a date-time', { token: 't', expires_at: '2025-02-01T00:00:00Z' }, Date.UTC(2025, 1, 1)],
    ['expires_at unreadable, expires_in ignored', { token: 't', expires_at: 'soon', expires_in: 3600 }, undefined],
    ['expires_in 3600 is one hour from now', { token: 't', expires_in: 3600 }, Date.UTC(2025, 0, 15, 10, 0, 0)],
    ['expires_in as text under data', { token: 't', data: { expires_in: '60' } }, Date.UTC(2025, 0, 15, 9, 1, 0)],
    ['expires_in 0', { token: 't', expires_in: 0 }, undefined],
    ['expires_in not a number', { token: 't', expires_in: 'long' }, undefined],
  ])('expiry: %s', async (_name, reply, expiresAt) => {
    const { result } = await loginWith(reply);
    expect((result as { expiresAt?: number }).expiresAt).toBe(expiresAt);
  });

  it.each([
    ['the placeholder address', ENVIRONMENT.wagetrail.baseUrl],
    ['a plain http address', 'http://hr.example.com'],
    ['an empty address', ''],
  ])('refuses %s without a request', async (_name, baseUrl) => {
    const { fakes, api } = await setup({ baseUrl });
    expect(await outcome(api.login('ana', 'pw'))).toBe('error: Set the Wagetrail server address first (Server settings).');
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('fails with "Cannot reach Wagetrail: Request timed out" after 20,000 ms without a reply', async () => {
    const { fakes, api } = await setup();
    fakes.http.hang();
    const result = outcome(api.login('ana', 'pw'));
    await fakes.clock.advance(20_000);
    expect(await result).toBe('error: Cannot reach Wagetrail: Request timed out');
  });

  it.each<[string, (f: PlatformFakes) => void, string]>([
    ['transport error', (f) => f.http.fail('getaddrinfo ENOTFOUND'), 'Cannot reach Wagetrail: getaddrinfo ENOTFOUND'],
    ['401', (f) => f.http.reply(401, { error: { message: 'bad' } }), 'Wrong username or password.'],
    ['403', (f) => f.http.reply(403, ''), 'Wrong username or password.'],
    ['422', (f) => f.http.reply(422, ''), 'Wrong username or password.'],
    ['500 HTML', (f) => f.http.reply(500, '<html><h1>Internal Server Error</h1></html>'), 'Login failed (500): Internal Server Error'],
    ['502 empty', (f) => f.http.reply(502, ''), 'Login failed (502): no details'],
    ['not JSON', (f) => f.http.reply(200, 'Welcome!'), 'Wagetrail sent an unexpected login reply.'],
    ['a JSON array', (f) => f.http.reply(200, '[{"token":"t"}]'), 'Wagetrail sent an unexpected login reply.'],
    ['JSON null', (f) => f.http.reply(200, 'null'), 'Wagetrail sent an unexpected login reply.'],
    ['a JSON number', (f) => f.http.reply(200, '42'), 'Wagetrail sent an unexpected login reply.'],
    ['no token', (f) => f.http.reply(200, { user: { name: 'Ana' } }), 'Login worked but Wagetrail returned no token.'],
    ['an empty token', (f) => f.http.reply(200, { token: '' }), 'Login worked but Wagetrail returned no token.'],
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

  it('normalises keys, keeps the server order and repeats, drops unknown keys and broken codes', async () => {
    const { result } = await fetchWith(200, {
      log_types: [
        { key: 'out', value: 2, label: 'Time Out' },
        { key: 'in', value: '3' },
        { key: 'Break Out', value: 5, label: null },
        { key: 'Clock In', value: 1, label: 'Clock In' },
        { key: 'OT_IN', value: 2.5, label: 'OT' },
        { label: 'overtime   out', value: 7 },
        { key: 'BREAK_IN', label: 'Back' },
        { key: 'BREAK_IN', value: null, label: 'Back' },
        'IN',
        null,
        { key: 'out', value: 9, label: '' },
      ],
      geofence: { enabled: true, lat: 1, lng: 2, radius: 50 },
    });
    expect(result).toEqual({
      logTypes: [
        { key: 'OUT', value: 2, label: 'Time Out' },
        { key: 'IN', value: 3, label: 'Clock In' },
        { key: 'BREAK_OUT', value: 5, label: 'Start Break' },
        { key: 'BREAK_IN', value: 0, label: 'Back' },
        { key: 'OUT', value: 9, label: 'Clock Out' },
      ],
      geofence: { enabled: true, lat: 1, lng: 2, radius: 50 },
    });
  });

  it.each([
    ['a data wrapper', { data: { log_types: [{ key: 'IN', value: 1 }], geofence: { enabled: 1 } } },
      { logTypes: [{ key: 'IN', value: 1, label: 'Clock In' }], geofence: { enabled: true, lat: null, lng: null, radius: null } }],
    ['data null falls back to the object', { data: null, log_types: [{ key: 'IN', value: 1 }] },
      { logTypes: [{ key: 'IN', value: 1, label: 'Clock In' }], geofence: null }],
    ['log_types absent', {}, { logTypes: [], geofence: null }],
    ['log_types not a list', { log_types: { IN: 1 }, geofence: 'here' }, { logTypes: [], geofence: null }],
    ['a JSON array reply', [{ key: 'IN', value: 1 }], { logTypes: [], geofence: null }],
  ])('reads %s', async (_name, reply, expected) => {
    const { result } = await fetchWith(200, reply);
    expect(result).toEqual(expected);
  });

  it.each<[string, number, unknown, string]>([
    ['a failure status', 500, { log_types: [] }, 'error: Settings failed (500)'],
    ['a 401', 401, '', 'error: Settings failed (401)'],
  ])('fails on %s', async (_name, status, reply, message) => {
    expect((await fetchWith(status, reply)).result).toBe(message);
  });

  it('fails on a reply that is not JSON', async () => {
    expect((await fetchWith(200, '<html>')).result).toMatch(/^error: .+/);
  });
});

describe('ApiService logout and ping', () => {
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

  it('logout fails after 8,000 ms without a reply', async () => {
    const { fakes, api } = await setup();
    fakes.http.hang();
    const result = outcome(api.logout('tok'));
    await fakes.clock.advance(8_000);
    expect(await result).toBe('error: Request timed out');
  });

  it.each([200, 404, 500])('ping reports any answer as reached (HTTP %i)', async (status) => {
    const { fakes, api } = await setup();
    fakes.http.reply(status, '<html>');
    expect(await api.ping()).toBe(`Reached server (HTTP ${status})`);
    expect(fakes.http.requests[0]).toEqual({ method: 'GET', url: BASE });
  });

  it('ping names the address when nothing answers', async () => {
    const { fakes, api } = await setup();
    fakes.http.fail('Failed to fetch');
    expect(await outcome(api.ping())).toBe(`error: Cannot reach ${BASE}: Failed to fetch`);
  });

  it('ping gives up after 10,000 ms', async () => {
    const { fakes, api } = await setup();
    fakes.http.hang();
    const result = outcome(api.ping());
    await fakes.clock.advance(10_000);
    expect(await result).toBe(`error: Cannot reach ${BASE}: Request timed out`);
  });
});

describe('ApiService postJson and payslips', () => {
  it.each<[string, number, unknown, unknown]>([
    ['401', 401, { error: { message: 'expired' } }, 'error: Session expired. Log out and log in again.'],
    ['an error message', 400, { error: { message: 'No payroll for you' } }, 'error: No payroll for you'],
    ['no error message', 500, '<h1>oops</h1>', 'error: Request failed (500).'],
    ['a data member', 200, { data: { a: 1 }, meta: 2 }, { a: 1 }],
    ['data null', 200, { data: null, b: 2 }, { data: null, b: 2 }],
    ['no data member', 200, [1, 2], [1, 2]],
  ])('postJson on %s', async (_name, status, reply, expected) => {
    const { fakes, api } = await setup();
    fakes.http.reply(status, reply);
    expect(await outcome(api.postJson('/api-latest/x', 'tok', { q: 1 }))).toEqual(expected);
  });

  it('postJson fails on a success reply that is not JSON', async () => {
    const { fakes, api } = await setup();
    fakes.http.reply(200, 'not json');
    await expect(api.postJson('/p', 'tok', {})).rejects.toThrow();
  });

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

  it.each([['an object', { data: { items: [] } }], ['a text', '"none"'], ['a list with a null entry', [null]]])(
    'payslips fails clearly on %s',
    async (_name, reply) => {
      const { fakes, api } = await setup();
      fakes.http.reply(200, reply);
      expect(await outcome(api.payslips('tok'))).toBe('error: Wagetrail sent an unexpected payslip list.');
    },
  );

  it('payslipPdf sends the payroll name and returns the PDF reply', async () => {
    const { fakes, api } = await setup();
    fakes.http.reply(200, { data: { pdf_base64: 'JVBERi0=' } });
    expect(await api.payslipPdf('tok', 'PAY 2024/01')).toEqual({ pdf_base64: 'JVBERi0=' });
    expect(fakes.http.requests[0].url).toBe(`${BASE}/api-latest/payslips/pdf`);
    expect(fakes.http.requests[0].body).toBe('{"payroll_name":"PAY 2024/01"}');
  });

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
    expect(await result).toBe('error: Request timed out');
  });
});
