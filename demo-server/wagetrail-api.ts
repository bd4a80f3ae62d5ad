/**
 * The stand-in server's Wagetrail API: login, settings, attendance upload with Idempotency-Key,
 * logout, payslip list and PDF, with the accounts, tokens, stored uploads and settings they serve.
 * Issued tokens outlive `reseed()`; `revokeTokens()` refuses them.
 */
import { randomBytes } from 'node:crypto';
import type * as http from 'node:http';
import {
  DEMO_EMPLOYEES,
  DEMO_GEOFENCE,
  DEMO_LOG_TYPES,
  demoPayslips,
  type DemoEmployee,
  type DemoGeofence,
  type DemoLogType,
  type DemoPayslip,
} from './demo-data';
import { HttpError, errorReply, parseJsonObject, type Reply } from './demo-http';
import { payslipPdfBase64 } from './payslip-pdf';
import { uploadProblem } from './upload-problem';

export type DemoEndpoint = 'login' | 'settings' | 'attendance' | 'logout' | 'payslips' | 'payslipPdf' | 'ping';
export const DEMO_ENDPOINTS: readonly DemoEndpoint[] = ['login', 'settings', 'attendance', 'logout', 'payslips', 'payslipPdf', 'ping'];

/** The endpoints with a route of their own (the root's `ping` is the server's). */
export type ApiEndpoint = Exclude<DemoEndpoint, 'ping'>;

export interface StoredUpload {
  key: string;
  serverRef: string;
  employeeId: string;
  username: string;
  logType: number;
  latitude: number | null;
  longitude: number | null;
  timestamp: number;
  /** The JPEG in base64, as received. */
  image: string;
  /**
   * Size of the decoded JPEG, not of the base64 text: 4 characters without padding count as 3
   * bytes.
   */
  imageBytes: number;
  /** Members of the JSON body in the order they were written. */
  memberOrder: string[];
  /** How many times this key was stored; anything but 1 is a server fault. */
  storedCount: number;
  /** How many upload requests carried this key (repeats answered 409 included). */
  attempts: number;
  /**
   * Server clock in milliseconds when the upload was stored; `timestamp` is the client's own value
   * in seconds.
   */
  at: number;
}

export interface DemoPaths {
  login: string;
  settings: string;
  attendance: string;
  logout: string;
  payslips: string;
  payslipPdf: string;
}

export const DEFAULT_PATHS: DemoPaths = {
  login: '/api-latest/login',
  settings: '/api-latest/settings',
  attendance: '/api-latest/attendance',
  logout: '/api-latest/logout',
  payslips: '/api-latest/payslips',
  payslipPdf: '/api-latest/payslips/pdf',
};

export interface WagetrailApiOptions {
  employees?: readonly DemoEmployee[];
  /**
   * Left out means the default fence; null means no fence at all.
   */
  geofence?: DemoGeofence | null;
  logTypes?: readonly DemoLogType[];
  /** Payslip lists by username. */
  payslips?: Record<string, DemoPayslip[]>;
  paths?: Partial<DemoPaths>;
  /** Token lifetime announced at login (seconds); the server itself does not expire tokens. */
  expiresIn?: number;
}

/** One request as a route sees it: `username` is the holder of its bearer token, if valid. */
export interface RouteContext {
  req: http.IncomingMessage;
  body: string;
  /**
   * Routes that need a user rely on this field alone and do not look at the token again.
   */
  username: string | null;
}

const API_PREFIX = '/api-latest/';

/**
 * Holds two kinds of state with different lifetimes. Uploads, fence, log types and payslips are
 * replaced by `reseed()`, while tokens and the reference counter carry on. A request is named by
 * `endpointOf` and then run by `serve`, which turns whatever a route throws into a reply.
 */
export class WagetrailApi {
  private readonly employees: readonly DemoEmployee[];
  private readonly paths: DemoPaths;
  private readonly expiresIn: number;
  private readonly tokens = new Map<string, string>();
  /**
   * A log of the tokens handed out. Logout and `revokeTokens()` leave it alone, so it can list
   * tokens that are no longer accepted.
   */
  private readonly issued: string[] = [];
  private stored = new Map<string, StoredUpload>();
  /**
   * Not reset by `reseed()`, so a server reference is not given out twice by one instance.
   */
  private refCounter = 0;
  private geofence: DemoGeofence | null = null;
  private logTypes: DemoLogType[] = [];
  private payslips: Record<string, DemoPayslip[]> = {};

