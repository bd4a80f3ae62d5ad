import { Injectable, inject } from '@angular/core';
import { RECORD_STORE } from '../platform/record-store.provider';
import { AttendanceRecord, sortNewestFirst } from './attendance-record';
import { startOfDay } from './calendar-day';
import { LegacyImportService } from './legacy-import-service';
import { nextTask } from './next-task';
import { readStoredRecord } from './stored-record';

/** How many of the newest records are read first, so the screens show them while the rest is read. */
export const FIRST_LOOK = 100;

/**
 * Reads the stored records at the start of a run, after importing a list left by an earlier
 * version (see `LegacyImportService`). Writes nothing else back.
 */
@Injectable({ providedIn: 'root' })
export class RecordRestore {
  private readonly legacy = inject(LegacyImportService);
  private readonly rows = inject(RECORD_STORE);

  /**
   * Shows the records through `show`: with thousands of records, first the newest whole days,
   * then all of them.
   */
  async read(show: (records: AttendanceRecord[]) => void): Promise<void> {
    // Records of an earlier version's list not stored yet are listed all the same (see `LegacyImportService`).
    const legacy = await this.legacy.run();
    const newest = await this.rows.getNewest(FIRST_LOOK);
    if (!newest.complete) {
      // Thousands of records take a while to read: the newest whole days show meanwhile.
      const look = wholeDays(restored([], newest.rows));
      if (look.length > 0) show(look);
      await nextTask();
    }
    show(restored(legacy, newest.complete ? newest.rows : await this.rows.getAll()));
  }
}

/**
 * The stored rows as records, with the records that could not be imported, newest first. An
 * upload that the end of an earlier run cut off is simply retried.
 */
function restored(legacy: readonly AttendanceRecord[], stored: readonly unknown[]): AttendanceRecord[] {
  const byId = new Map<string, AttendanceRecord>();
  for (const r of [...legacy, ...stored.map(readStoredRecord)]) if (r) byId.set(r.id, r);
  return sortNewestFirst([...byId.values()].map((r) => (r.status === 'syncing' ? { ...r, status: 'pending' as const } : r)));
}

/** The records (newest first) without those of the oldest day among them, which may have more records than these. */
function wholeDays(records: readonly AttendanceRecord[]): AttendanceRecord[] {
  if (records.length === 0) return [];
  const oldestDay = startOfDay(records[records.length - 1].capturedAtEpoch).getTime();
  return records.filter((r) => startOfDay(r.capturedAtEpoch).getTime() > oldestDay);
}
