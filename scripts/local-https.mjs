// What the local HTTPS servers (the end-to-end test server and scripts/serve-www.mjs) share:
// finding the build's web root and a self-signed certificate for 127.0.0.1 and localhost.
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
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }, { type: 2, value: 'localhost' }] },
    ],
  }).then((pems) => ({ key: pems.private, cert: pems.cert }));
  return certificate;
}
