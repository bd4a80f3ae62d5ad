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
 *
 * The parts: `wagetrail-api.ts` (the API routes and their data), `demo-faults.ts` (scriptable
 * faults), `admin-routes.ts` (the test-control routes), `demo-http.ts` (bodies, replies, listening).
 */
import { randomBytes } from 'node:crypto';
import type * as http from 'node:http';
import { ADMIN_PREFIX, handleAdmin } from './admin-routes';
import { DemoFaults, waitFor } from './demo-faults';
import { HttpError, corsHeaders, errorReply, listenWith, parseJsonObject, readBody, send, type Reply } from './demo-http';
import type { DemoServer, DemoServerOptions, LoggedRequest } from './demo-server-types';
import { WagetrailApi, type DemoEndpoint } from './wagetrail-api';

export { ADMIN_SECRET_HEADER, isLoopbackAddress } from './admin-routes';
export type { DemoFault, FaultSource } from './demo-faults';
export type { DemoServer, DemoServerOptions, LoggedRequest } from './demo-server-types';
export { DEFAULT_PATHS, DEMO_ENDPOINTS, type DemoEndpoint, type DemoPaths, type StoredUpload } from './wagetrail-api';

export const MAX_BODY_BYTES = 20 * 1024 * 1024;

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

export function createDemoServer(options: DemoServerOptions = {}): DemoServer {
  const maxBody = options.maxBodyBytes ?? MAX_BODY_BYTES;
  const adminSecret = options.adminSecret || randomBytes(18).toString('base64url');
  const wagetrail = new WagetrailApi(options);
  const faults = new DemoFaults();
  let log: LoggedRequest[] = [];
  let clockOffsetMs = 0;
  let dateHeader: string | null = null;

  /** Reads and logs the request, applies its fault, and answers it through its route. */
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
    const username = wagetrail.bearer(req);
    log.push({
      endpoint,
      method: req.method ?? 'GET',
      path: req.url ?? pathname,
      headers: redactHeaders(req.headers),
      tokenValid: username !== null,
      body: endpoint === 'login' ? redactLoginBody(body) : body,
      at: Date.now(),
    });

    const fault = faults.take(endpoint);
    if (fault && !fault.afterHandling && (await faults.before(fault, req, res))) return;

    if (endpoint === 'ping' && options.rootResponder) {
      // A mounted root page cannot be buffered; post-handling faults apply their delay first.
      if (fault?.afterHandling) await waitFor(fault);
      options.rootResponder(req, res);
      return;
    }

    let reply: Reply | null =
      endpoint === 'ping' ? { status: 200, text: 'Wagetrail demo server\n' } : await wagetrail.serve(endpoint, { req, body, username });
    if (fault?.afterHandling) reply = await faults.after(fault, req, reply);
    if (reply) send(req, res, reply);
  }

  const api: DemoServer = {
    adminSecret,
    handle(req, res) {
      const method = req.method ?? 'GET';
      const pathname = new URL(req.url ?? '/', 'http://demo.invalid').pathname;

      if (pathname.startsWith(ADMIN_PREFIX)) {
        void handleAdmin(api, req, res, pathname, maxBody);
        return true;
      }
      const endpoint = wagetrail.endpointOf(method, pathname);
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
    listen(port = 0, host = '127.0.0.1') {
      return listenWith((req, res) => api.handle(req, res), port, host);
    },
    reset() {
      faults.reset();
      log = [];
      clockOffsetMs = 0;
      dateHeader = null;
      wagetrail.reseed();
    },
    setClockOffset(ms) {
      clockOffsetMs = ms;
    },
    setDateHeader(text) {
      dateHeader = text;
    },
    fault: (endpoint, fault) => faults.script(endpoint, fault),
    clearFaults: () => faults.clear(),
    faultSource: (endpoint, source) => faults.source(endpoint, source),
    hangingCount: () => faults.hangingCount(),
    requests(endpoint) {
      return log.filter((r) => endpoint === undefined || r.endpoint === endpoint).map((r) => ({ ...r }));
    },
    uploads: () => wagetrail.uploads(),
    setGeofence: (fence) => wagetrail.setGeofence(fence),
    setLogTypes: (list) => wagetrail.setLogTypes(list),
    setPayslips: (user, list) => wagetrail.setPayslips(user, list),
    revokeTokens: () => wagetrail.revokeTokens(),
    issueToken: (user) => wagetrail.issueToken(user),
    issuedTokens: () => wagetrail.issuedTokens(),
  };
  return api;
}
