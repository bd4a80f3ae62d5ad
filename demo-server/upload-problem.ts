/** What is wrong with an attendance upload's JSON body, as the 422 message, or null when nothing is. */
import type { DemoLogType } from './demo-data';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function uploadProblem(body: Record<string, unknown> | null, logTypes: readonly DemoLogType[]): string | null {
  if (!body) return 'Body must be a JSON object';
  // Values go through `Number` and non-integers are dropped. A type whose value is '1' therefore
  // admits `log_type` 1, while the text "1" in the body is still refused.
  const codes = new Set(logTypes.map((t) => Number(t.value)).filter(Number.isInteger));
  const logType = body['log_type'];
  if (typeof logType !== 'number' || !Number.isInteger(logType) || !codes.has(logType)) return 'log_type must be one of the event codes';
  for (const [name, range] of [
    ['latitude', 90],
    ['longitude', 180],
  ] as const) {
    const v = body[name];
    // A coordinate may be null but not absent, so a client without a position must say so
    // explicitly.
    if (!(name in body)) return `${name} is required`;
    if (v !== null && (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > range)) return `${name} must be a number or null`;
  }
  const ts = body['timestamp'];
  // Seconds, not milliseconds: 1e11 s is in the year 5138.
  if (typeof ts !== 'number' || !Number.isInteger(ts) || ts <= 0 || ts >= 1e11) return 'timestamp must be whole Unix seconds';
  const image = body['image'];
  if (typeof image !== 'string' || image.length === 0 || !BASE64.test(image)) return 'image must be base64 text';
  const bytes = Buffer.from(image, 'base64');
  // Only the three leading bytes are compared and the picture is not decoded: "/9j/" is exactly FF
  // D8 FF and passes.
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return 'image must be a JPEG';
  return null;
}
