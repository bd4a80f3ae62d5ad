import { Geofence } from './geofence';
import { isPlainObject } from './stored-json';

/**
 * Readers of single members of parsed server JSON. Server JSON stays `unknown`
 * until one of these has turned it into a typed value; none throws on odd input.
 */

/**
 * The first usable value among dotted member paths: a non-empty text, or a
 * number as its decimal text (0 included). Null, empty text, booleans, objects
 * and arrays are skipped in favour of the next path.
 */
export function pickField(value: unknown, paths: readonly string[]): string | undefined {
  for (const path of paths) {
    let current: unknown = value;
    for (const name of path.split('.')) {
      if (typeof current === 'object' && current !== null && Object.hasOwn(current, name)) {
        current = (current as Record<string, unknown>)[name];
      } else {
        current = undefined;
        break;
      }
    }
    if (typeof current === 'string' && current !== '') return current;
    if (typeof current === 'number') return String(current);
  }
  return undefined;
}

/** A fence coordinate or radius: numbers and numeric text, finite; anything else is null. */
function fenceNumber(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Reads a fence object; anything that is not an object gives no fence. */
export function parseGeofence(value: unknown): Geofence | null {
  if (!isPlainObject(value)) return null;
  const enabled = value['enabled'];
  const radius = fenceNumber(value['radius']);
  return {
    enabled: enabled === true || enabled === 1 || enabled === '1',
    lat: fenceNumber(value['lat']),
    lng: fenceNumber(value['lng']),
    radius: radius !== null && radius > 0 ? radius : null,
  };
}

const SHORT_TEXT_MAX = 160;

/** Any JSON member as text: texts unchanged, other values in their JSON form. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A reply body cut down for a message: tags and extra white space removed, at most 160 characters. */
export function shortText(text: string): string {
  const plain = text
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  // Count characters, not UTF-16 units, so a cut never splits one in two.
  const short = Array.from(plain.slice(0, SHORT_TEXT_MAX * 2))
    .slice(0, SHORT_TEXT_MAX)
    .join('');
  return short === '' ? 'no details' : short;
}
