import { formatDate } from '@angular/common';
import type { AttendanceRecord } from '../core/attendance-record';

/**
 * How the newest capture went, for Home: "Clock In recorded at 8:01 AM · uploaded", "· waiting to
 * upload", "· uploading…" or "· upload failed: {error}". `label` is the event's label.
 */
export function lastCaptureText(record: AttendanceRecord, label: string): string {
  const recorded = `${label} recorded at ${formatDate(record.capturedAtEpoch, 'h:mm a', 'en-US')}`;
  switch (record.status) {
    case 'synced':
      return `${recorded} · uploaded`;
    case 'syncing':
      return `${recorded} · uploading…`;
    case 'failed':
      return `${recorded} · upload failed${record.lastError ? `: ${record.lastError}` : ''}`;
    default:
      return `${recorded} · waiting to upload`;
  }
}
