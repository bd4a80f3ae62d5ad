// Serves a production build over HTTPS the way a real web host would: HTTP/2 (HTTP/1.1 for clients
// that don't offer it), brotli or gzip by the browser's Accept-Encoding, long caching for hashed files, no caching for the page and the
// service worker's files, index.html for client-side routes.
//
//   node scripts/serve-www.mjs [build dir, default www] [port, default 0 = any free port]
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import http2 from 'node:http2';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { contentTypeOf, localCertificate, mustRevalidate, webRootOf } from './local-https.mjs';

export { webRootOf };

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.txt', '.svg']);

/** Every file of the build, read and compressed once up front. */
function loadFiles(root) {
  const files = new Map();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const abs = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(abs);
      else if (entry.isFile()) {
        const rel = '/' + path.relative(root, abs).split(path.sep).join('/');
        const ext = path.extname(abs).toLowerCase();
        const raw = readFileSync(abs);
        const file = { raw, type: contentTypeOf(rel), cache: mustRevalidate(rel) ? 'no-cache' : 'public, max-age=31536000' };
        if (COMPRESSIBLE.has(ext) && raw.length > 512) {
          file.br = brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } });
          file.gzip = gzipSync(raw, { level: 9 });
        }
        files.set(rel, file);
      }
    }
  };
  walk(root);
  return files;
}

function send(req, res, file, status = 200) {
  const accept = String(req.headers['accept-encoding'] ?? '');
  const encoding = file.br && /\bbr\b/.test(accept) ? 'br' : file.gzip && /\bgzip\b/.test(accept) ? 'gzip' : null;
  const body = encoding ? file[encoding] : file.raw;
  const headers = { 'Content-Type': file.type, 'Content-Length': body.length, 'Cache-Control': file.cache, Vary: 'Accept-Encoding' };
  if (encoding) headers['Content-Encoding'] = encoding;
  res.writeHead(status, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * Starts the server on 127.0.0.1. `api(serveStatic)` may return a handler that takes a request
 * first (an API behind the same origin) and returns true when it did; it gets the static handler
 * for requests it passes back (the stand-in server's root).
 */
export async function startWwwServer({ dir = 'www', port = 0, api } = {}) {
  const root = webRootOf(dir);
  if (!existsSync(path.join(root, 'index.html'))) throw new Error(`No app build in ${root} (index.html missing)`);
  const files = loadFiles(root);
  const index = files.get('/index.html');
  const tls = await localCertificate();
  const serveStatic = (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return void res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    let pathname;
    try {
      pathname = path.posix.normalize(decodeURIComponent(new URL(req.url ?? '/', 'https://host.invalid').pathname));
    } catch {
      return void res.writeHead(400).end();
    }
    // Only files found in the build are ever served, so no path can leave it.
    const file = files.get(pathname);
    if (file) return send(req, res, file);
    if (!path.posix.basename(pathname).includes('.')) return send(req, res, index);
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
  };
  const handle = api?.(serveStatic);
  const server = http2.createSecureServer({ ...tls, allowHTTP1: true }, (req, res) => {
    if (!handle?.(req, res)) serveStatic(req, res);
  });
  const sockets = new Set();
  server.on('secureConnection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    url: `https://127.0.0.1:${server.address().port}`,
    root,
    files,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'www';
  const port = Number(process.argv[3] ?? 0);
  const { url, root } = await startWwwServer({ dir, port });
  console.log(`serving ${root} (brotli/gzip) at ${url}`);
}
