import type { AttendanceRecord } from '../core/attendance-record';
import { daysText } from '../core/record-keeping';

const DAY_MS = 86_400_000;

/**
 * What stands in place of a photo that the keep-days setting removed after the upload, or null
 * while the record has its photo. The days are the setting's; with the setting now off, the days
 * the photo was actually kept after its upload.
 */
export function photoRemovedText(record: AttendanceRecord, keepDays: number): string | null {
  if (record.photoRemovedAt === undefined) return null;
  const days =
    keepDays > 0 ? keepDays : Math.max(1, Math.floor((record.photoRemovedAt - (record.syncedAt ?? record.capturedAtEpoch)) / DAY_MS));
  return `Photo removed after ${daysText(days)}`;
}
