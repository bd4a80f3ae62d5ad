/**
 * Stand-in Wagetrail server for development and tests.
 *
 * Speaks the app's server protocol under "/api-latest/" (login, settings, attendance upload with
 * Idempotency-Key, logout, payslip list and PDF) plus GET of the root as the connection test.
 * Tests script it through the programmatic API (faults, request log, stored uploads) or the
 * JSON routes under "/__admin/": loopback peers only, each request with the server's per-run
 * secret in `X-Admin-Secret`, and no CORS headers, so no web page can read or script them.
 *
 * State is in memory only. `reset()` restores the seed data and clears faults, the request log and
 * stored uploads; issued tokens stay valid across a reset (use `revokeTokens()` to refuse them).
 * Nothing here ever prints a token or a password; the request log redacts both.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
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
import { payslipPdfBase64 } from './payslip-pdf';

export type DemoEndpoint = 'login' | 'settings' | 'attendance' | 'logout' | 'payslips' | 'payslipPdf' | 'ping';
export const DEMO_ENDPOINTS: readonly DemoEndpoint[] = ['login', 'settings', 'attendance', 'logout', 'payslips', 'payslipPdf', 'ping'];

export interface DemoFault {
  /** Answer with this status instead of the real reply. */
  status?: number;
  /** Body for `status`: an object is sent as JSON, a text as is. Default: a JSON error object. */
  body?: unknown;
  /** The `Content-Type` of the `status` reply; by default that of its body (JSON or plain text). */
  contentType?: string;
  /** Wait this long before answering (before handling, unless `afterHandling`). */
  delayMs?: number;
  /**
   * Hold the request until this settles (before handling, unless `afterHandling`), then go on as
   * `delayMs` would: lets a test decide when a reply arrives. Programmatic API only.
   */
  holdUntil?: Promise<unknown>;
  /** Close the connection without any reply. */
  dropConnection?: boolean;
  /**
   * Answer with a redirect to this address (`status` 302 unless given), as a sign-in portal or
   * proxy in front of the server would; the request is not handled.
   */
  redirectTo?: string;
  /** Never answer: the request stays open until the client gives up or the server is reset. */
  hang?: boolean;
  /** Apply to the next N requests of the endpoint; undefined = every request until cleared. */
  times?: number;
  /**
   * Handle the request first (an upload is stored), then apply delay, status or drop to the reply.
   * A client that times out or loses the connection therefore leaves the record stored.
   */
  afterHandling?: boolean;
}

/** Decides the fault for one request: a fault, or undefined to serve it normally. */
export type FaultSource = () => DemoFault | undefined;

export interface LoggedRequest {
  endpoint: DemoEndpoint;
  method: string;
  path: string;
  /** Request headers; `authorization` is redacted to "Bearer [redacted]". */
  headers: Record<string, string>;
  /** Whether the request carried a token this server currently accepts. */
  tokenValid: boolean;
  /** Body text; a login password is redacted. */
  body: string;
  at: number;
}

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
  imageBytes: number;
  /** Members of the JSON body in the order they were written. */
  memberOrder: string[];
  /** How many times this key was stored; anything but 1 is a server fault. */
  storedCount: number;
  /** How many upload requests carried this key (repeats answered 409 included). */
  attempts: number;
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

export interface DemoServerOptions {
  employees?: readonly DemoEmployee[];
  geofence?: DemoGeofence | null;
  logTypes?: readonly DemoLogType[];
  /** Payslip lists by username. */
  payslips?: Record<string, DemoPayslip[]>;
  paths?: Partial<DemoPaths>;
  /** Largest accepted request body in bytes; larger ones get 413. */
  maxBodyBytes?: number;
  /** Secret the admin routes require in `X-Admin-Secret`; a fresh random one per server when absent. */
  adminSecret?: string;
  /** Token lifetime announced at login (seconds); the server itself does not expire tokens. */
  expiresIn?: number;
  /**
   * Serves GET of the root after faults and logging are applied, e.g. the app's index.html when
   * mounted inside a web server. Without it the root answers a short text.
   */
  rootResponder?: (req: http.IncomingMessage, res: http.ServerResponse) => void;
}

