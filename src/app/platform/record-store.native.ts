import { FileStore } from './file-store';
import { ListenerHandle } from './listener-handle';
import { StorageFullError, asError, isQuotaError } from './platform-error';
import { NewestRows, RecordRow, RecordStore } from './record-store';

/** The folder of record files in the private data directory. */
export const RECORD_DIR = 'records';
const SUFFIX = '.json';
const TEMP_SUFFIX = '.json.tmp';

/**
 * The phone's record store: one JSON file per record in the private data
 * directory, named after the record id. A write goes to a temporary name and
 * is then renamed over the record's file, so a record file is always either
 * the old or the new version, never a torn one; when the call returns the
 * bytes are with the operating system and survive the app being killed.
 * Writes run one after another, and a write touches only its own records'
 * files. One web view per app on a
 * phone, so there is nobody to tell about changes.
 */
export class NativeRecordStore implements RecordStore {
  private queue: Promise<unknown> = Promise.resolve();
  private folderReady: Promise<void> | null = null;

  constructor(private readonly files: FileStore) {}

  async getAll(): Promise<unknown[]> {
    let names: string[];
    try {
      names = (await this.files.list('data', RECORD_DIR)).filter((e) => e.type === 'file' && e.name.endsWith(SUFFIX)).map((e) => e.name);
    } catch {
      // No folder yet: nothing was ever stored.
      return [];
    }
    const rows = await Promise.all(names.map((n) => this.readPath(`${RECORD_DIR}/${n}`)));
    return rows.filter((r) => r !== null);
  }

  /** Every row: finding the newest would mean reading every file anyway. */
  async getNewest(): Promise<NewestRows> {
    return { rows: await this.getAll(), complete: true };
  }

  async getMany(ids: readonly string[]): Promise<unknown[]> {
    const rows = await Promise.all(ids.map((id) => this.read(id)));
    return rows.filter((r) => r !== null);
  }

  put(row: RecordRow): Promise<void> {
    return this.serial(() => this.writeRow(row));
  }

  /** One file per row, one after another: there is no write of several files at once. */
  putAll(rows: readonly RecordRow[]): Promise<void> {
    return this.serial(async () => {
      for (const row of rows) await this.writeRow(row);
    });
  }

  insertMissing(rows: readonly RecordRow[]): Promise<number> {
    return this.serial(async () => {
      let added = 0;
      for (const row of rows) {
        if ((await this.read(row.id)) !== null) continue;
        await this.writeRow(row);
        added++;
      }
      return added;
    });
  }

  delete(ids: readonly string[]): Promise<void> {
    return this.serial(async () => {
      for (const id of ids) {
        try {
          await this.files.deleteFile('data', pathOf(id));
        } catch (err) {
          if ((await this.read(id)) !== null) throw asError(err, 'Could not delete the record');
        }
      }
    });
  }

  async onChange(): Promise<ListenerHandle> {
    return { remove: async () => undefined };
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async writeRow(row: RecordRow): Promise<void> {
    await this.ensureFolder();
    const temp = `${RECORD_DIR}/${safeName(row.id)}${TEMP_SUFFIX}`;
    try {
      await this.files.writeBase64('data', temp, utf8ToBase64(JSON.stringify(row)));
      await this.files.rename('data', temp, pathOf(row.id));
    } catch (err) {
      // A half-written temporary file is no record; leave nothing behind.
      await this.files.deleteFile('data', temp).catch(() => undefined);
      if (isQuotaError(err)) throw new StorageFullError(asError(err, 'Storage is full').message);
      throw asError(err, 'Could not save the record');
    }
  }

  private read(id: string): Promise<unknown> {
    return this.readPath(pathOf(id));
  }

  /** The stored row, or null when the file is missing or does not hold JSON. */
  private async readPath(path: string): Promise<unknown> {
    let base64: string;
    try {
      base64 = await this.files.readBase64('data', path);
    } catch {
      return null;
    }
    try {
      return JSON.parse(base64ToUtf8(base64));
    } catch {
      // A damaged file reads as absent; the record it held cannot be shown anyway.
      return null;
    }
  }

  private ensureFolder(): Promise<void> {
    // Writes create missing parents themselves; the folder only has to exist for `list`.
    this.folderReady ??= this.files.mkdir('data', RECORD_DIR, { recursive: true }).catch(() => undefined);
    return this.folderReady;
  }
}

function pathOf(id: string): string {
  return `${RECORD_DIR}/${safeName(id)}${SUFFIX}`;
}

/** A record id as a file name: ids are UUIDs, but a stored id is data and never picks a path. */
function safeName(id: string): string {
  return encodeURIComponent(id).replace(/\./g, '%2E');
}

function utf8ToBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function base64ToUtf8(base64: string): string {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new TextDecoder().decode(bytes);
}
