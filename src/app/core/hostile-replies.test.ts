/*
 * Runs the app's own API, auth and settings services, taken from Angular's injector, over fake
 * platform services, so the HTTP reply is what varies from case to case. Each case builds its
 * services afresh, hands the fake HTTP layer its replies and then starts the operation that
 * consumes them. Most cases are rows of a table that go through `run`, which turns a rejection
 * into text so that results and failures can be compared alike. The last group logs in through the
 * auth service instead and checks what is left in the session, the stores and the settings.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { ApiService } from './api-service';
import { AuthService } from './auth-service';
import { SettingsService } from './settings-service';
import { aRecord } from './testing/records.fixture';

/**
 * Server replies that are HTML, empty, cut off, huge or of the wrong types, for every operation:
 * each ends in its own message or its documented fallback, never in an unhandled failure.
 */

const BASE = 'https://hr.example.com';
const HTML = '<!doctype html><html><body><h1>Gateway login</h1></body></html>';
const HUGE_HTML = `<html><body>${'<p>lorem ipsum</p>'.repeat(400_000)}</body></html>`; // ~7 MB
/**
 * Cut off after a complete `token` member, so the case fails if a token is ever picked out of a
 * body that does not parse as a whole.
 */
const TRUNCATED = '{"token":"abc","employee":{"name":"An';
const IN = [{ key: 'IN', value: 1, label: 'Clock In' }];

/**
 * The reset has to come first: TestBed refuses a new configuration once something has been
 * injected. The server address and log types are saved before any operation runs, and the saved
 * log types are also the values the last test expects to survive.
 */
async function setup() {
  TestBed.resetTestingModule();
  const fakes = new PlatformFakes();
  TestBed.configureTestingModule({ providers: fakes.providers(), teardown: { destroyAfterEach: false } });
  const settings = TestBed.inject(SettingsService);
  await settings.save({ baseUrl: BASE });
  await settings.saveLogTypes(IN);
  return { fakes, settings, api: TestBed.inject(ApiService), auth: TestBed.inject(AuthService) };
}

type Op = 'login' | 'settings' | 'upload' | 'payslips' | 'payslipPdf' | 'ping';

/**
 * Gives the outcome of one operation for one reply. The reply is registered before the call, as
 * the operation consumes it while running.
 */
async function run(op: Op, status: number, body: unknown): Promise<unknown> {
  const { fakes, api } = await setup();
  fakes.http.reply(status, body);
  const record = aRecord({ logType: 'IN' });
  await fakes.files.writeBase64('data', record.photoPath, '/9j/4AAQ');
  // Functions, not started promises: only the chosen operation may run, or all of them would
  // compete for the single reply. The `Record<Op, ...>` type makes the compiler ask for an entry
  // when an `Op` is added.
  const calls: Record<Op, () => Promise<unknown>> = {
    login: () => api.login('ana', 'pw'),
    settings: () => api.fetchSettings('tok'),
    upload: () => api.upload(record, 'tok', '/9j/4AAQ'),
    payslips: () => api.payslips('tok'),
    payslipPdf: () => api.payslipPdf('tok', 'PAY-1'),
    ping: () => api.ping(),
  };
  // Something thrown that is not an `Error` gets another prefix, so it can't match an expected
  // `error: ...` text.
  return calls[op]().catch((e: unknown) => (e instanceof Error ? `error: ${e.message}` : `thrown non-error: ${String(e)}`));
}

const UNEXPECTED_LOGIN = 'error: Wagetrail sent an unexpected login reply.';
const UNEXPECTED_LIST = 'error: Wagetrail sent an unexpected payslip list.';
const UNEXPECTED_PDF = 'error: Wagetrail sent an unexpected payslip PDF.';
const UNEXPECTED_SETTINGS = 'error: Wagetrail sent unexpected settings.';
/**
 * Expected when the reply parses but holds no usable PDF text; a body that is HTML or empty gives
 * `UNEXPECTED_PDF` instead.
 */
const NO_FILE = 'error: Wagetrail sent no payslip file.';

