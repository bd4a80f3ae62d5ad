import { signal } from '@angular/core';
import type { Clock, TimerHandle } from '../platform/clock';
import { AttendanceRecord } from './attendance-record';

/**
 * How often at most the screens' copy of the records (`RecordList.shown`) follows a list that
 * keeps changing: an upload run changes a record every few milliseconds, and a screen drawn for
 * each change kept the page's thread busy with drawing states nobody could read.
 */
export const SCREEN_PACE_MS = 200;

/**
 * The records in memory, newest first, and where each stands by id. Only stored records are
 * put here (see `StoreService`); with thousands of records a change never sorts the whole list.
 */
export class RecordList {
  private readonly list = signal<AttendanceRecord[]>([]);
  private readonly shownList = signal<AttendanceRecord[]>([]);
  /** Where each record stands in `records`, by id; rebuilt whenever records come or go. */
  private positions = new Map<string, number>();
  /** When (steady clock) `shown` last followed the list. */
  private shownAt = Number.NEGATIVE_INFINITY;
  /** The pending follow-up of `shown`, while the list changed too soon after the last one. */
  private follow: TimerHandle | null = null;

  /** All records of all employees, newest first. */
  readonly records = this.list.asReadonly();
  /**
   * `records` as the screens show them: a change after a quiet spell shows at once; changes
   * coming faster are gathered and shown together, at most once per `SCREEN_PACE_MS`, the last
   * of them always, and at once when a batch of them ends (`showNow`). The upload run and
   * everything else that decides reads `records`.
   */
  readonly shown = this.shownList.asReadonly();

  constructor(private readonly clock: Clock) {}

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
      this.publish(next);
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
    this.publish(next);
    // One that went meanwhile (purged here, or by another tab) comes back as stored.
    for (const r of records) if (!this.positions.has(r.id)) this.replace(r);
  }

  /** Sets the list after records came or went, and where each now stands. */
  set(list: AttendanceRecord[]): void {
    const positions = new Map<string, number>();
    list.forEach((r, i) => positions.set(r.id, i));
    this.positions = positions;
    this.publish(list);
  }

  private publish(list: AttendanceRecord[]): void {
    this.list.set(list);
    if (this.follow) return;
    const wait = this.shownAt + SCREEN_PACE_MS - this.clock.monotonic();
    if (wait <= 0) this.show();
    else this.follow = this.clock.setTimeout(() => this.show(), wait);
  }

  /** Shows the changes gathered so far without waiting for the pace (a batch of changes has ended). */
  showNow(): void {
    if (!this.follow) return;
    this.follow.cancel();
    this.show();
  }

  private show(): void {
    this.follow = null;
    this.shownAt = this.clock.monotonic();
    this.shownList.set(this.list());
  }
}
