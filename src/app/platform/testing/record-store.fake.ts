import { ListenerHandle } from '../listener-handle';
import { StorageFullError } from '../platform-error';
import { NewestRows, RecordRow, RecordStore } from '../record-store';

/** The storage that fake record stores share: what "the disk" holds, seen by every tab. */
export class FakeRecordDisk {
  /** Rows as stored (JSON copies), by id. */
  readonly rows = new Map<string, unknown>();
  /** The stores open on this disk, one per tab. */
  readonly tabs = new Set<FakeRecordStore>();
  /** Stored size in JSON characters above which a write is refused as full; null for no limit. */
  quota: number | null = null;

  size(): number {
    let total = 0;
    for (const row of this.rows.values()) total += JSON.stringify(row).length;
    return total;
  }
}

/**
 * In-memory record store. Rows are kept as JSON copies, so what a test reads
 * back is what a real store would hold. Test controls: `failNextWrite(err)`,
 * `disk.quota`, `writeDelayMs`, and `otherTab()` for a second tab on the same
 * disk (each tab hears the other's changes, as over a BroadcastChannel).
 */
export class FakeRecordStore implements RecordStore {
  /** Every committed write, in order: the ids it touched. */
  readonly writes: string[][] = [];
  /** Every row written by a committed write, as written, in order. */
  readonly written: unknown[] = [];
  private readonly listeners = new Set<(ids: string[]) => void>();
  private nextWriteError: Error | null = null;
  private failingWrite: ((row: unknown) => boolean) | null = null;
  private nextReadError: Error | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  /** Milliseconds each write waits before committing (0 = next microtask). */
  writeDelayMs = 0;

  constructor(readonly disk = new FakeRecordDisk()) {
    disk.tabs.add(this);
  }

  /** A store of another tab on the same disk. */
  otherTab(): FakeRecordStore {
    return new FakeRecordStore(this.disk);
  }

  /**
   * The next write fails with `err` and stores nothing; with `which`, the next write of a row
   * that `which` picks (as it would be stored), so a test can fail one write among several. A
   * row that cannot be stored fails every write it is part of: with `which`, a write of several
   * rows among which it picks one fails and leaves the failure armed for that row's own write.
   */
  failNextWrite(err: Error = new Error('Disk unavailable'), which: ((row: unknown) => boolean) | null = null): void {
    this.nextWriteError = err;
    this.failingWrite = which;
  }

  failNextRead(err: Error = new Error('Storage unavailable')): void {
    this.nextReadError = err;
  }

  /** The stored row, parsed, or undefined. */
  stored(id: string): unknown {
    return this.disk.rows.get(id);
  }

  async getAll(): Promise<unknown[]> {
    await this.readCheck();
    return [...this.disk.rows.values()].map(clone);
  }

  /** The `limit` newest rows with a numeric capture time, as the browser's index gives them; every row when no more are indexed. */
  async getNewest(limit: number): Promise<NewestRows> {
    await this.readCheck();
    const all = [...this.disk.rows.values()];
    const timed = all.filter((r) => typeof captureTime(r) === 'number').sort((a, b) => captureTime(b)! - captureTime(a)!);
    if (timed.length <= limit) return { rows: all.map(clone), complete: true };
    const oldest = captureTime(timed[limit - 1])!;
    const rows = timed.filter((r) => captureTime(r)! >= oldest);
    return { rows: rows.map(clone), complete: rows.length === all.length };
  }

  async getMany(ids: readonly string[]): Promise<unknown[]> {
    await this.readCheck();
    return ids.filter((id) => this.disk.rows.has(id)).map((id) => clone(this.disk.rows.get(id)));
  }

  put(row: RecordRow): Promise<void> {
    return this.write([row.id], (next, log) => {
      next.set(row.id, clone(row));
      log.push(clone(row));
    });
  }

  /** All the rows in one write, as the browser's store does: all of them or none. */
  putAll(rows: readonly RecordRow[]): Promise<void> {
    return this.write(
      rows.map((r) => r.id),
      (next, log) => {
        for (const row of rows) {
          next.set(row.id, clone(row));
          log.push(clone(row));
        }
      },
    );
  }

  async insertMissing(rows: readonly RecordRow[]): Promise<number> {
    let added = 0;
    await this.write(
      rows.map((r) => r.id),
      (next, log) => {
        for (const row of rows) {
          if (next.has(row.id)) continue;
          next.set(row.id, clone(row));
          log.push(clone(row));
          added++;
        }
      },
    );
    return added;
  }

  delete(ids: readonly string[]): Promise<void> {
    return this.write(ids, (next) => {
      for (const id of ids) next.delete(id);
    });
  }

  async onChange(listener: (ids: string[]) => void): Promise<ListenerHandle> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  /** Applies a change to a copy of the rows and commits it all at once, or nothing. */
  private write(ids: readonly string[], change: (next: Map<string, unknown>, log: unknown[]) => void): Promise<void> {
    const run = this.queue.then(async () => {
      if (this.writeDelayMs > 0) await new Promise((r) => setTimeout(r, this.writeDelayMs));
      else await Promise.resolve();
      const next = new Map(this.disk.rows);
      const log: unknown[] = [];
      change(next, log);
      if (this.nextWriteError && (!this.failingWrite || log.some(this.failingWrite))) {
        const err = this.nextWriteError;
        if (this.failingWrite && log.length > 1) throw err;
        this.nextWriteError = null;
        this.failingWrite = null;
        throw err;
      }
      if (this.disk.quota !== null && sizeOf(next) > this.disk.quota)
        throw new StorageFullError('QuotaExceededError: the quota has been exceeded.');
      this.disk.rows.clear();
      for (const [id, row] of next) this.disk.rows.set(id, row);
      this.writes.push([...ids]);
      this.written.push(...log);
      for (const tab of this.disk.tabs) if (tab !== this) tab.notify([...ids]);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private notify(ids: string[]): void {
    // Delivered later, as a channel message would be.
    setTimeout(() => {
      for (const l of [...this.listeners]) l(ids);
    }, 0);
  }

  private async readCheck(): Promise<void> {
    await Promise.resolve();
    if (this.nextReadError) {
      const err = this.nextReadError;
      this.nextReadError = null;
      throw err;
    }
  }
}

function captureTime(row: unknown): number | undefined {
  const t = (row as { capturedAtEpoch?: unknown }).capturedAtEpoch;
  return typeof t === 'number' ? t : undefined;
}

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function sizeOf(rows: Map<string, unknown>): number {
  let total = 0;
  for (const row of rows.values()) total += JSON.stringify(row).length;
  return total;
}
