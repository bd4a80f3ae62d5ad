import { ListenerHandle } from './listener-handle';
import { StorageFullError, asError, isQuotaError } from './platform-error';
import { NewestRows, RecordRow, RecordStore } from './record-store';
import { RECORD_DB_LAYOUT, upgradeRecordDb } from './record-db-layout';
import { StorageUnavailableError } from './storage-unavailable';

/** The database of the browser's record store. */
export const RECORD_DB_NAME: string = RECORD_DB_LAYOUT.name;
const ROWS = RECORD_DB_LAYOUT.rows.name;
/** Leases of the cross-tab lock where the browser has no Web Locks (see `tab-lock.web.ts`). */
export const LEASES: string = RECORD_DB_LAYOUT.leases;
/** Rows by capture time, so the newest can be read without the rest (added in version 2). */
const BY_CAPTURE = 'by_capture' satisfies keyof typeof RECORD_DB_LAYOUT.rowIndexes;
const VERSION = RECORD_DB_LAYOUT.version;

export const NEWER_DB_MESSAGE = 'The app was updated in another tab: reload this one to keep saving';

/** A change notice between tabs: the ids of the rows one tab wrote or deleted. */
interface ChangeNotice {
  ids: string[];
}

/**
 * Opens (creating on first use) the record database. Shared by the record
 * store and the lease fallback of the cross-tab lock.
 */
export function openRecordDb(name = RECORD_DB_NAME): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      req = indexedDB.open(name, VERSION);
    } catch (err) {
      // Private modes and damaged profiles refuse at once (an "UnknownError", or no IndexedDB at all).
      reject(new StorageUnavailableError(asError(err, 'Could not open the record store').message));
      return;
    }
    req.onupgradeneeded = () => upgradeRecordDb(req.result, req.transaction!, RECORD_DB_LAYOUT);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(openFailure(req.error));
    req.onblocked = () => reject(new Error('The record store is held by an older version of the app in another tab'));
  });
}

/** Why the record database did not open, as the error to report. */
function openFailure(error: DOMException | null): Error {
  // A newer build upgraded the database in another tab; this tab's code cannot use it.
  if (error?.name === 'VersionError') return new Error(NEWER_DB_MESSAGE);
  if (error && isQuotaError(error)) return error;
  // Anything else (the browser's "UnknownError" for a damaged or refused backing store) leaves no store to use.
  return new StorageUnavailableError(error?.message || 'Could not open the record store');
}

/**
 * A transaction that settles when it has committed (or failed): a write is
 * only reported done once it is on disk. `strict` durability asks the browser
 * to flush before reporting completion, where it supports the option.
 */
export function runTransaction<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore, tx: IDBTransaction) => () => T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const tx = mode === 'readwrite' ? db.transaction(storeName, mode, { durability: 'strict' }) : db.transaction(storeName, mode);
    let result: () => T;
    try {
      result = body(tx.objectStore(storeName), tx);
    } catch (err) {
      tx.abort();
      reject(err);
      return;
    }
    tx.oncomplete = () => resolve(result());
    tx.onabort = () => reject(tx.error ?? new Error('The record store did not save the change'));
  });
}

/** A request's result once it succeeds (inside a transaction that is still active). */
function onResult<T>(req: IDBRequest<T>, then: (value: T) => void): void {
  req.onsuccess = () => then(req.result);
}

/** The rows read ahead for the app's record store (`readRecordsAhead`), until its first read takes them. */
interface ReadAhead {
  name: string;
  /** The database opened, until the store takes it. */
  db: Promise<IDBDatabase> | null;
  /** The change notices' channel, listening since before the read, until the store takes it. */
  channel: BroadcastChannel | null;
  /** The ids of the change notices that came in meanwhile, for the store's first listener. */
  notices: string[][];
  /** Every row, or null once taken or outdated (by a write of this tab). */
  rows: Promise<unknown[]> | null;
}
let ahead: ReadAhead | null = null;

function noticeIds(event: MessageEvent<ChangeNotice>): string[] | null {
  const ids = event.data?.ids;
  return Array.isArray(ids) ? ids.filter((id) => typeof id === 'string') : null;
}

/**
 * For the app's first script, before anything else has loaded: opens the record database (the
 * app's own unless named) and reads every row while the page waits for the app's code. The
 * first read of the first store of that database (its `getAll`, or a `getNewest`, which then
 * answers with every row) takes those rows rather than asking then, when it would wait behind
 * the building of the first screen. Other tabs' change notices are heard from before the read on
 * and reach that store's first listener, so a row written elsewhere meanwhile is read again; a
 * write of this tab before that first read sends the read to the database afresh. A failure here
 * is the first read's failure, as it would have been.
 */
export function readRecordsAhead(name = RECORD_DB_NAME): void {
  if (ahead?.name === name || typeof indexedDB === 'undefined') return;
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(`${name}-changes`);
  const notices: string[][] = [];
  if (channel) {
    channel.onmessage = (event: MessageEvent<ChangeNotice>) => {
      const ids = noticeIds(event);
      if (ids) notices.push(ids);
    };
  }
  const db = openRecordDb(name);
  const rows = db.then((opened) => readEveryRow(opened));
  // Reported by the store's own reads, which take these.
  db.catch(() => undefined);
  rows.catch(() => undefined);
  ahead = { name, db, channel, notices, rows };
}

function readEveryRow(db: IDBDatabase): Promise<unknown[]> {
  return runTransaction(db, ROWS, 'readonly', (store) => {
    let rows: unknown[] = [];
    onResult(store.getAll(), (v) => (rows = v));
    return () => rows;
  });
}

/**
 * The browser's record store: IndexedDB, one row per record keyed by id, each
 * change (`putAll`: all its rows) in one transaction awaited to `complete` with strict durability.
 * After each committed change the ids go out on a BroadcastChannel, so other
 * tabs of the app can read the rows again.
 */
