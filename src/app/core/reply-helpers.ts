import { Clock, SystemClock } from '../platform/clock';
import { Geofence } from './geofence';
import { isPlainObject } from './stored-json';

/**
 * Pure readers of server replies. Server JSON stays `unknown` until one of
 * these has turned it into a typed value; none of them throws on odd input.
 */

export const TIMED_OUT = 'Request timed out';

const systemClock = new SystemClock();

/**
 * Races `operation` against a timer of `ms`. The first to finish decides; a
 * late outcome of the operation is ignored (the request is not cancelled).
 */
export function withTimeout<T>(operation: Promise<T>, ms: number, clock: Clock = systemClock): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer = clock.setTimeout(() => {
      if (done) return;
      done = true;
      reject(new Error(TIMED_OUT));
    }, ms);
    operation.then(
      (value) => {
        if (done) return;
        done = true;
        timer.cancel();
        resolve(value);
      },
      (err: unknown) => {
        if (done) return;
        done = true;
        timer.cancel();
        reject(err);
      },
    );
  });
}

/** Parses JSON text; `undefined` when it does not parse. */
export function parseJsonOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Unreadable replies count as "no JSON" for every reader here.
    return undefined;
  }
}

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

/** The `error` object of a reply text, or an empty object when there is none or it is not an object. */
export function errorBody(text: string): Record<string, unknown> {
  const parsed = parseJsonOrUndefined(text);
  if (!isPlainObject(parsed)) return {};
  const error = parsed['error'];
  return isPlainObject(error) ? error : {};
}

/** Any JSON member as text: texts unchanged, other values in their JSON form. */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The `message` of a reply's `error` object, when present and not null. */
export function errorMessageOf(text: string): string | undefined {
  const message = errorBody(text)['message'];
  return message === undefined || message === null ? undefined : asText(message);
}

/** The server's reference for a stored record: `id`, `data.id`, `record_id` or `reference`. */
export function serverRefOf(text: string): string | undefined {
  const parsed = parseJsonOrUndefined(text);
  if (!isPlainObject(parsed)) return undefined;
  const data = parsed['data'];
  const candidates = [parsed['id'], isPlainObject(data) ? data['id'] : undefined, parsed['record_id'], parsed['reference']];
  const found = candidates.find((c) => c !== undefined && c !== null);
  return found === undefined ? undefined : asText(found);
}

const SHORT_TEXT_MAX = 160;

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