export interface DemoServer {
  /** What the admin routes require in the `X-Admin-Secret` header. */
  readonly adminSecret: string;
  /** Takes requests under the API prefix, "/__admin/" and the root; returns false for anything else. */
  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean;
  listen(port?: number, host?: string): Promise<{ url: string; close(): Promise<void> }>;
  reset(): void;
  fault(endpoint: DemoEndpoint, fault: DemoFault): void;
  clearFaults(): void;
  /**
   * Asked for a fault on every request of the endpoint that has no scripted fault (e.g. a seeded
   * random generator); null removes it. `reset()` removes it too; `clearFaults()` leaves it.
   */
  faultSource(endpoint: DemoEndpoint, source: FaultSource | null): void;
  requests(endpoint?: DemoEndpoint): LoggedRequest[];
  /** How many requests a `hang` fault holds open right now (each closes when its client gives up). */
  hangingCount(): number;
  uploads(): Record<string, StoredUpload>;
  setGeofence(geofence: DemoGeofence | null): void;
  setLogTypes(logTypes: readonly DemoLogType[]): void;
  /** `user` is a username or an employee id. */
  setPayslips(user: string, list: DemoPayslip[]): void;
  /** Every issued token is refused from now on (401). */
  revokeTokens(): void;
  /**
   * Sets how far this server's clock (its `Date` headers) runs from the machine's, ms; negative is
   * behind. `reset()` sets it back to 0.
   */
  setClockOffset(ms: number): void;
  /**
   * Sends this text as every reply's `Date` header instead of the server's clock (a header some
   * server or proxy got wrong); null goes back to the clock. `reset()` sets it back to null.
   */
  setDateHeader(text: string | null): void;
  /** Issues a token for a user without a login request (for tests that seed a session). */
  issueToken(user: string): string;
  /** Every token issued since the server was created, revoked ones included (for leak checks). */
  issuedTokens(): string[];
}

export const DEFAULT_PATHS: DemoPaths = {
  login: '/api-latest/login',
  settings: '/api-latest/settings',
  attendance: '/api-latest/attendance',
  logout: '/api-latest/logout',
  payslips: '/api-latest/payslips',
  payslipPdf: '/api-latest/payslips/pdf',
};

export const MAX_BODY_BYTES = 20 * 1024 * 1024;
const API_PREFIX = '/api-latest/';
const ADMIN_PREFIX = '/__admin/';
export const ADMIN_SECRET_HEADER = 'x-admin-secret';