  /**
   * The keys also drive the path lookup in `endpointOf`, and the `Record` type makes a missing
   * endpoint a compile error.
   */
  private readonly routes: Record<ApiEndpoint, (ctx: RouteContext) => Reply | Promise<Reply>> = {
    login: (ctx) => this.login(ctx),
    settings: (ctx) => this.settings(ctx),
    attendance: (ctx) => this.attendance(ctx),
    logout: (ctx) => this.logout(ctx),
    payslips: (ctx) => this.payslipList(ctx),
    payslipPdf: (ctx) => this.payslipPdf(ctx),
  };

  constructor(private readonly options: WagetrailApiOptions = {}) {
    this.employees = options.employees ?? DEMO_EMPLOYEES;
    this.paths = { ...DEFAULT_PATHS, ...options.paths };
    this.expiresIn = options.expiresIn ?? 8 * 3600;
    // Replaces the empty initial values of the fence, log types and payslips, so it must come
    // after `options` is set.
    this.reseed();
  }

  /** Seed settings and payslips again and forget stored uploads; tokens stay valid. */
  reseed(): void {
    const { geofence, logTypes, payslips } = this.options;
    this.stored = new Map();
    // Undefined takes a copy of the default, null stays null, and a given fence is copied, so the
    // caller's object is not shared.
    this.geofence = geofence === undefined ? { ...DEMO_GEOFENCE } : geofence && { ...geofence };
    this.logTypes = (logTypes ?? DEMO_LOG_TYPES).map((t) => ({ ...t }));
    this.payslips = structuredClone(payslips ?? demoPayslips());
  }

  /** The endpoint of a request, 'unknown' for another path under the API prefix, null for none of ours. */
  endpointOf(method: string, pathname: string): DemoEndpoint | 'unknown' | null {
    // Only the root looks at the method; the other paths match whatever the method is.
    if (pathname === '/' && (method === 'GET' || method === 'HEAD')) return 'ping';
    for (const name of Object.keys(this.routes) as ApiEndpoint[]) {
      if (this.paths[name] === pathname) return name;
    }
    return pathname.startsWith(API_PREFIX) ? 'unknown' : null;
  }

  /** The route's reply; a thrown `HttpError` becomes its error reply, anything else a 500. */
  async serve(endpoint: ApiEndpoint, ctx: RouteContext): Promise<Reply> {
    try {
      // The `await` matters: without it, a rejection from the async PDF route would leave this
      // `try` uncaught.
      return await this.routes[endpoint](ctx);
    } catch (e) {
      // Only an `HttpError` message reaches the client; other errors are replaced by a fixed text.
      return e instanceof HttpError
        ? errorReply(e.status, e.status === 401 ? 'unauthenticated' : 'error', e.message)
        : errorReply(500, 'error', 'Internal error');
    }
  }

  /** The username of the request's bearer token, or null when it has none this server accepts. */
  bearer(req: http.IncomingMessage): string | null {
    const header = req.headers.authorization ?? '';
    const match = /^Bearer (.+)$/.exec(header);
    return match && this.tokens.has(match[1]) ? this.tokens.get(match[1])! : null;
  }

  /** `user` is a username or an employee id. */
  issueToken(user: string): string {
    return this.issue(this.knownEmployee(user).username);
  }

  issuedTokens(): string[] {
    // A copy, so the caller cannot alter the log.
    return [...this.issued];
  }

  /**
   * Requests with an old token then get 401 from the routes that need a user, until a new login or
   * `issueToken`.
   */
  revokeTokens(): void {
    this.tokens.clear();
  }

  uploads(): Record<string, StoredUpload> {
    // Records are copied, so a later repeat does not change `attempts` in a result already taken.
    return Object.fromEntries([...this.stored].map(([k, v]) => [k, { ...v }]));
  }

  setGeofence(fence: DemoGeofence | null): void {
    this.geofence = fence && { ...fence };
  }

  setLogTypes(list: readonly DemoLogType[]): void {
    this.logTypes = list.map((t) => ({ ...t }));
  }

  setPayslips(user: string, list: DemoPayslip[]): void {
    // Stored under the username even when `user` is an employee id, because the payslip routes
    // look it up that way.
    this.payslips[this.knownEmployee(user).username] = structuredClone(list);
  }

  private employeeFor(user: string): DemoEmployee | undefined {
    return this.employees.find((e) => e.username === user || e.employee_id === user);
  }

  private knownEmployee(user: string): DemoEmployee {
    const employee = this.employeeFor(user);
    // A plain `Error`, meant for the code calling these methods; inside a route it would end as a
    // 500.
    if (!employee) throw new Error(`Unknown demo user ${user}`);
    return employee;
  }

