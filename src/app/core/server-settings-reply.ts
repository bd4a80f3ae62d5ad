import { LOG_TYPE_LABELS, LogType } from './app-settings';
import { Geofence } from './geofence';
import { parseGeofence } from './reply-fields';
import { ServerError } from './server-error';
import { ServerReply, isSuccess, redirectText, unwrapData } from './server-reply';
import { isPlainObject } from './stored-json';
import { isWebPage } from './web-page-reply';

/** The server's configuration for this employee. */
export interface ServerSettings {
  logTypes: LogType[];
  geofence: Geofence | null;
}

/** Reads the settings reply; fails on a failure status, a redirect or a reply that is not JSON. */
export function readServerSettings(reply: ServerReply): ServerSettings {
  if (reply.redirected) throw new ServerError(`Settings failed: ${redirectText(reply.status)}.`, 'redirect');
  if (!isSuccess(reply)) throw new ServerError(`Settings failed (${reply.status})`, reply.status === 401 ? 'session-expired' : 'refused');
  if (reply.json === undefined || isWebPage(reply)) throw new ServerError('Wagetrail sent unexpected settings.', 'bad-reply');
  const body = unwrapData(reply.json);
  if (!isPlainObject(body)) return { logTypes: [], geofence: null };
  return { logTypes: parseLogTypes(body['log_types']), geofence: parseGeofence(body['geofence']) };
}

/** A log-type code: JSON numbers unchanged, numeric text as its number, null and blank text 0. */
function logTypeValue(value: unknown): number | undefined {
  if (value === null) return 0;
  if (typeof value === 'number' || typeof value === 'string') return Number(value);
  return undefined;
}

function textOrEmpty(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Builds the log-type list from the server's entries, in its order, keeping only known keys with whole codes. */
export function parseLogTypes(entries: unknown): LogType[] {
  if (!Array.isArray(entries)) return [];
  const known: Record<string, string> = LOG_TYPE_LABELS;
  const result: LogType[] = [];
  for (const entry of entries) {
    if (!isPlainObject(entry)) continue;
    const rawKey = entry['key'] ?? entry['label'];
    const key = textOrEmpty(rawKey).toUpperCase().replace(/\s+/g, '_');
    const value = logTypeValue(entry['value']);
    if (!Object.hasOwn(known, key) || value === undefined || !Number.isInteger(value)) continue;
    const label = textOrEmpty(entry['label']);
    result.push({ key, value, label: label === '' ? known[key] : label });
  }
  return result;
}
