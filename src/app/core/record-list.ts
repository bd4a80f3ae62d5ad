import { signal } from '@angular/core';
import { AttendanceRecord } from './attendance-record';

/**
 * The records in memory, newest first, and where each stands by id. Only stored records are
 * put here (see `StoreService`); with thousands of records a change never sorts the whole list.
 */
export class RecordList {
  private readonly list = signal<AttendanceRecord[]>([]);
  /** Where each record stands in `records`, by id; rebuilt whenever records come or go. */
  private positions = new Map<string, number>();

  /** All records of all employees, newest first. */
  readonly records = this.list.asReadonly();

  get(id: string): AttendanceRecord | undefined {
    const i = this.positions.get(id);
    return i === undefined ? undefined : this.list()[i];
  }

  /** Takes these records out of the list, with one change of it. */
  removeAll(ids: ReadonlySet<string>): void {
    this.set(this.list().filter((r) => !ids.has(r.id)));
  }

  /**
   * Puts a stored record in place of its old version (its capture time never
   * changes), or a new one at its place newest first, before others of the
   * same time. No full sort: with thousands of records this runs per write.
   */
  replace(record: AttendanceRecord): void {
    const list = this.list();
    const i = this.positions.get(record.id);
    const next = list.slice();
    if (i !== undefined) {
      next[i] = record;
      this.list.set(next);
      return;
    }
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (list[mid].capturedAtEpoch > record.capturedAtEpoch) lo = mid + 1;
      else hi = mid;
    }
    next.splice(lo, 0, record);
    this.set(next);
  }

  /** `replace` for several stored records, with one change of the list. */
  replaceAll(records: readonly AttendanceRecord[]): void {
    if (records.length === 0) return;
    const next = this.list().slice();
    for (const r of records) {
      const i = this.positions.get(r.id);
      if (i === undefined) continue;
      next[i] = r;
    }
    this.list.set(next);
    // One that went meanwhile (purged here, or by another tab) comes back as stored.
    for (const r of records) if (!this.positions.has(r.id)) this.replace(r);
  }

  /** Sets the list after records came or went, and where each now stands. */
  set(list: AttendanceRecord[]): void {
    const positions = new Map<string, number>();
    list.forEach((r, i) => positions.set(r.id, i));
    this.positions = positions;
    this.list.set(list);
  }
}