  private issue(username: string): string {
    // 24 random bytes give 32 base64url characters, with no padding and nothing that needs
    // escaping in a header.
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, username);
    this.issued.push(token);
    return token;
  }

  private requireUser(ctx: RouteContext): DemoEmployee {
    const employee = ctx.username ? this.employeeFor(ctx.username) : undefined;
    // Also covers a username that no longer matches an employee. `serve` turns this into a 401
    // with the code `unauthenticated`.
    if (!employee) throw new HttpError(401, 'Missing or invalid token');
    return employee;
  }

  private login(ctx: RouteContext): Reply {
    const body = parseJsonObject(ctx.body);
    if (!body || typeof body['username'] !== 'string' || typeof body['password'] !== 'string') {
      return errorReply(422, 'invalid', 'username and password are required');
    }
    // Login goes by username only; unlike `employeeFor`, an employee id does not match here.
    const employee = this.employees.find((e) => e.username === body['username']);
    // An unknown username and a wrong password get the same answer.
    if (!employee || employee.password !== body['password']) {
      return errorReply(401, 'invalid_credentials', 'Invalid username or password');
    }
    // Building this reply registers a new token; tokens from earlier logins keep working.
    return {
      status: 200,
      json: {
        token: this.issue(employee.username),
        employee_id: employee.employee_id,
        employee_name: employee.employee_name,
        company: employee.company,
        branch: employee.branch,
        branch_city: employee.branch_city,
        geofence: this.geofence,
        expires_in: this.expiresIn,
      },
    };
  }

  private settings(ctx: RouteContext): Reply {
    this.requireUser(ctx);
    return { status: 200, json: { data: { log_types: this.logTypes, geofence: this.geofence } } };
  }

  private attendance(ctx: RouteContext): Reply {
    const employee = this.requireUser(ctx);
    const keyHeader = ctx.req.headers['idempotency-key'];
    const key = typeof keyHeader === 'string' ? keyHeader.trim() : '';
    if (!key) return errorReply(422, 'invalid', 'Idempotency-Key header is required');
    // Looked up before the body is checked, so a repeated key gets 409 whatever its body holds.
    const existing = this.stored.get(key);
    if (existing) {
      existing.attempts += 1;
      return errorReply(409, 'already_logged', 'Already logged');
    }
    const body = parseJsonObject(ctx.body);
    const problem = uploadProblem(body, this.logTypes);
    // A null body already has a problem text; testing `body` again only narrows its type for the
    // code below, where the casts rely on the check having passed.
    if (problem || !body) return errorReply(422, 'invalid', problem ?? 'invalid');
    const image = body['image'] as string;
    // Raised only for accepted uploads, so refused ones leave no gap: the first stored is
    // ATT-000001, the next ATT-000002.
    this.refCounter += 1;
    const record: StoredUpload = {
      key,
      serverRef: `ATT-${String(this.refCounter).padStart(6, '0')}`,
      employeeId: employee.employee_id,
      username: employee.username,
      logType: body['log_type'] as number,
      latitude: body['latitude'] as number | null,
      longitude: body['longitude'] as number | null,
      timestamp: body['timestamp'] as number,
      image,
      imageBytes: Buffer.from(image, 'base64').length,
      memberOrder: Object.keys(body),
      storedCount: 1,
      attempts: 1,
      at: Date.now(),
    };
    // There is no `await` between the lookup of the key and this line, so two requests with the
    // same key cannot both be stored.
    this.stored.set(key, record);
    return { status: 201, json: { data: { id: record.serverRef } } };
  }

  private logout(ctx: RouteContext): Reply {
    // Reads the header itself instead of requiring a user, so logging out with a missing or
    // already dropped token still answers 200.
    const match = /^Bearer (.+)$/.exec(ctx.req.headers.authorization ?? '');
    if (match) this.tokens.delete(match[1]);
    return { status: 200, json: {} };
  }

  private payslipList(ctx: RouteContext): Reply {
    const employee = this.requireUser(ctx);
    return { status: 200, json: { data: this.payslips[employee.username] ?? [] } };
  }

  private async payslipPdf(ctx: RouteContext): Promise<Reply> {
    const employee = this.requireUser(ctx);
    const body = parseJsonObject(ctx.body);
    const name = body?.['payroll_name'];
    if (typeof name !== 'string' || !name) return errorReply(422, 'invalid', 'payroll_name is required');
    // Searches only the caller's own list, so another employee's payroll name gives 404.
    const slip = (this.payslips[employee.username] ?? []).find((p) => p.name === name);
    if (!slip) return { status: 404, json: { error: { message: 'Payslip not found' } } };
    return { status: 200, json: { data: { pdf_base64: await payslipPdfBase64(employee, slip) } } };
  }
}
