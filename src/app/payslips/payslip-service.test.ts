/*
 * Drives PayslipService against platform fakes: a test queues HTTP replies, calls the service,
 * then compares the requests sent, the stored values, the files and the documents opened. Replies
 * are used in the order they were queued, so they have to be in place before the call that needs
 * them. The stored list and the map of saved files both belong to an employee, so many tests
 * switch the session or write the store directly. The last group fills the store before the
 * services exist, to see how they start on damaged values.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AuthService } from '../core/auth-service';
import { PayslipSummary } from '../core/payslip-summary';
import { Session } from '../core/session';
import { SettingsService } from '../core/settings-service';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { OFFLINE_NO_LIST, PAYSLIP_LIST_KEY, PAYSLIP_SAVED_KEY, PayslipService } from './payslip-service';

const BASE = 'https://hr.example.com';
/**
 * The two documents differ in their last byte, so a test can tell which reply ended up in which
 * file.
 */
const PDF_A = 'JVBERi0xLjQKQQ=='; // "%PDF-1.4\nA"
const PDF_B = 'JVBERi0xLjQKQg=='; // "%PDF-1.4\nB"

/**
 * The release date differs from the end of the period, so a file name shows which of the two it
 * was built from.
 */
function aPayslip(overrides: Partial<PayslipSummary> = {}): PayslipSummary {
  return { name: 'PR-2024-01-B', date_from: '2024-01-16', date_to: '2024-01-31', release_date: '2024-02-05', ...overrides };
}

/**
 * The token contains the employee id, so a request's Authorization header shows whose session sent
 * it. The server is the address that setup saves in the settings; a test that saves another
 * address leaves the session tied to the old one.
 */
function aSession(employeeId: string): Session {
  return {
    token: `tok-${employeeId}`,
    username: employeeId.toLowerCase(),
    employeeId,
    employeeName: '',
    geofence: null,
    loggedInAt: 0,
    server: BASE,
  };
}

/**
 * Builds a signed-in service whose session and settings name the same server, the state in which
 * online calls go out. The fakes are created anew on each call, so a test may call this twice to
 * compare two separate devices.
 */
async function setup(employeeId = 'EMP-A') {
  TestBed.resetTestingModule();
  const fakes = new PlatformFakes();
  TestBed.configureTestingModule({ providers: fakes.providers(), teardown: { destroyAfterEach: false } });
  await TestBed.inject(SettingsService).save({ baseUrl: BASE });
  const auth = TestBed.inject(AuthService);
  auth.setSession(aSession(employeeId));
  const service = TestBed.inject(PayslipService);
  // Writes the stored list directly instead of through a fetch, so a test can choose its owner and
  // its time.
  const storeList = (emp: string, items: PayslipSummary[], cachedAt = 1_700_000_000_000) =>
    fakes.kv.set(PAYSLIP_LIST_KEY, JSON.stringify({ employeeId: emp, items, cachedAt }));
  const replyList = (items: unknown) => fakes.http.reply(200, { data: items });
  const replyPdf = (base64: string) => fakes.http.reply(200, { data: { pdf_base64: base64 } });
  // Returns the raw stored value with the maps of all employees, while savedMap() gives just the
  // one of the signed-in employee.
  const storedMaps = async () => JSON.parse((await fakes.kv.get(PAYSLIP_SAVED_KEY)) ?? '{}') as Record<string, unknown>;
  return { fakes, auth, service, storeList, replyList, replyPdf, storedMaps };
}

