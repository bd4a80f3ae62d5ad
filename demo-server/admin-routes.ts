/**
 * The stand-in server's test-control routes under "/__admin/": loopback peers only, each request
 * with the server's per-run secret in `X-Admin-Secret`, and no CORS headers, so no web page can
 * read or script them.
 */
import { timingSafeEqual } from 'node:crypto';
import type * as http from 'node:http';
import type { DemoGeofence, DemoLogType, DemoPayslip } from './demo-data';
import type { DemoFault } from './demo-faults';
import { HttpError, errorReply, parseJsonObject, readBody, send, type Reply } from './demo-http';
import type { DemoServer } from './demo-server-types';
import { DEMO_ENDPOINTS, type DemoEndpoint } from './wagetrail-api';

/**
 * Maps HTTP requests onto the scripting methods of the `DemoServer` passed in. `handleAdmin`
 * checks the peer address, then the secret header, and reads the body only once both pass. The
 * method and the path after the prefix together choose the route. Errors thrown while reading or
 * routing meet in one catch that turns them into a reply, whereas the two refusals answer
 * directly. Nothing is remembered here between requests.
 */
export const ADMIN_PREFIX = '/__admin/';
/**
 * Lower case because Node lower-cases incoming header names, so a mixed-case key would find
 * nothing in `req.headers`.
 */
export const ADMIN_SECRET_HEADER = 'x-admin-secret';

/** Whether a request names the admin secret, compared in constant time. */
function hasAdminSecret(req: http.IncomingMessage, secret: string): boolean {
  const given = Buffer.from(String(req.headers[ADMIN_SECRET_HEADER] ?? ''));
  const wanted = Buffer.from(secret);
  // The length test must come first: `timingSafeEqual` throws when the buffers differ in byte
  // length.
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

/** Admin replies carry no CORS headers: no web page may read them. */
function sendAdmin(req: http.IncomingMessage, res: http.ServerResponse, reply: Reply): void {
  send(req, res, reply, false);
}

/** Serves one admin request (`pathname` under the admin prefix) by scripting `server`. */
export async function handleAdmin(
  server: DemoServer,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  pathname: string,
  maxBody: number,
): Promise<void> {
  if (!isLoopbackAddress(req.socket.remoteAddress)) {
    // Drains the unread body, so leftover bytes don't hold up the connection after the refusal.
    req.resume();
    sendAdmin(req, res, errorReply(403, 'forbidden', 'Admin routes are for loopback clients only'));
    return;
  }
  if (!hasAdminSecret(req, server.adminSecret)) {
    req.resume();
    sendAdmin(req, res, errorReply(403, 'forbidden', 'Admin routes need the X-Admin-Secret printed at start'));
    return;
  }
  const method = req.method ?? 'GET';
  // The base only makes a relative request target parseable; just the query is read from this URL,
  // as the route comes from `pathname`.
  const url = new URL(req.url ?? '/', 'http://demo.invalid');
  let input: Record<string, unknown> = {};
  try {
    const text = await readBody(req, maxBody);
    // A blank body leaves `input` empty, so routes such as reset need no JSON.
    if (text.trim()) {
      const parsed = parseJsonObject(text);
      if (!parsed) throw new HttpError(400, 'Body must be a JSON object');
      input = parsed;
    }
    // "/__admin/fault" sent by POST becomes "POST fault"; a wrong method therefore falls through
    // to the 404.
    const route = `${method} ${pathname.slice(ADMIN_PREFIX.length)}`;
    const ok: Reply = { status: 200, json: { ok: true } };
    switch (route) {
      case 'POST reset':
        server.reset();
        return sendAdmin(req, res, ok);
      case 'POST fault': {
        // Takes `endpoint` out so that the remaining members alone form the fault.
        const { endpoint, ...fault } = input;
        if (!DEMO_ENDPOINTS.includes(endpoint as DemoEndpoint)) throw new HttpError(400, 'Unknown endpoint');
        server.fault(endpoint as DemoEndpoint, fault as DemoFault);
        return sendAdmin(req, res, ok);
      }
      case 'POST clear-faults':
        server.clearFaults();
        return sendAdmin(req, res, ok);
      case 'GET requests': {
        const endpoint = url.searchParams.get('endpoint') ?? undefined;
        return sendAdmin(req, res, { status: 200, json: { data: server.requests(endpoint as DemoEndpoint | undefined) } });
      }
      case 'GET uploads':
        return sendAdmin(req, res, { status: 200, json: { data: server.uploads() } });
      case 'POST geofence':
        // A missing `geofence` member counts as an explicit null.
        server.setGeofence((input['geofence'] ?? null) as DemoGeofence | null);
        return sendAdmin(req, res, ok);
      case 'POST log-types':
        if (!Array.isArray(input['log_types'])) throw new HttpError(400, 'log_types must be a list');
        server.setLogTypes(input['log_types'] as DemoLogType[]);
        return sendAdmin(req, res, ok);
      case 'POST payslips':
        if (typeof input['user'] !== 'string' || !Array.isArray(input['payslips']))
          throw new HttpError(400, 'user and payslips are required');
        server.setPayslips(input['user'], input['payslips'] as DemoPayslip[]);
        return sendAdmin(req, res, ok);
      case 'POST clock': {
        const offset = input['offset_ms'];
        // The finite check matters even for JSON input: 1e999 parses to Infinity.
        if (typeof offset !== 'number' || !Number.isFinite(offset)) throw new HttpError(400, 'offset_ms must be a number');
        server.setClockOffset(offset);
        return sendAdmin(req, res, ok);
      }
      case 'POST revoke-tokens':
        server.revokeTokens();
        return sendAdmin(req, res, ok);
      default:
        return sendAdmin(req, res, errorReply(404, 'not_found', 'Unknown admin route'));
    }
  } catch (e) {
    // An `HttpError` keeps its own status, such as 413 from `readBody`; any other failure becomes
    // 400.
    const status = e instanceof HttpError ? e.status : 400;
    sendAdmin(req, res, errorReply(status, 'admin_error', e instanceof Error ? e.message : 'Bad request'));
  }
}
