// What the local HTTPS servers (the end-to-end test server and scripts/serve-www.mjs) share:
// finding the build's web root, the content types and cache rule of its files, and a
// self-signed certificate for 127.0.0.1 and localhost.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { generate } from 'selfsigned';

/** The directory holding index.html: the build dir itself, or its "browser" folder. */
export function webRootOf(dir) {
  const abs = path.resolve(dir);
  if (!existsSync(path.join(abs, 'index.html')) && existsSync(path.join(abs, 'browser', 'index.html'))) return path.join(abs, 'browser');
  return abs;
}

let certificate;

/** A week-long self-signed server certificate for 127.0.0.1 and localhost, made once per process. */
export function localCertificate() {
  certificate ??= generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    notAfterDate: new Date(Date.now() + 7 * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  }).then((pems) => ({ key: pems.private, cert: pems.cert }));
  return certificate;
}

/** Content types by lower-case file extension; anything else is served as application/octet-stream. */
export const CONTENT_TYPES = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
});

/** The Content-Type header for a file name or path. */
export function contentTypeOf(file) {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Whether a file must be revalidated on every load: the page, the manifest and the service
 * workers' files, whose names stay the same from build to build. Hashed files may be cached.
 */
export function mustRevalidate(file) {
  const name = path.basename(file);
  return (
    name === 'index.html' ||
    name.startsWith('ngsw') ||
    name === 'app-sw.js' ||
    name === 'safety-worker.js' ||
    name === 'worker-basic.min.js' ||
    name.endsWith('.webmanifest')
  );
}