export class WebRecordStore implements RecordStore {
  private db: Promise<IDBDatabase> | null = null;
  private channel: BroadcastChannel | null = null;
  private readonly listeners = new Set<(ids: string[]) => void>();

  /** What was read ahead of this store, which the first store of that database takes. */
  private readonly ahead: ReadAhead | null = null;

  constructor(private readonly dbName = RECORD_DB_NAME) {
    if (ahead?.name === dbName) {
      this.ahead = ahead;
      ahead = null;
    }
  }

  async getAll(): Promise<unknown[]> {
    try {
      return await (this.takeRowsAhead() ?? readEveryRow(await this.open()));
    } catch (err) {
      throw asError(err, 'Could not read the stored records');
    }
  }

  /**
   * Finds the capture time of the `limit`-th newest row with a key cursor on the capture-time
   * index, then reads the rows from that time on in one request: two requests whatever the count.
   * With no more than `limit` indexed rows it reads every row instead.
   */
  async getNewest(limit: number): Promise<NewestRows> {
    const every = this.takeRowsAhead();
    if (every) {
      try {
        return { rows: await every, complete: true };
      } catch (err) {
        throw asError(err, 'Could not read the stored records');
      }
    }
    try {
      return await runTransaction(await this.open(), ROWS, 'readonly', (store) => {
        let rows: unknown[] = [];
        let total = 0;
        onResult(store.count(), (n) => (total = n));
        const cursor = store.index(BY_CAPTURE).openKeyCursor(null, 'prev');
        let advanced = false;
        onResult(cursor, (c) => {
          if (!c) onResult(store.getAll(), (v) => (rows = v));
          else if (!advanced && limit > 1) {
            advanced = true;
            c.advance(limit - 1);
          } else onResult(store.index(BY_CAPTURE).getAll(IDBKeyRange.lowerBound(c.key)), (v) => (rows = v));
        });
        return () => ({ rows, complete: rows.length === total });
      });
    } catch (err) {
      throw asError(err, 'Could not read the stored records');
    }
  }

  async getMany(ids: readonly string[]): Promise<unknown[]> {
    if (ids.length === 0) return [];
    try {
      return await runTransaction(await this.open(), ROWS, 'readonly', (store) => {
        const rows: unknown[] = [];
        for (const id of ids) onResult(store.get(id), (v) => v !== undefined && rows.push(v));
        return () => rows;
      });
    } catch (err) {
      throw asError(err, 'Could not read the stored records');
    }
  }

  async put(row: RecordRow): Promise<void> {
    await this.write([row.id], (store) => {
      store.put(row);
      return () => undefined;
    });
  }

  /** One transaction for all the rows, and one change notice. */
  async putAll(rows: readonly RecordRow[]): Promise<void> {
    if (rows.length === 0) return;
    await this.write(
      rows.map((r) => r.id),
      (store) => {
        for (const row of rows) store.put(row);
        return () => undefined;
      },
    );
  }

  async insertMissing(rows: readonly RecordRow[]): Promise<number> {
    if (rows.length === 0) return 0;
    let added = 0;
    await this.write(
      rows.map((r) => r.id),
      (store) => {
        for (const row of rows) {
          onResult(store.getKey(row.id), (key) => {
            if (key !== undefined) return;
            store.put(row);
            added++;
          });
        }
        return () => undefined;
      },
    );
    return added;
  }

  async delete(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.write(ids, (store) => {
      for (const id of ids) store.delete(id);
      return () => undefined;
    });
  }

  async onChange(listener: (ids: string[]) => void): Promise<ListenerHandle> {
    this.listeners.add(listener);
    this.openChannel();
    return { remove: async () => void this.listeners.delete(listener) };
  }

  /** The rows read ahead, once: null when there are none, they were taken, or this tab has written since. */
  private takeRowsAhead(): Promise<unknown[]> | null {
    const rows = this.ahead?.rows ?? null;
    if (this.ahead) this.ahead.rows = null;
    return rows;
  }

  private async write(ids: readonly string[], body: (store: IDBObjectStore) => () => void): Promise<void> {
    // Rows read before this write are not what the store holds after it.
    if (this.ahead) this.ahead.rows = null;
    try {
      await runTransaction(await this.open(), ROWS, 'readwrite', body);
    } catch (err) {
      if (isQuotaError(err)) throw new StorageFullError(asError(err, 'Storage is full').message);
      throw asError(err, 'Could not save the record');
    }
    this.openChannel()?.postMessage({ ids: [...ids] } satisfies ChangeNotice);
  }

  private openChannel(): BroadcastChannel | null {
    if (this.channel || typeof BroadcastChannel === 'undefined') return this.channel;
    // The channel that listened since the rows were read ahead, with what it heard meanwhile.
    const early = this.ahead?.channel ?? null;
    if (this.ahead) this.ahead.channel = null;
    this.channel = early ?? new BroadcastChannel(`${this.dbName}-changes`);
    this.channel.onmessage = (event: MessageEvent<ChangeNotice>) => {
      const ids = noticeIds(event);
      if (ids) this.tell(ids);
    };
    if (early) for (const ids of this.ahead!.notices.splice(0)) this.tell(ids);
    return this.channel;
  }

  private tell(ids: string[]): void {
    for (const l of [...this.listeners]) l(ids);
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const early = this.ahead?.db ?? null;
      if (this.ahead) this.ahead.db = null;
      const opening = (early ?? openRecordDb(this.dbName)).then((db) => {
        // Let a deletion or upgrade elsewhere proceed; the next call reopens.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        return db;
      });
      this.db = opening;
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
    }
    return this.db;
  }
}
