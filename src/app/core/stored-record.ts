import { AttendanceRecord, RecordStatus } from './attendance-record';
import { GeoStamp } from './geo-stamp';
import { isPlainObject } from './stored-json';

const STATUSES: ReadonlySet<string> = new Set<RecordStatus>(['pending', 'syncing', 'synced', 'failed']);
const GEO_NUMBERS = ['latitude', 'longitude', 'accuracy', 'altitude', 'gpsTime'] as const;
const OPTIONAL_NUMBERS = ['lastAttemptAt', 'syncedAt', 'clockOffsetMs', 'clockOffsetAgeMs', 'photoRemovedAt'] as const;
const OPTIONAL_TEXTS = ['employeeName', 'serverRef', 'lastError'] as const;

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * A stored record made safe to show and upload, or undefined when it has no id (then nothing can
 * name it, upload it or find its photo). A damaged member gets a neutral value instead of dropping
 * the record: an unknown status waits for upload again (a repeat is recognised by the server), a
 * missing capture time comes from `capturedAt` or else the epoch, a broken position has no fix,
 * and one whose photo was removed (after its upload) counts as uploaded.
 * A well-formed record is returned as it is, without a copy.
 */
export function readStoredRecord(value: unknown): AttendanceRecord | undefined {
  if (!isPlainObject(value) || typeof value['id'] !== 'string' || value['id'] === '') return undefined;
  const fixes: Record<string, unknown> = {};
  const drop: string[] = [];
  const id = value['id'];

  const employeeId = value['employeeId'];
  if (typeof employeeId !== 'string') fixes['employeeId'] = isFiniteNumber(employeeId) ? String(employeeId) : '';
  if (typeof value['logType'] !== 'string') fixes['logType'] = isFiniteNumber(value['logType']) ? String(value['logType']) : '';
  if (!isFiniteNumber(value['capturedAtEpoch'])) {
    const parsed = typeof value['capturedAt'] === 'string' ? Date.parse(value['capturedAt']) : NaN;
    fixes['capturedAtEpoch'] = Number.isFinite(parsed) ? parsed : 0;
  }
  const geo = readGeo(value['geo']);
  if (geo !== value['geo']) fixes['geo'] = geo;
  if (typeof value['photoPath'] !== 'string' || value['photoPath'] === '') fixes['photoPath'] = `selfies/${id}.jpg`;
  // A photo is removed only after its upload: without it the record cannot be sent again, nor need be.
  if (isFiniteNumber(value['photoRemovedAt'])) {
    if (value['status'] !== 'synced') fixes['status'] = 'synced';
  } else if (typeof value['status'] !== 'string' || !STATUSES.has(value['status'])) fixes['status'] = 'pending';
  const attempts = value['attempts'];
  if (!isFiniteNumber(attempts) || !Number.isInteger(attempts) || attempts < 0) fixes['attempts'] = 0;
  for (const name of OPTIONAL_NUMBERS) if (name in value && !isFiniteNumber(value[name])) drop.push(name);
  for (const name of OPTIONAL_TEXTS) if (name in value && typeof value[name] !== 'string') drop.push(name);

  if (drop.length === 0 && Object.keys(fixes).length === 0) return value as unknown as AttendanceRecord;
  const repaired: Record<string, unknown> = { ...value, ...fixes };
  for (const name of drop) delete repaired[name];
  return repaired as unknown as AttendanceRecord;
}

/** The position as stored when it is well formed; otherwise a copy with every unreadable number null. */
function readGeo(value: unknown): GeoStamp {
  if (!isPlainObject(value)) return { latitude: null, longitude: null, accuracy: null, altitude: null, gpsTime: null };
  const bad = GEO_NUMBERS.filter((name) => value[name] !== null && !isFiniteNumber(value[name]));
  const badError = 'error' in value && typeof value['error'] !== 'string';
  if (bad.length === 0 && !badError) return value as unknown as GeoStamp;
  const geo: Record<string, unknown> = { ...value };
  for (const name of bad) geo[name] = null;
  if (badError) delete geo['error'];
  return geo as unknown as GeoStamp;
}
