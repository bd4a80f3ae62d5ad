/**
 * The stand-in server's HTTP plumbing: reading a request body within a size limit, replying with
 * JSON or text (with or without CORS headers), redirecting, and listening on a port.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One reply: JSON when `json` is set, else `text` (empty by default). */
export interface Reply {
  status: number;
  json?: unknown;
  text?: string;
  contentType?: string;
}

/** A failure that becomes a reply with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const errorReply = (status: number, code: string, message: string): Reply => ({ status, json: { error: { code, message } } });

/** The body as text; a body beyond `limit` bytes (declared or sent) fails with a 413 `HttpError`. */
export function readBody(req: http.IncomingMessage, limit: number): Promise<string> {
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

/** The text as a JSON object, or null for anything else (arrays, scalars, bad JSON). */
export function parseJsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function corsHeaders(req: http.IncomingMessage): Record<string, string> {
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

export function sendRedirect(req: http.IncomingMessage, res: http.ServerResponse, status: number, location: string): void {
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
export function send(req: http.IncomingMessage, res: http.ServerResponse, reply: Reply, cors = true): void {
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

/** Listens with `handle`; what it does not take is answered 404. `close` ends open connections too. */
export async function listenWith(
  handle: (req: http.IncomingMessage, res: http.ServerResponse) => boolean,
  port: number,
  host: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    if (!handle(req, res)) send(req, res, errorReply(404, 'not_found', 'Not found'));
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
}
