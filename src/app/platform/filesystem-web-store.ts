/**
 * Direct access to the IndexedDB store of Capacitor's web Filesystem, for what its plugin API does
 * badly in a browser: listing a folder without reading every file, and a write that settles only
 * once committed.
 */
/** Where Capacitor's web Filesystem keeps its entries: IndexedDB "Disc", store "FileStorage", keyed by full path. */
const WEB_DB = 'Disc';
const WEB_FILES = 'FileStorage';

/** The full paths of the entries directly in `folder`, by the store's folder index, without their values. */
export function webFolderKeys(folder: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(WEB_DB);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      try {
        const keys = db.transaction([WEB_FILES], 'readonly').objectStore(WEB_FILES).index('by_folder').getAllKeys(IDBKeyRange.only(folder));
        keys.onsuccess = () => resolve(keys.result.map(String));
        keys.onerror = () => reject(keys.error);
      } catch (err) {
        reject(err);
      } finally {
        db.close();
      }
    };
  });
}

/** One file entry of Filesystem's web store. */
export interface WebFileEntry {
  path: string;
  folder: string;
  type: 'file';
  size: number;
  ctime: number;
  mtime: number;
  content: string;
}

/**
 * Puts one entry into Filesystem's web store and settles once its transaction has committed (or
 * failed, with the transaction's error: a `QuotaExceededError` when storage is full). The database
 * must exist already: one that does not is left uncreated.
 */
export function webPutFile(entry: WebFileEntry): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(WEB_DB);
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => reject(open.error ?? new Error('Could not write file'));
    open.onsuccess = () => {
      const db = open.result;
      try {
        const tx = db.transaction([WEB_FILES], 'readwrite', { durability: 'strict' });
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error ?? new Error('Could not write file'));
        tx.objectStore(WEB_FILES).put(entry);
      } catch (err) {
        reject(err);
      } finally {
        db.close();
      }
    };
  });
}