describe('hostile server replies', () => {
  // Rows are operation, case name, status, body and expected outcome; the first two fill the test
  // title. For uploads the outcome decides what happens to a record: an empty 200 is `ok`, but an
  // HTML 200 or a 500 is `retry`, and a 422 is `rejected`. In the settings row with five log types
  // two survive: the key `['OUT']` reads as `OUT`, while the value `[2]` is not read as 2 and
  // drops its entry.
  it.each<[Op, string, number, unknown, unknown]>([
    ['login', 'HTML with 200', 200, HTML, UNEXPECTED_LOGIN],
    ['login', 'an empty 200', 200, '', UNEXPECTED_LOGIN],
    ['login', 'cut-off JSON', 200, TRUNCATED, UNEXPECTED_LOGIN],
    ['login', 'a huge HTML 200', 200, HUGE_HTML, UNEXPECTED_LOGIN],
    [
      'login',
      'a token that is an object',
      200,
      { token: { value: 'x' }, access_token: true },
      'error: Login worked but Wagetrail returned no token.',
    ],
    [
      'login',
      'members of the wrong type',
      200,
      {
        token: 't',
        employee_id: [],
        employee_name: { first: 'A' },
        company: ['x'],
        branch: false,
        branch_city: null,
        geofence: 'here',
        expires_in: {},
      },
      { token: 't', geofence: null },
    ],
    ['settings', 'HTML with 200', 200, HTML, UNEXPECTED_SETTINGS],
    ['settings', 'an empty 200', 200, '', UNEXPECTED_SETTINGS],
    ['settings', 'cut-off JSON', 200, '{"data":{"log_types":[', UNEXPECTED_SETTINGS],
    ['settings', 'data as a text', 200, { data: 'x' }, { logTypes: [], geofence: null }],
    [
      'settings',
      'entries of the wrong types',
      200,
      {
        log_types: [
          { key: {}, value: 1 },
          { key: 'IN', value: {} },
          { key: ['OUT'], value: 2 },
          { key: 'OUT', value: [2] },
          { key: 'IN', value: 1, label: 7 },
        ],
        geofence: [1, 2],
      },
      // Keys and labels are read as text: a one-element list reads as its element.
      {
        logTypes: [
          { key: 'OUT', value: 2, label: 'Clock Out' },
          { key: 'IN', value: 1, label: '7' },
        ],
        geofence: null,
      },
    ],
    // Some web server's page (a mistyped path answered with an app's index.html): not stored.
    ['upload', 'HTML with 200', 200, HTML, { kind: 'retry', error: 'Wagetrail sent an unexpected reply (HTTP 200).' }],
    ['upload', 'an empty 200', 200, '', { kind: 'ok' }],
    ['upload', 'a huge HTML 500', 500, HUGE_HTML, { kind: 'retry', error: 'Server error 500' }],
    [
      'upload',
      'a 422 whose message is an object',
      422,
      { error: { message: { text: 'bad' } } },
      { kind: 'rejected', error: '{"text":"bad"}' },
    ],
    [
      'upload',
      'a 422 whose error is a text',
      422,
      { error: 'bad photo' },
      { kind: 'rejected', error: 'Rejected (422): {"error":"bad photo"}' },
    ],
    ['payslips', 'HTML with 200', 200, HTML, UNEXPECTED_LIST],
    ['payslips', 'an empty 200', 200, '', UNEXPECTED_LIST],
    ['payslips', 'cut-off JSON', 200, '{"data":[{"name":"PAY', UNEXPECTED_LIST],
    ['payslips', 'data as a number', 200, { data: 5 }, UNEXPECTED_LIST],
    [
      'payslips',
      'a name that is not text',
      200,
      [{ name: 5, date_from: '2024-01-01', date_to: '2024-01-15', release_date: '' }],
      UNEXPECTED_LIST,
    ],
    ['payslips', 'an empty name', 200, [{ name: '', date_from: '2024-01-01', date_to: '2024-01-15' }], UNEXPECTED_LIST],
    ['payslips', 'dates that are not text', 200, [{ name: 'P', date_from: 2024, date_to: {}, release_date: [] }], UNEXPECTED_LIST],
    ['payslips', 'a huge HTML 502', 502, HUGE_HTML, 'error: Request failed (502).'],
    ['payslipPdf', 'HTML with 200', 200, HTML, UNEXPECTED_PDF],
    ['payslipPdf', 'an empty 200', 200, '', UNEXPECTED_PDF],
    ['payslipPdf', 'a PDF member that is a number', 200, { data: { pdf_base64: 5 } }, NO_FILE],
    ['payslipPdf', 'a PDF member that is a list', 200, { pdf_base64: ['JVBE'] }, NO_FILE],
    ['ping', 'HTML with 200', 200, HTML, 'Reached server (HTTP 200)'],
    ['ping', 'an empty 204', 204, '', 'Reached server (HTTP 204)'],
    ['ping', 'a huge HTML 200', 200, HUGE_HTML, 'Reached server (HTTP 200)'],
  ])('%s: %s', async (op, _name, status, body, expected) => {
    // `toEqual` ignores members that are undefined, so the login row expecting just `token` and
    // `geofence` also passes when the unusable members are present but undefined.
    expect(await run(op, status, body)).toEqual(expected);
  });

  it('a huge failure page is cut to a short message', async () => {
    const outcome = await run('login', 500, HUGE_HTML);
    // Tags are gone and paragraphs are joined by one space. Fourteen repeats of 12 characters give
    // 168, enough to cut at 160, which ends the message in "lore".
    expect(outcome).toBe(`error: Login failed (500): ${'lorem ipsum '.repeat(14).slice(0, 160)}`);
  });

  it('a huge well-formed PDF reply is returned whole', async () => {
    // 12 + 6,000,000 characters, a multiple of four, so the text is well-formed base64 without
    // padding.
    const pdf = 'JVBERi0xLjQK' + 'A'.repeat(6_000_000);
    expect(await run('payslipPdf', 200, { data: { pdf_base64: pdf } })).toEqual({ pdf_base64: pdf });
  });
});

describe('hostile replies through the session', () => {
  it('a login answered with an HTML page stores nothing and leaves the user logged out', async () => {
    const { fakes, auth } = await setup();
    fakes.http.reply(200, HTML);
    await expect(auth.login('ana', 'pw')).rejects.toThrow('Wagetrail sent an unexpected login reply.');
    expect(auth.session()).toBeNull();
    // The secure store must be empty altogether, whereas the preferences are checked for the
    // session's key alone, since `setup` has already saved settings.
    expect(fakes.secure.data.size).toBe(0);
    expect(fakes.kv.data.has('wtr.session')).toBe(false);
  });

  it.each([
    ['an HTML page', HTML],
    ['wrong types', { data: { log_types: 'IN', geofence: 5 } }],
  ])('a settings reply of %s after login keeps the saved log types', async (_name, reply) => {
    const { fakes, auth, settings } = await setup();
    // Replies are consumed in order: the first answers the login, the second the settings request
    // that follows it.
    fakes.http.reply(200, { token: 'tok', employee_id: 'E1' });
    fakes.http.reply(200, reply);
    await auth.login('ana', 'pw');
    expect(auth.session()).toMatchObject({ employeeId: 'E1', geofence: null });
    // Neither a failed settings request nor a reply without a usable list may replace the log
    // types saved in `setup`, and the login itself still has to succeed.
    expect(settings.logTypes()).toEqual(IN);
  });
});
