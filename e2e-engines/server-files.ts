/** What the stand-in server sends, fetched from Node (its certificate is self-signed). */
import { request } from 'node:https';
import type { TestServer } from '../e2e/test-server';
import { DEMO_USER } from './harness';

/** The PDF bytes the stand-in server sends for one of maria's payslips. */
export function serverPdf(server: TestServer, name: string): Promise<Buffer> {
  const token = server.demo.issueToken(DEMO_USER.username);
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.url}/api-latest/payslips/pdf`,
      { method: 'POST', rejectUnauthorized: false, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { data: { pdf_base64: string } };
            resolve(Buffer.from(body.data.pdf_base64, 'base64'));
          } catch (err) {
            reject(err as Error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ payroll_name: name }));
  });
}
