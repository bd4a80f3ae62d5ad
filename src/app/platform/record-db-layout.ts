/** The shape of the record database's layout (what `RECORD_DB_LAYOUT` says). */
export interface RecordDbLayout {
  readonly name: string;
  readonly version: number;
  readonly rows: { readonly name: string; readonly keyPath: string };
  readonly rowIndexes: Readonly<Record<string, string>>;
  readonly leases: string;
}

/**
 * The layout of the browser's record database: its name, version, object stores and indexes.
 * The record store opens the database by it, and the journeys write their records into the same
 * layout (with `upgradeRecordDb`) before the app starts, so a change here reaches both at once.
 */
export const RECORD_DB_LAYOUT = {
  name: 'wtr-records',
  version: 2,
  /** One row per record (the record as the app keeps it), keyed by its id. */
  rows: { name: 'records', keyPath: 'id' },
  /** Indexes of the rows, by name, each with the key path it is built on; `by_capture` came in version 2. */
  rowIndexes: { by_capture: 'capturedAtEpoch' },
  /** Leases of the cross-tab lock where the browser has no Web Locks (see `tab-lock.web.ts`); keys out of line. */
  leases: 'leases',
} as const satisfies RecordDbLayout;

/**
 * Brings the database to `layout` inside its upgrade transaction, from no database or any earlier
 * version, keeping the rows already stored. Self-contained (it uses nothing but its arguments), so
 * the journeys can send its source to a page and create the database the way the app does.
 */
export function upgradeRecordDb(db: IDBDatabase, upgrade: IDBTransaction, layout: RecordDbLayout): void {
  const rows = db.objectStoreNames.contains(layout.rows.name)
    ? upgrade.objectStore(layout.rows.name)
    : db.createObjectStore(layout.rows.name, { keyPath: layout.rows.keyPath });
  // Built over the rows already stored; a row without a value at the index's key path is simply not in it.
  for (const [index, keyPath] of Object.entries(layout.rowIndexes)) {
    if (!rows.indexNames.contains(index)) rows.createIndex(index, keyPath);
  }
  if (!db.objectStoreNames.contains(layout.leases)) db.createObjectStore(layout.leases);
}
