/**
 * One HTTPS origin for end-to-end tests: the production build as static files (SPA fallback to
 * index.html) with the stand-in Wagetrail server mounted under "/api-latest/" and "/__admin/".
 * Same origin means the app under test needs no CORS and its connection test (GET of the base URL)
 * goes through the stand-in server's "ping" endpoint, so it can be faulted like any other.
 */
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import * as https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { createDemoServer, type DemoServer, type DemoServerOptions } from '../demo-server/demo-server';
import { contentTypeOf, localCertificate, mustRevalidate, webRootOf } from '../scripts/local-https.mjs';

export interface TestServer {
  /** The https origin, e.g. "https://127.0.0.1:40123" (no trailing slash). */
  url: string;
  demo: DemoServer;
  /** What the admin routes under "/__admin/" require in the `X-Admin-Secret` header. */
  adminSecret: string;
  /**
   * While offline, every connection is dropped on arrival, as if the network were gone (for an
   * engine whose own offline switch does not cover everything).
   */
  setOffline(offline: boolean): void;
  close(): Promise<void>;
}

function staticResponder(root: string) {
  async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, status = 200): Promise<void> {
    const data = await readFile(file);
    res.writeHead(status, {
      'Content-Type': contentTypeOf(file),
      'Content-Length': data.length,
      'Cache-Control': mustRevalidate(file) ? 'no-cache' : 'public, max-age=3600',
    });
    res.end(req.method === 'HEAD' ? undefined : data);
  }

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'https://e2e.invalid').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Resolved inside the web root only; "..", encoded or not, cannot leave it.
    const file = path.resolve(root, '.' + path.posix.normalize(pathname));
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    const info = await stat(file).catch(() => null);
    if (info?.isFile()) return sendFile(req, res, file);
    // Client-side routes (no file ending) get the app; a missing asset is a plain 404.
    if (!path.posix.basename(pathname).includes('.')) return sendFile(req, res, path.join(root, 'index.html'));
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
  };
}

/** Starts the server on 127.0.0.1, port chosen by the system. */
export async function startTestServer(options: { www?: string; demo?: DemoServerOptions } = {}): Promise<TestServer> {
  const root = webRootOf(options.www ?? process.env['E2E_WWW'] ?? 'www');
  if (!existsSync(path.join(root, 'index.html'))) throw new Error(`No app build in ${root} (index.html missing)`);
  const serveStatic = staticResponder(root);
  const fail = (res: ServerResponse) => () => {
    if (!res.headersSent) res.writeHead(500).end();
  };
  const demo = createDemoServer({
    ...options.demo,
    rootResponder: (req, res) => void serveStatic(req, res).catch(fail(res)),
  });

  let offline = false;
  const server = https.createServer(await localCertificate(), (req, res) => {
    if (offline) {
      req.socket.destroy();
      return;
    }
    // One request per connection: Chromium silently resends a POST whose reused connection drops,
    // which would hide a scripted dropConnection fault from the app.
    res.shouldKeepAlive = false;
    if (!demo.handle(req, res)) serveStatic(req, res).catch(fail(res));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}`,
    demo,
    adminSecret: demo.adminSecret,
    setOffline: (value) => {
      offline = value;
      if (value) server.closeAllConnections();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