describe('PayslipService loadList', () => {
  const three = [aPayslip({ name: 'C' }), aPayslip({ name: 'B', gross_pay: 100 }), aPayslip({ name: 'A' })];

  it.each([
    ['three payslips', three],
    ['an empty list', []],
  ])('offline with %s stored returns them as stored and sends nothing', async (_name, items) => {
    const { fakes, service, storeList } = await setup();
    // The time 1234 has to come back unchanged: reading the stored list does not make it look
    // newer.
    await storeList('EMP-A', items, 1234);
    expect(await service.loadList(false)).toEqual({ items, cachedAt: 1234 });
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('offline with nothing stored says so', async () => {
    const { fakes, service } = await setup();
    expect(await service.loadList(false)).toEqual({ items: [], cachedAt: null, error: OFFLINE_NO_LIST });
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('online stores the fetched list with its employee and fetch time, sent with the bearer token', async () => {
    const { fakes, service, replyList } = await setup();
    // The clock is moved on before the fetch, so a time taken while the service was being set up
    // would not match.
    fakes.clock.advance(5000);
    replyList(three);
    const result = await service.loadList(true);
    expect(result).toEqual({ items: three, cachedAt: fakes.clock.now() });
    expect(fakes.http.requests[0].headers?.['Authorization']).toBe('Bearer tok-EMP-A');
    expect(JSON.parse((await fakes.kv.get(PAYSLIP_LIST_KEY))!)).toEqual({ employeeId: 'EMP-A', items: three, cachedAt: fakes.clock.now() });
  });

  it('an empty fetched list replaces a stored one', async () => {
    const { service, storeList, replyList } = await setup();
    await storeList('EMP-A', three);
    replyList([]);
    // An empty list is a valid answer and not a failed fetch, so the three older payslips must not
    // return, neither now nor in the offline call that follows.
    expect((await service.loadList(true)).items).toEqual([]);
    expect((await service.loadList(false)).items).toEqual([]);
  });

  // Each case carries a function rather than a ready reply because it is played twice, on two
  // separate sets of fakes: once with a stored list and once without.
  it.each<[string, (f: PlatformFakes) => unknown, string]>([
    ['a 500', (f) => f.http.reply(500, ''), 'Request failed (500).'],
    ['a 401', (f) => f.http.reply(401, ''), 'Session expired. Log out and log in again.'],
    ['a transport failure', (f) => f.http.fail('Failed to fetch'), 'Failed to fetch'],
    ['a reply that is not a list', (f) => f.http.reply(200, { data: { items: 'nope' } }), 'Wagetrail sent an unexpected payslip list.'],
  ])('online, %s keeps a stored list silently and is the error without one', async (_name, script, message) => {
    const stored = await setup();
    await stored.storeList('EMP-A', three, 42);
    script(stored.fakes);
    // The failure is not reported here. The old time, 42, is what tells the caller that the list
    // is not fresh.
    expect(await stored.service.loadList(true)).toEqual({ items: three, cachedAt: 42 });
    // The failed fetch must also leave the stored text alone, or the next offline call would have
    // nothing to show.
    expect(JSON.parse((await stored.fakes.kv.get(PAYSLIP_LIST_KEY))!).items).toEqual(three);

    const empty = await setup();
    script(empty.fakes);
    expect(await empty.service.loadList(true)).toEqual({ items: [], cachedAt: null, error: message });
  });

  it('a failed cache write falls back like a failed fetch', async () => {
    const { fakes, service, storeList, replyList } = await setup();
    await storeList('EMP-A', three, 42);
    replyList([aPayslip({ name: 'NEW' })]);
    // Set after storeList, whose own write would otherwise use up the failure. The fetch succeeds,
    // yet the NEW payslip is not returned: the caller gets the list that is really in the store.
    fakes.kv.failNextWrite(new Error('Quota exceeded'));
    expect(await service.loadList(true)).toEqual({ items: three, cachedAt: 42 });
  });

  it.each([
    ['another employee', JSON.stringify({ employeeId: 'EMP-A', items: [aPayslip()], cachedAt: 1 })],
    ['no employee id', JSON.stringify({ items: [aPayslip()], cachedAt: 1 })],
    ['unparseable JSON', '{not json'],
  ])('a stored list of %s counts as none', async (_name, text) => {
    // EMP-B is signed in, so a list owned by EMP-A is withheld. A list without an owner cannot be
    // matched to anyone and is withheld too.
    const { fakes, service } = await setup('EMP-B');
    await fakes.kv.set(PAYSLIP_LIST_KEY, text);
    expect(await service.loadList(false)).toEqual({ items: [], cachedAt: null, error: OFFLINE_NO_LIST });
  });
});

describe('PayslipService download', () => {
  it('writes payslip_<release date>.pdf into Documents, records it and offers it as a browser download', async () => {
    const { fakes, service, replyPdf } = await setup();
    replyPdf(PDF_A);
    expect(await service.download(aPayslip())).toBe('payslip_2024-02-05.pdf');
    expect(fakes.files.content('documents', 'payslip_2024-02-05.pdf')).toBe(PDF_A);
    // The server is asked by the payslip's name alone; the dates serve to name the file.
    expect(JSON.parse(fakes.http.requests[0].body!)).toEqual({ payroll_name: 'PR-2024-01-B' });
    expect(await service.savedMap()).toEqual({ 'PR-2024-01-B': 'payslip_2024-02-05.pdf' });
    expect(fakes.opener.downloads).toEqual([{ fileName: 'payslip_2024-02-05.pdf', base64: PDF_A, contentType: 'application/pdf' }]);
  });

  // In "../../x" the whole run before the x shrinks to one underscore, which follows the one after
  // "payslip": payslip__x.pdf. Dots are replaced as well, so a ".pdf" inside the date becomes
  // "_pdf" and the real extension is added after it.
  it.each([
    ['an empty release date names the file after the period end', { release_date: '', date_to: '2024-01-15' }, 'payslip_2024-01-15.pdf'],
    ['a hostile release date stays inside Documents', { release_date: '../../x' }, 'payslip__x.pdf'],
    ['slashes and dots in the date are flattened', { release_date: '2024/02/05.pdf' }, 'payslip_2024_02_05_pdf.pdf'],
  ])('%s', async (_name, overrides, file) => {
    const { fakes, service, replyPdf } = await setup();
    replyPdf(PDF_A);
    expect(await service.download(aPayslip(overrides))).toBe(file);
    // Comparing the complete list of keys also proves that nothing was written to another folder
    // or under a second name.
    expect([...fakes.files.files.keys()]).toEqual([`documents:${file}`]);
  });

  it('keeps two payslips with the same pay date in separate files, and a repeat download in its own', async () => {
    const { fakes, service, replyPdf } = await setup();
    const first = aPayslip({ name: 'PR-A', release_date: '2024-02-05' });
    const second = aPayslip({ name: 'PR B/2', release_date: '2024-02-05' });
    replyPdf(PDF_A).reply(200, { data: { pdf_base64: PDF_B } });
    expect(await service.download(first)).toBe('payslip_2024-02-05.pdf');
    // The plain date name already belongs to PR-A, so the payslip's own name is added, with the
    // space and the slash of "PR B/2" each turned into an underscore.
    expect(await service.download(second)).toBe('payslip_2024-02-05_PR_B_2.pdf');
    // The repeat runs in the opposite order. If names were handed out afresh, PR B/2 could now
    // take the plain one and overwrite PR-A's file; each payslip has to keep the name it got
    // first.
    replyPdf(PDF_B).reply(200, { data: { pdf_base64: PDF_A } });
    expect(await service.download(second)).toBe('payslip_2024-02-05_PR_B_2.pdf');
    expect(await service.download(first)).toBe('payslip_2024-02-05.pdf');
    expect(fakes.files.content('documents', 'payslip_2024-02-05.pdf')).toBe(PDF_A);
    expect(fakes.files.content('documents', 'payslip_2024-02-05_PR_B_2.pdf')).toBe(PDF_B);
    expect(await service.savedMap()).toEqual({ 'PR-A': 'payslip_2024-02-05.pdf', 'PR B/2': 'payslip_2024-02-05_PR_B_2.pdf' });
  });

  it("does not replace another employee's file of the same date, and leaves their map as stored", async () => {
    const { fakes, auth, service, replyPdf, storedMaps } = await setup();
    // Just the map is stored and no file exists, so the name counts as taken because of EMP-A's
    // entry. The junk member is not a map; it must neither stop the search nor get lost when the
    // value is written back.
    await fakes.kv.set(PAYSLIP_SAVED_KEY, JSON.stringify({ 'EMP-A': { 'PR-1': 'payslip_2024-02-05.pdf' }, junk: 7 }));
    auth.setSession(aSession('EMP-B'));
    replyPdf(PDF_B);
    // Both employees have a payslip called PR-1, so the name alone does not tell whose file it is.
    expect(await service.download(aPayslip({ name: 'PR-1' }))).toBe('payslip_2024-02-05_PR-1.pdf');
    expect(await storedMaps()).toEqual({
      'EMP-A': { 'PR-1': 'payslip_2024-02-05.pdf' },
      junk: 7,
      'EMP-B': { 'PR-1': 'payslip_2024-02-05_PR-1.pdf' },
    });
  });

  it.each<[string, (f: PlatformFakes) => void, string]>([
    ['a reply without pdf_base64', (f) => void f.http.reply(200, { data: { file: 'x' } }), 'Wagetrail sent no payslip file.'],
    ['an empty pdf_base64', (f) => void f.http.reply(200, { data: { pdf_base64: '' } }), 'Wagetrail sent no payslip file.'],
    ['a server error', (f) => void f.http.reply(404, { error: { message: 'Payslip not found' } }), 'Payslip not found'],
    [
      'a full disk',
      (f) => {
        f.http.reply(200, { data: { pdf_base64: PDF_A } });
        // The reply is good in this case and the failure comes from writing the file, which shows
        // that the map is not updated ahead of the write.
        f.files.failNext(new Error('Disk full'));
      },
      'Disk full',
    ],
  ])('fails on %s without writing a file or a map entry', async (_name, script, message) => {
    const { fakes, service } = await setup();
    script(fakes);
    await expect(service.download(aPayslip())).rejects.toThrow(message);
    expect(fakes.files.files.size).toBe(0);
    // An entry left behind would make the payslip count as saved, and view would then go for a
    // file that does not exist instead of fetching it.
    expect(await service.savedMap()).toEqual({});
    expect(fakes.opener.downloads).toHaveLength(0);
  });
});

describe('PayslipService after the server address changes', () => {
  it('asks nothing online and says to log in again, though a list is stored; offline the stored list still serves', async () => {
    const { fakes, service, storeList } = await setup();
    await storeList('EMP-A', [aPayslip()]);
    // The session still names the old address, so from here on it no longer fits the settings.
    await TestBed.inject(SettingsService).save({ baseUrl: 'https://other.example.com' });
    // Unlike after a failed request, the stored list is not used here; falling back to it would
    // hide that a new login is needed.
    expect(await service.loadList(true)).toEqual({ items: [], cachedAt: null, error: 'Log in again to use the new server.' });
    expect(await service.loadList(false)).toEqual({ items: [aPayslip()], cachedAt: 1_700_000_000_000 });
    expect(fakes.http.requests).toEqual([]);
  });

  it('fetches no PDF, but a saved one still opens from the phone', async () => {
    const { fakes, service, replyPdf } = await setup();
    replyPdf(PDF_A);
    await service.download(aPayslip());
    await TestBed.inject(SettingsService).save({ baseUrl: 'https://other.example.com' });

    await expect(service.download(aPayslip({ name: 'PR-2', release_date: '2024-03-05' }))).rejects.toThrow(
      'Log in again to use the new server.',
    );
    // PR-2 has no saved file, so viewing it needs the server and is refused like the download. The
    // payslip in the next call was saved before the change and needs no request.
    await expect(service.view(aPayslip({ name: 'PR-2' }))).rejects.toThrow('Log in again to use the new server.');
    await service.view(aPayslip());
    // The one request is the first download; the two refused calls sent none.
    expect(fakes.http.requests).toHaveLength(1);
    expect(fakes.opener.opened.map((o) => o.path)).toEqual(['payslip_2024-02-05.pdf']);
  });
});

describe('PayslipService view', () => {
  it('opens a saved payslip from Documents without a request', async () => {
    const { fakes, service, replyPdf } = await setup();
    replyPdf(PDF_A);
    await service.download(aPayslip());
    await service.view(aPayslip());
    // The download accounts for this single request, so viewing added none.
    expect(fakes.http.requests).toHaveLength(1);
    expect(fakes.opener.opened).toEqual([
      {
        uri: 'file:///fake/documents/payslip_2024-02-05.pdf',
        directory: 'documents',
        path: 'payslip_2024-02-05.pdf',
        contentType: 'application/pdf',
      },
    ]);
  });

  it('fetches an unsaved payslip into the cache on every view, under its sanitised name, leaving one file', async () => {
    const { fakes, service, replyPdf } = await setup();
    // Each run of other characters becomes one underscore: the space, the slash, the pair " (" and
    // the closing bracket, giving PAY_2024_01_A_.
    const slip = aPayslip({ name: 'PAY 2024/01 (A)' });
    replyPdf(PDF_A);
    replyPdf(PDF_B);
    await service.view(slip);
    await service.view(slip);
    expect(fakes.http.requests).toHaveLength(2);
    // Both views write to the same name, so the second document replaces the first and repeated
    // viewing does not pile up files.
    expect([...fakes.files.files.entries()]).toEqual([['cache:view_PAY_2024_01_A_.pdf', PDF_B]]);
    expect(fakes.opener.opened.map((o) => `${o.directory}:${o.path}`)).toEqual([
      'cache:view_PAY_2024_01_A_.pdf',
      'cache:view_PAY_2024_01_A_.pdf',
    ]);
    // A copy in the cache is not recorded as saved, which is why the second view had to fetch
    // again.
    expect(await service.savedMap()).toEqual({});
  });

  it("treats employee A's saved payslip as unsaved for employee B", async () => {
    const { fakes, auth, service, replyPdf } = await setup();
    replyPdf(PDF_A);
    await service.download(aPayslip());
    // The session changes under a service that is already running, so the owner has to be looked
    // up on each call and not remembered from the first.
    auth.setSession(aSession('EMP-B'));
    expect(await service.savedMap()).toEqual({});
    replyPdf(PDF_B);
    await service.view(aPayslip());
    expect(fakes.http.requests).toHaveLength(2);
    expect(fakes.http.requests[1].headers?.['Authorization']).toBe('Bearer tok-EMP-B');
    // EMP-A's file in Documents has the name this payslip would get, but it must not be opened for
    // EMP-B; the newly fetched copy in the cache is.
    expect(fakes.opener.opened[0].directory).toBe('cache');
  });

  describe('in a browser, the window prepared during the tap', () => {
    it('shows the fetched PDF', async () => {
      const { fakes, service, replyPdf } = await setup();
      (fakes.opener as { downloadPlace: string }).downloadPlace = 'downloads';
      replyPdf(PDF_A);
      // Browsers commonly block a window that is opened after waiting for a reply, outside the
      // user's tap. It is therefore requested first, before view starts its fetch, and handed
      // over.
      const viewer = service.prepareViewer();
      await service.view(aPayslip(), viewer);
      expect(fakes.opener.openedIn).toEqual([viewer]);
      expect(fakes.opener.viewers).toEqual([expect.objectContaining({ closed: false })]);
    });

    it('is closed when the PDF cannot be fetched', async () => {
      const { fakes, service } = await setup();
      (fakes.opener as { downloadPlace: string }).downloadPlace = 'downloads';
      fakes.http.reply(500, { error: { message: 'Payroll is closing' } });
      const viewer = service.prepareViewer();
      await expect(service.view(aPayslip(), viewer)).rejects.toThrow();
      // Without the close, the user would be left with an empty window after the error.
      expect(fakes.opener.viewers).toEqual([expect.objectContaining({ closed: true })]);
      expect(fakes.opener.openedIn).toEqual([]);
    });
  });

  it("passes the opener's failure on", async () => {
    const { fakes, service, replyPdf } = await setup();
    replyPdf(PDF_A);
    // The fetch works here and the failure comes from opening the file, the last step, so it has
    // to travel back through view to the caller.
    fakes.opener.failNext(new Error('No app can open this file'));
    await expect(service.view(aPayslip())).rejects.toThrow('No app can open this file');
  });
});

describe('PayslipService savedMap', () => {
  // The last two values parse without error, and an array even has the type "object", so catching
  // parse errors is not enough: the shape has to be checked as well.
  it.each([
    ['unparseable', '{oops'],
    ['an array', '[]'],
    ["the employee's member not an object", JSON.stringify({ 'EMP-A': 'payslip_x.pdf' })],
  ])('is empty when the stored value is %s', async (_name, text) => {
    const { fakes, service } = await setup();
    await fakes.kv.set(PAYSLIP_SAVED_KEY, text);
    expect(await service.savedMap()).toEqual({});
  });

  it('is empty without a session', async () => {
    const { fakes, auth, service } = await setup();
    // A map is stored, but without a signed-in employee there is no id to pick a member with.
    await fakes.kv.set(PAYSLIP_SAVED_KEY, JSON.stringify({ 'EMP-A': { X: 'payslip_x.pdf' } }));
    auth.setSession(null);
    expect(await service.savedMap()).toEqual({});
  });
});

describe('PayslipService on damaged storage', () => {
  // Does not use setup, which saves good settings and a good session through the services. Here
  // the store is filled first, and the services then read it as they would when the app starts.
  it('serves the cached entries that are objects, offline', async () => {
    const session = JSON.stringify({ employeeId: 'EMP-1', username: 'ana', employeeName: 'Ana', geofence: null, loggedInAt: 1 });
    const entry = { name: 5, date_from: 2024, date_to: null, release_date: {} };
    const fakes = new PlatformFakes();
    fakes.kv.data.set('wtr.session', session);
    // Of the four items just the last is kept. null has to be dropped explicitly, since typeof
    // null is "object" too.
    fakes.kv.data.set('wtr.payslips.list', JSON.stringify({ employeeId: 'EMP-1', items: [1, null, 'x', entry], cachedAt: 'x' }));
    fakes.kv.data.set('wtr.payslips.saved', JSON.stringify({ 'EMP-1': [1] }));
    await fakes.secure.set('wtr.sessionToken', 'tok');
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: fakes.providers(), teardown: { destroyAfterEach: false } });
    // Both loads must finish first: the stored list is handed out when its owner matches the
    // signed-in employee, who is known once the session is loaded.
    await Promise.all([TestBed.inject(SettingsService).load(), TestBed.inject(AuthService).load()]);
    const payslips = TestBed.inject(PayslipService);

    // The entry comes back with its wrongly typed fields as stored, so code that shows a payslip
    // cannot rely on them being text. The unreadable time "x" becomes 0.
    expect(await payslips.loadList(false)).toEqual({ items: [entry], cachedAt: 0 });
    expect(await payslips.savedMap()).toEqual({});
  });
});
