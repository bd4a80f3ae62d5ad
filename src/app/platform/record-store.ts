import { ListenerHandle } from './listener-handle';

/** What the record store needs of a row: its key. The rest is the caller's. */
export interface RecordRow {
  readonly id: string;
}

/** What `getNewest` read: the newest rows, and whether they are every row stored. */
export interface NewestRows {
  readonly rows: unknown[];
  readonly complete: boolean;
}

/**
 * Durable storage of capture records, one row per record keyed by its id.
 * Every write is durable when its promise resolves (committed to disk, not
 * merely queued), and touches only the rows it names. Reads give rows as
 * stored (`unknown`): the caller checks and repairs them. A write that the
 * platform refuses for lack of space rejects with a `StorageFullError`; any
 * other failure rejects with a plain `Error` carrying the platform's text,
 * and then nothing of that write is stored.
 */
export interface RecordStore {
  /** Every stored row, in no particular order. */
  getAll(): Promise<unknown[]>;
  /**
   * At least the `limit` newest rows by their `capturedAtEpoch` (all of them when fewer are
   * stored), in no particular order, read without reading the rest where the platform can; rows
   * of equal time to the oldest of them may come along. `complete` tells whether every stored row
   * came (rows without a capture time come only with everything).
   */
  getNewest(limit: number): Promise<NewestRows>;
  /** The stored rows with these ids; ids not stored are left out. */
  getMany(ids: readonly string[]): Promise<unknown[]>;
  /** Inserts or replaces one row. */
  put(row: RecordRow): Promise<void>;
  /**
   * Inserts or replaces these rows in one write where the platform can: then all of them or
   * none are stored. Elsewhere they go one after another, and a failure may leave the rows
   * before it stored (writing them again is harmless).
   */
  putAll(rows: readonly RecordRow[]): Promise<void>;
  /** Stores the rows whose id is not stored yet, all at once; resolves to how many were new. */
  insertMissing(rows: readonly RecordRow[]): Promise<number>;
  /** Deletes the rows with these ids, all at once; ids not stored are fine. */
  delete(ids: readonly string[]): Promise<void>;
  /**
   * Reports the ids of rows that another instance of the app on the same
   * storage (another browser tab or window) has written or deleted. Writes of
   * this instance are not reported.
   */
  onChange(listener: (ids: string[]) => void): Promise<ListenerHandle>;
}