/** Whether a request names the admin secret, compared in constant time. */
function hasAdminSecret(req: http.IncomingMessage, secret: string): boolean {
  const given = Buffer.from(String(req.headers[ADMIN_SECRET_HEADER] ?? ''));
  const wanted = Buffer.from(secret);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/** True for loopback peers only: 127.0.0.0/8, ::1 and IPv4-mapped 127.x. */
export function isLoopbackAddress(address: string | undefined | null): boolean {
  if (!address) return false;
  const a = address.toLowerCase();
  if (a === '::1' || a === '0:0:0:0:0:0:0:1') return true;
  const v4 = a.startsWith('::ffff:') ? a.slice(7) : a;
  const parts = v4.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

interface Reply {
  status: number;
  json?: unknown;
  text?: string;
  contentType?: string;
}

interface Ctx {
  req: http.IncomingMessage;
  body: string;
  username: string | null;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const errorReply = (status: number, code: string, message: string): Reply => ({ status, json: { error: { code, message } } });

function readBody(req: http.IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new HttpError(413, 'Request body too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      if (tooLarge) return;
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        reject(new HttpError(413, 'Request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!tooLarge) resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

function parseJsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function redactHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name] = name === 'authorization' ? 'Bearer [redacted]' : Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function redactLoginBody(body: string): string {
  const obj = parseJsonObject(body);
  if (!obj || !('password' in obj)) return body;
  return JSON.stringify({ ...obj, password: '[redacted]' });
}

function corsHeaders(req: http.IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, Idempotency-Key',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Max-Age': '600',
    // The app reads the server's time from the Date header of its replies.
    'Access-Control-Expose-Headers': 'Date',
    Vary: 'Origin',
  };
}

function sendRedirect(req: http.IncomingMessage, res: http.ServerResponse, status: number, location: string): void {
  const payload = `<html><body><a href="${location}">Sign in</a></body></html>`;
  res.writeHead(status, {
    ...corsHeaders(req),
    Location: location,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(payload),
    'Cache-Control': 'no-store',
  });
  res.end(payload);
}

/** Sends a reply; API replies carry CORS headers for the app's origin, admin replies (`cors` false) none. */
function send(req: http.IncomingMessage, res: http.ServerResponse, reply: Reply, cors = true): void {
  if (res.headersSent || res.destroyed) return;
  const isText = reply.json === undefined;
  const payload = isText ? (reply.text ?? '') : JSON.stringify(reply.json);
  res.writeHead(reply.status, {
    ...(cors ? corsHeaders(req) : {}),
    'Content-Type': reply.contentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8'),
    'Content-Length': Buffer.byteLength(payload),
    'Cache-Control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : payload);
}

/** Admin replies carry no CORS headers: no web page may read them. */
function sendAdmin(req: http.IncomingMessage, res: http.ServerResponse, reply: Reply): void {
  send(req, res, reply, false);
}

function faultReply(fault: DemoFault): Reply {
  const status = fault.status ?? 500;
  const type = fault.contentType === undefined ? {} : { contentType: fault.contentType };
  if (typeof fault.body === 'string') return { status, text: fault.body, ...type };
  if (fault.body !== undefined) return { status, json: fault.body, ...type };
  return { ...errorReply(status, 'fault', `Injected fault ${status}`), ...type };
}

export function createDemoServer(options: DemoServerOptions = {}): DemoServer {
  const employees = options.employees ?? DEMO_EMPLOYEES;
  const paths: DemoPaths = { ...DEFAULT_PATHS, ...options.paths };
  const maxBody = options.maxBodyBytes ?? MAX_BODY_BYTES;
  const adminSecret = options.adminSecret || randomBytes(18).toString('base64url');
  const expiresIn = options.expiresIn ?? 8 * 3600;

  const tokens = new Map<string, string>();
  const issued: string[] = [];
  const faults = new Map<DemoEndpoint, DemoFault>();
  const faultSources = new Map<DemoEndpoint, FaultSource>();
  /** Requests held open by a `hang` fault; a reset closes them. */
  const hung = new Set<http.ServerResponse>();
  let log: LoggedRequest[] = [];
  let stored = new Map<string, StoredUpload>();
  let refCounter = 0;
  let geofence: DemoGeofence | null = null;
  let logTypes: DemoLogType[] = [];
  let payslips: Record<string, DemoPayslip[]> = {};
  let clockOffsetMs = 0;
  let dateHeader: string | null = null;

  function seed(): void {
    geofence = options.geofence === undefined ? { ...DEMO_GEOFENCE } : options.geofence && { ...options.geofence };
    logTypes = (options.logTypes ?? DEMO_LOG_TYPES).map((t) => ({ ...t }));
    payslips = structuredClone(options.payslips ?? demoPayslips());
  }
  seed();

  const employeeFor = (user: string): DemoEmployee | undefined => employees.find((e) => e.username === user || e.employee_id === user);

  function bearer(req: http.IncomingMessage): string | null {
    const header = req.headers.authorization ?? '';
    const match = /^Bearer (.+)$/.exec(header);
    return match && tokens.has(match[1]) ? tokens.get(match[1])! : null;
  }

  function issue(username: string): string {
    const token = randomBytes(24).toString('base64url');
    tokens.set(token, username);
    issued.push(token);
    return token;
  }

  function requireUser(ctx: Ctx): DemoEmployee {
    const employee = ctx.username ? employeeFor(ctx.username) : undefined;
    if (!employee) throw new HttpError(401, 'Missing or invalid token');
    return employee;
  }

  function login(ctx: Ctx): Reply {
    const body = parseJsonObject(ctx.body);
    if (!body || typeof body['username'] !== 'string' || typeof body['password'] !== 'string') {
      return errorReply(422, 'invalid', 'username and password are required');
    }
    const employee = employees.find((e) => e.username === body['username']);
    if (!employee || employee.password !== body['password']) {
      return errorReply(401, 'invalid_credentials', 'Invalid username or password');
    }
    return {
      status: 200,
      json: {
        token: issue(employee.username),
        employee_id: employee.employee_id,
        employee_name: employee.employee_name,
        company: employee.company,
        branch: employee.branch,
        branch_city: employee.branch_city,
        geofence,
        expires_in: expiresIn,
      },
    };
  }

  function settings(ctx: Ctx): Reply {
    requireUser(ctx);
    return { status: 200, json: { data: { log_types: logTypes, geofence } } };
  }

  function validateUpload(body: Record<string, unknown> | null): string | null {
    if (!body) return 'Body must be a JSON object';
    const codes = new Set(logTypes.map((t) => Number(t.value)).filter(Number.isInteger));
    const logType = body['log_type'];
    if (typeof logType !== 'number' || !Number.isInteger(logType) || !codes.has(logType)) return 'log_type must be one of the event codes';
    for (const [name, range] of [
      ['latitude', 90],
      ['longitude', 180],
    ] as const) {
      const v = body[name];
      if (!(name in body)) return `${name} is required`;
      if (v !== null && (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > range)) return `${name} must be a number or null`;
    }
    const ts = body['timestamp'];
    // Seconds, not milliseconds: 1e11 s is in the year 5138.
    if (typeof ts !== 'number' || !Number.isInteger(ts) || ts <= 0 || ts >= 1e11) return 'timestamp must be whole Unix seconds';
    const image = body['image'];
    if (typeof image !== 'string' || image.length === 0 || !BASE64.test(image)) return 'image must be base64 text';
    const bytes = Buffer.from(image, 'base64');
    if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return 'image must be a JPEG';
    return null;
  }

  function attendance(ctx: Ctx): Reply {
    const employee = requireUser(ctx);
    const keyHeader = ctx.req.headers['idempotency-key'];
    const key = typeof keyHeader === 'string' ? keyHeader.trim() : '';
    if (!key) return errorReply(422, 'invalid', 'Idempotency-Key header is required');
    const existing = stored.get(key);
    if (existing) {
      existing.attempts += 1;
      return errorReply(409, 'already_logged', 'Already logged');
    }
    const body = parseJsonObject(ctx.body);
    const problem = validateUpload(body);
    if (problem || !body) return errorReply(422, 'invalid', problem ?? 'invalid');
    const image = body['image'] as string;
    refCounter += 1;
    const record: StoredUpload = {
      key,
      serverRef: `ATT-${String(refCounter).padStart(6, '0')}`,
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
    stored.set(key, record);
    return { status: 201, json: { data: { id: record.serverRef } } };
  }

  function logout(ctx: Ctx): Reply {
    const match = /^Bearer (.+)$/.exec(ctx.req.headers.authorization ?? '');
    if (match) tokens.delete(match[1]);
    return { status: 200, json: {} };
  }

  function payslipList(ctx: Ctx): Reply {
    const employee = requireUser(ctx);
    return { status: 200, json: { data: payslips[employee.username] ?? [] } };
  }

  async function payslipPdf(ctx: Ctx): Promise<Reply> {
    const employee = requireUser(ctx);
    const body = parseJsonObject(ctx.body);
    const name = body?.['payroll_name'];
    if (typeof name !== 'string' || !name) return errorReply(422, 'invalid', 'payroll_name is required');
    const slip = (payslips[employee.username] ?? []).find((p) => p.name === name);
    if (!slip) return { status: 404, json: { error: { message: 'Payslip not found' } } };
    return { status: 200, json: { data: { pdf_base64: await payslipPdfBase64(employee, slip) } } };
  }

  const handlers: Record<Exclude<DemoEndpoint, 'ping'>, (ctx: Ctx) => Reply | Promise<Reply>> = {
    login,
    settings,
    attendance,
    logout,
    payslips: payslipList,
    payslipPdf,
  };

  function endpointOf(method: string, pathname: string): DemoEndpoint | 'unknown' | null {
    if (pathname === '/' && (method === 'GET' || method === 'HEAD')) return 'ping';
    for (const name of Object.keys(handlers) as Exclude<DemoEndpoint, 'ping'>[]) {
      if (paths[name] === pathname) return name;
    }
    return pathname.startsWith(API_PREFIX) ? 'unknown' : null;
  }

  /** A fault's hold, then its delay. A hold that fails releases the request all the same. */
  async function wait(fault: DemoFault): Promise<void> {
    if (fault.holdUntil) await fault.holdUntil.catch(() => undefined);
    if (fault.delayMs) await sleep(fault.delayMs);
  }

  function takeFault(endpoint: DemoEndpoint): DemoFault | undefined {
    const fault = faults.get(endpoint);
    if (!fault) return faultSources.get(endpoint)?.();
    if (fault.times !== undefined) {
      if (fault.times <= 1) faults.delete(endpoint);
      else faults.set(endpoint, { ...fault, times: fault.times - 1 });
    }
    return fault;
  }

  async function serveEndpoint(
    endpoint: DemoEndpoint,
    req: http.IncomingMessage,
    res: http.ServerResponse,
    pathname: string,
  ): Promise<void> {
    let body: string;
    try {
      body = endpoint === 'ping' ? '' : await readBody(req, maxBody);
    } catch (e) {
      const status = e instanceof HttpError ? e.status : 400;
      send(req, res, errorReply(status, status === 413 ? 'too_large' : 'bad_request', e instanceof Error ? e.message : 'Bad request'));
      return;
    }
    const username = bearer(req);
    log.push({
      endpoint,
      method: req.method ?? 'GET',
      path: req.url ?? pathname,
      headers: redactHeaders(req.headers),
      tokenValid: username !== null,
      body: endpoint === 'login' ? redactLoginBody(body) : body,
      at: Date.now(),
    });

    const fault = takeFault(endpoint);
    if (fault && !fault.afterHandling) {
      await wait(fault);
      if (fault.dropConnection) {
        req.socket.destroy();
        return;
      }
      if (fault.hang) {
        hung.add(res);
        res.on('close', () => hung.delete(res));
        return;
      }
      if (fault.redirectTo !== undefined) {
        sendRedirect(req, res, fault.status ?? 302, fault.redirectTo);
        return;
      }
      if (fault.status !== undefined) {
        send(req, res, faultReply(fault));
        return;
      }
    }

    if (endpoint === 'ping' && options.rootResponder) {
      // A mounted root page cannot be buffered; post-handling faults apply their delay first.
      if (fault?.afterHandling) await wait(fault);
      options.rootResponder(req, res);
      return;
    }

    let reply: Reply;
    try {
      reply = endpoint === 'ping' ? { status: 200, text: 'Wagetrail demo server\n' } : await handlers[endpoint]({ req, body, username });
    } catch (e) {
      reply =
        e instanceof HttpError
          ? errorReply(e.status, e.status === 401 ? 'unauthenticated' : 'error', e.message)
          : errorReply(500, 'error', 'Internal error');
    }

    if (fault?.afterHandling) {
      await wait(fault);
      if (fault.dropConnection) {
        req.socket.destroy();
        return;
      }
      if (fault.status !== undefined) reply = faultReply(fault);
    }
    send(req, res, reply);
  }

  const api: DemoServer = {
    adminSecret,
    handle(req, res) {
      const method = req.method ?? 'GET';
      const pathname = new URL(req.url ?? '/', 'http://demo.invalid').pathname;

      if (pathname.startsWith(ADMIN_PREFIX)) {
        void handleAdmin(req, res, pathname);
        return true;
      }
      const endpoint = endpointOf(method, pathname);
      if (endpoint === null) return false;
      res.setHeader('Date', dateHeader ?? new Date(Date.now() + clockOffsetMs).toUTCString());
      if (method === 'OPTIONS') {
        res.writeHead(204, corsHeaders(req));
        res.end();
        return true;
      }
      if (endpoint === 'unknown') {
        send(req, res, errorReply(404, 'not_found', 'Not found'));
        return true;
      }
      if (endpoint !== 'ping' && method !== 'POST') {
        send(req, res, errorReply(405, 'method_not_allowed', 'Use POST'));
        return true;
      }
      serveEndpoint(endpoint, req, res, pathname).catch(() => {
        if (!res.headersSent) send(req, res, errorReply(500, 'error', 'Internal error'));
      });
      return true;
    },

    async listen(port = 0, host = '127.0.0.1') {
      const server = http.createServer((req, res) => {
        if (!api.handle(req, res)) send(req, res, errorReply(404, 'not_found', 'Not found'));
      });
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => resolve());
      });
      const address = server.address() as AddressInfo;
      const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      return {
        url: `http://${shownHost}:${address.port}`,
        close: () =>
          new Promise<void>((resolve) => {
            server.closeAllConnections();
            server.close(() => resolve());
          }),
      };
    },

    reset() {
      for (const res of hung) res.destroy();
      hung.clear();
      faults.clear();
      faultSources.clear();
      log = [];
      stored = new Map();
      clockOffsetMs = 0;
      dateHeader = null;
      seed();
    },
    setClockOffset(ms) {
      clockOffsetMs = ms;
    },
    setDateHeader(text) {
      dateHeader = text;
    },
    fault(endpoint, fault) {
      if (!DEMO_ENDPOINTS.includes(endpoint)) throw new Error(`Unknown endpoint ${endpoint}`);
      if (fault.times !== undefined && fault.times <= 0) faults.delete(endpoint);
      else faults.set(endpoint, { ...fault });
    },
    clearFaults() {
      faults.clear();
    },
    faultSource(endpoint, source) {
      if (!DEMO_ENDPOINTS.includes(endpoint)) throw new Error(`Unknown endpoint ${endpoint}`);
      if (source) faultSources.set(endpoint, source);
      else faultSources.delete(endpoint);
    },
    hangingCount() {
      return hung.size;
    },
    requests(endpoint) {
      return log.filter((r) => endpoint === undefined || r.endpoint === endpoint).map((r) => ({ ...r }));
    },
    uploads() {
      return Object.fromEntries([...stored].map(([k, v]) => [k, { ...v }]));
    },
    setGeofence(fence) {
      geofence = fence && { ...fence };
    },
    setLogTypes(list) {
      logTypes = list.map((t) => ({ ...t }));
    },
    setPayslips(user, list) {
      const employee = employeeFor(user);
      if (!employee) throw new Error(`Unknown demo user ${user}`);
      payslips[employee.username] = structuredClone(list);
    },
    revokeTokens() {
      tokens.clear();
    },
    issueToken(user) {
      const employee = employeeFor(user);
      if (!employee) throw new Error(`Unknown demo user ${user}`);
      return issue(employee.username);
    },
    issuedTokens() {
      return [...issued];
    },
  };

  async function handleAdmin(req: http.IncomingMessage, res: http.ServerResponse, pathname: string): Promise<void> {
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      req.resume();
      sendAdmin(req, res, errorReply(403, 'forbidden', 'Admin routes are for loopback clients only'));
      return;
    }
    if (!hasAdminSecret(req, adminSecret)) {
      req.resume();
      sendAdmin(req, res, errorReply(403, 'forbidden', 'Admin routes need the X-Admin-Secret printed at start'));
      return;
    }
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    let input: Record<string, unknown> = {};
    try {
      const text = await readBody(req, maxBody);
      if (text.trim()) {
        const parsed = parseJsonObject(text);
        if (!parsed) throw new HttpError(400, 'Body must be a JSON object');
        input = parsed;
      }
      const route = `${method} ${pathname.slice(ADMIN_PREFIX.length)}`;
      const ok: Reply = { status: 200, json: { ok: true } };
      switch (route) {
        case 'POST reset':
          api.reset();
          return sendAdmin(req, res, ok);
        case 'POST fault': {
          const { endpoint, ...fault } = input;
          if (!DEMO_ENDPOINTS.includes(endpoint as DemoEndpoint)) throw new HttpError(400, 'Unknown endpoint');
          api.fault(endpoint as DemoEndpoint, fault as DemoFault);
          return sendAdmin(req, res, ok);
        }
        case 'POST clear-faults':
          api.clearFaults();
          return sendAdmin(req, res, ok);
        case 'GET requests': {
          const endpoint = url.searchParams.get('endpoint') ?? undefined;
          return sendAdmin(req, res, { status: 200, json: { data: api.requests(endpoint as DemoEndpoint | undefined) } });
        }
        case 'GET uploads':
          return sendAdmin(req, res, { status: 200, json: { data: api.uploads() } });
        case 'POST geofence':
          api.setGeofence((input['geofence'] ?? null) as DemoGeofence | null);
          return sendAdmin(req, res, ok);
        case 'POST log-types':
          if (!Array.isArray(input['log_types'])) throw new HttpError(400, 'log_types must be a list');
          api.setLogTypes(input['log_types'] as DemoLogType[]);
          return sendAdmin(req, res, ok);
        case 'POST payslips':
          if (typeof input['user'] !== 'string' || !Array.isArray(input['payslips']))
            throw new HttpError(400, 'user and payslips are required');
          api.setPayslips(input['user'], input['payslips'] as DemoPayslip[]);
          return sendAdmin(req, res, ok);
        case 'POST clock': {
          const offset = input['offset_ms'];
          if (typeof offset !== 'number' || !Number.isFinite(offset)) throw new HttpError(400, 'offset_ms must be a number');
          api.setClockOffset(offset);
          return sendAdmin(req, res, ok);
        }
        case 'POST revoke-tokens':
          api.revokeTokens();
          return sendAdmin(req, res, ok);
        default:
          return sendAdmin(req, res, errorReply(404, 'not_found', 'Unknown admin route'));
      }
    } catch (e) {
      const status = e instanceof HttpError ? e.status : 400;
      sendAdmin(req, res, errorReply(status, 'admin_error', e instanceof Error ? e.message : 'Bad request'));
    }
  }

  return api;
}
