import { Injectable, computed, inject, signal } from '@angular/core';
import { CLOCK } from '../platform/clock.provider';
import { FILE_STORE } from '../platform/file-store.provider';
import { StorageFullError } from '../platform/platform-error';
import { RECORD_STORE } from '../platform/record-store.provider';
import { StorageUnavailableError } from '../platform/storage-unavailable';
import { AttendanceRecord, THUMBNAIL_DIR, sortNewestFirst, thumbnailPathOf } from './attendance-record';
import { startOfDay } from './day-summary';
import { LegacyImportService } from './legacy-import';
import { loadOnce } from './load-once';
import { nextTask } from './next-task';
import { StorageHealthService } from './storage-health-service';
import { photoCutOff, punchKeepStart } from './record-keeping';
import { readStoredRecord } from './stored-record';

export { LEGACY_RECORDS_KEY } from './legacy-import';
const PHOTO_DIR = 'selfies';
const DAY_MS = 86_400_000;
/** How many of the newest records are read first, so the screens show them while the rest is read. */
export const FIRST_LOOK = 100;

export const STORAGE_FULL_MESSAGE = 'Phone storage is full. Nothing was saved: free some space and try again.';

/** A capture could not be kept for lack of space; nothing of it was saved. */
export class PhoneStorageFullError extends Error {
  constructor() {
    super(STORAGE_FULL_MESSAGE);
    this.name = 'PhoneStorageFullError';
  }
}

/** What a `purgeSynced` removed: photo files of records kept, and whole records. */
export interface PurgeResult {
  photos: number;
  records: number;
}

/** Members fixed at creation; `update` never changes them. */
const FIXED_MEMBERS = ['id', 'employeeId', 'logType', 'capturedAtEpoch', 'geo', 'photoPath'] as const;

/** What `update` may change on a record; a member given as undefined is removed. */
export type RecordUpdate = Partial<Omit<AttendanceRecord, (typeof FIXED_MEMBERS)[number]>>;

/** An update asked for and not yet written, with its caller's promise. */
interface PendingUpdate {
  id: string;
  partial: RecordUpdate;
  resolve: () => void;
  reject: (err: unknown) => void;
}

/**
 * Owns every record on the phone (all employees, newest first) and their
 * photo files in the private data directory. Each record is its own row in
 * the record store; a change is written first and shows in memory only once
 * it is durable, so a failed write leaves memory and storage as they were
 * (a failed add also removes its photo). Writes run in the order asked;
 * updates of different records asked for together are written together and
 * reach memory in one change.
 * Changes that other tabs make reach `records` through the record store's
 * change signal. Records and photos leave the phone only through `purgeSynced`: photos after
 * the keep-days setting, uploaded punches after 13 months.
 */
@Injectable({ providedIn: 'root' })
export class StoreService {
  private readonly legacy = inject(LegacyImportService);
  private readonly rows = inject(RECORD_STORE);
  private readonly files = inject(FILE_STORE);
  private readonly clock = inject(CLOCK);
  private readonly health = inject(StorageHealthService);

  private readonly _records = signal<AttendanceRecord[]>([]);
  private readonly _currentEmployee = signal('');
  private queue: Promise<unknown> = Promise.resolve();
  /** Updates waiting for their turn in the write queue, to be written together. */
  private openBatch: PendingUpdate[] | null = null;
  /** Where each record stands in `records`, by id; rebuilt whenever records come or go. */
  private positions = new Map<string, number>();
  /** Displayable photo addresses by record id; an empty entry means "try again". */

  /** All records of all employees, newest first. */
  readonly records = this._records.asReadonly();
  /** Employee id of the logged-in session, empty when nobody is logged in. */
  readonly currentEmployee = this._currentEmployee.asReadonly();
  readonly myRecords = computed(() => {
    const me = this._currentEmployee();
    return me ? this._records().filter((r) => r.employeeId === me) : [];
  });
  /** Records of the logged-in employee not yet accepted by the server. */
  readonly pendingCount = computed(() => this.myRecords().filter((r) => r.status !== 'synced').length);

  /**
   * Restores the stored records, importing a list left by an earlier version
   * first; runs once per app run. Writes nothing else back. Storage that does not
   * open at all is no failure: it is reported to `StorageHealthService.unavailable`.
   */
  readonly load = loadOnce(() =>
    this.serial(() => this.readAll()).catch((err: unknown) => {
      // No storage at all (a private window, blocked site data): the app runs without records and says why.
      if (!(err instanceof StorageUnavailableError)) throw err;
      this.health.markUnavailable();
    }),
  );

  /**
   * Set by the session owner on login, logout and restore. Once someone is
   * logged in, the browser is asked (once per run) to keep the app's data.
   */
  setCurrentEmployee(employeeId: string): void {
    this._currentEmployee.set(employeeId);
    if (employeeId) void this.health.keepData();
  }

  /**
   * Writes the base64 payload of a JPEG data URL as the record's photo; returns
   * its relative path. Fails with `PhoneStorageFullError` when there is no room.
   */
  async savePhoto(id: string, dataUrl: string): Promise<string> {
    const path = `${PHOTO_DIR}/${id}.jpg`;
    const comma = dataUrl.indexOf(',');
    try {
      await this.files.writeBase64('data', path, comma < 0 ? '' : dataUrl.slice(comma + 1));
    } catch (err) {
      // A photo that did not fit may be partly written; it belongs to no record.
      await this.files.deleteFile('data', path).catch(() => undefined);
      throw err instanceof StorageFullError ? new PhoneStorageFullError() : err;
    }
    return path;
  }

  /**
   * Stores a new record; completes once it is durable, and only then lists it.
   * When the write fails nothing is kept: the record is not listed and its
   * photo is deleted. Fails with `PhoneStorageFullError` for lack of room,
   * otherwise with the platform's error.
   */
  async add(record: AttendanceRecord): Promise<void> {
    await this.load();
    try {
      await this.serial(async () => {
        await this.rows.put(record);
        this.replace(record);
      });
    } catch (err) {
      await this.files.deleteFile('data', record.photoPath).catch(() => undefined);
      throw err instanceof StorageFullError ? new PhoneStorageFullError() : err;
    }
  }

  /**
   * Overlays `partial` on the record with this id and writes it, touching no
   * other record; memory follows once the write is durable. The record is the
   * one in memory, which follows other tabs' changes (the upload run reads it
   * again from storage before its writes, see `refresh`). An unknown id
   * changes nothing. A failed write changes nothing and fails the call.
   */
  update(id: string, partial: RecordUpdate): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // Updates of other records asked for before this one's turn go with it (see `writeBatch`);
      // a second update of the same record waits for the first.
      let batch = this.openBatch;
      if (!batch || batch.some((u) => u.id === id)) {
        const fresh: PendingUpdate[] = [];
        batch = this.openBatch = fresh;
        void this.serial(() => this.writeBatch(fresh)).catch((err: unknown) => fresh.forEach((u) => u.reject(err)));
      }
      batch.push({ id, partial, resolve, reject });
    });
  }

  /**
   * Reads the record again from storage (another tab may have changed it) and
   * brings memory up to date. Resolves to the stored record, or undefined when
   * it is gone.
   */
  async refresh(id: string): Promise<AttendanceRecord | undefined> {
    await this.refreshMany([id]);
    return this.get(id);
  }

  /** `refresh` for many records at once, in one read of storage. */
  async refreshMany(ids: readonly string[]): Promise<void> {
    await this.serial(() => this.reread(ids));
  }

  get(id: string): AttendanceRecord | undefined {
    const i = this.positions.get(id);
    return i === undefined ? undefined : this._records()[i];
  }

  /** The photo file as base64 text; file-store errors (e.g. a missing file) reach the caller. */
  readPhotoBase64(record: AttendanceRecord): Promise<string> {
    return this.files.readBase64('data', record.photoPath);
  }

  /** The photo's base64 text as a Blob between two texts, made without the page copying it (see `FileStore.base64Blob`). */
  readPhotoText(record: AttendanceRecord, before = '', after = ''): Promise<Blob> {
    return this.files.base64Blob('data', record.photoPath, before, after);
  }

  async readPhotoBlob(record: AttendanceRecord): Promise<Blob> {
    const binary = atob(await this.readPhotoBase64(record));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type: 'image/jpeg' });
  }

  /**
   * Housekeeping of uploaded records, every employee's; records not uploaded are never touched.
   * One uploaded more than `days` days ago loses its photo file, not its punch: it is marked with
   * `photoRemovedAt` first, then the file goes (a file left by a crash in between is a stray for
   * `removeStrayPhotos`). One captured before `punchKeepStart` goes whole, row first, then its
   * photo. A missing `syncedAt` counts as long ago; 0 or fewer days keeps everything. A failed
   * write fails the call, after the rest is done.
   */
  async purgeSynced(days: number | undefined): Promise<PurgeResult> {
    const now = this.clock.now();
    const photoCut = photoCutOff(now, days);
    if (photoCut === null) return { photos: 0, records: 0 };
    const keepFrom = punchKeepStart(now);
    const uploaded = this._records().filter((r) => r.status === 'synced');
    const old = uploaded.filter((r) => r.capturedAtEpoch < keepFrom);
    const fading = uploaded.filter((r) => r.capturedAtEpoch >= keepFrom && r.photoRemovedAt === undefined && (r.syncedAt ?? 0) < photoCut);
    let failure: { reason: unknown } | null = null;
    let records = 0;
    if (old.length > 0) {
      const ids = new Set(old.map((r) => r.id));
      try {
        await this.serial(() => this.rows.delete([...ids]));
        this.setList(this._records().filter((r) => !ids.has(r.id)));
        records = old.length;
        await this.deletePhotos(old.filter((r) => r.photoRemovedAt === undefined));
      } catch (reason) {
        failure = { reason };
      }
    }
    const marked = await Promise.allSettled(fading.map((r) => this.update(r.id, { photoRemovedAt: now })));
    const faded = fading.filter((_, k) => marked[k].status === 'fulfilled');
    await this.deletePhotos(faded);
    for (const m of marked) if (m.status === 'rejected') failure ??= { reason: m.reason };
    if (failure) throw failure.reason;
    return { photos: faded.length, records };
  }

  /** Deletes these records' photo files one after another; a file already gone is no obstacle. */
  private async deletePhotos(records: readonly AttendanceRecord[]): Promise<void> {
    for (const r of records) {
      try {
        await this.files.deleteFile('data', r.photoPath);
      } catch {
        // Gone already, or locked: the stray sweep takes what is left, as no record names it now.
      }
      // Most photos never had their small copy made.
      await this.files.deleteFile('data', thumbnailPathOf(r)).catch(() => undefined);
    }
  }

  /**
   * Deletes photos older than a day that no record names: what is left when
   * the app died between writing a photo and its record. Younger ones may
   * belong to a capture still being saved here or in another tab. Returns how
   * many were deleted; a photo folder that cannot be read deletes nothing.
   */
  async removeStrayPhotos(): Promise<number> {
    // A record whose photo was removed names its files no longer.
    const records = this._records().filter((r) => r.photoRemovedAt === undefined);
    const photos = new Set(records.map((r) => r.photoPath));
    const copies = new Set(records.map((r) => thumbnailPathOf(r)));
    return (await this.removeUnnamed(PHOTO_DIR, photos)) + (await this.removeUnnamed(THUMBNAIL_DIR, copies));
  }

  /** Deletes the files older than a day in `folder` whose paths `named` does not hold; see `removeStrayPhotos`. */
  private async removeUnnamed(folder: string, named: ReadonlySet<string>): Promise<number> {
    let names;
    try {
      // Names only: reading thousands of photos' entries to find the few strays would cost far more.
      names = await this.files.names('data', folder);
    } catch {
      // No folder yet, or unreadable: nothing to sweep this time.
      return 0;
    }
    const cutOff = this.clock.now() - DAY_MS;
    let removed = 0;
    for (const name of names) {
      const path = `${folder}/${name}`;
      if (named.has(path)) continue;
      const e = await this.files.stat('data', path).catch(() => null);
      if (e?.type !== 'file' || e.mtime === 0 || e.mtime >= cutOff) continue;
      try {
        await this.files.deleteFile('data', path);
        removed++;
      } catch {
        // Gone already, or locked: the next sweep tries again.
      }
    }
    return removed;
  }

  /**
   * Writes updates of different records at once and changes memory once for all of them (a run
   * that marks one record while storing another's outcome costs the screens one change, not
   * two). Each write stands alone: a failed one fails only its caller and leaves its record as
   * it was.
   */
  private async writeBatch(batch: PendingUpdate[]): Promise<void> {
    if (this.openBatch === batch) this.openBatch = null;
    // Overlaid on each record as it is when the batch starts, after the writes queued before it.
    const planned = batch.map((u) => {
      const current = this.get(u.id);
      return current ? overlay(current, u.partial) : null;
    });
    const settled = await Promise.allSettled(planned.map((r) => (r ? this.rows.put(r) : undefined)));
    this.replaceAll(planned.filter((r, k): r is AttendanceRecord => r !== null && settled[k].status === 'fulfilled'));
    batch.forEach((u, k) => {
      const s = settled[k];
      if (s.status === 'fulfilled') u.resolve();
      else u.reject(s.reason);
    });
  }

  /** Runs storage work one piece after another; a failure fails only its own caller. */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async readAll(): Promise<void> {
    // The photo directory usually exists already and photo writes create missing
    // parents themselves, so its errors are ignored and the load does not wait for it.
    void this.files.mkdir('data', PHOTO_DIR, { recursive: true }).catch(() => undefined);
    // Listen before reading, so a change made elsewhere meanwhile is read again afterwards.
    await this.rows.onChange((ids) => void this.serial(() => this.reread(ids)).catch(() => undefined));
    // Records of an earlier version's list not stored yet are listed all the same (see `LegacyImportService`).
    const legacy = await this.legacy.run();
    const newest = await this.rows.getNewest(FIRST_LOOK);
    if (!newest.complete) {
      // Thousands of records take a while to read: the newest whole days show meanwhile.
      const look = wholeDays(restored([], newest.rows));
      if (look.length > 0) this.setList(look);
      await nextTask();
    }
    this.setList(restored(legacy, newest.complete ? newest.rows : await this.rows.getAll()));
  }

  /** Brings these records in memory to what storage holds now (added, changed or gone). */
  private async reread(ids: readonly string[]): Promise<void> {
    const fresh = (await this.rows.getMany(ids)).map(readStoredRecord).filter((r) => r !== undefined);
    const present = new Set(fresh.map((r) => r.id));
    const gone = new Set(ids.filter((id) => !present.has(id)));
    if (gone.size > 0) {
      this.setList(this._records().filter((r) => !gone.has(r.id)));
    }
    for (const r of fresh) {
      // An unchanged record keeps its place and the list stays the same, so screens have nothing to redo.
      const current = this.get(r.id);
      if (current && JSON.stringify(current) === JSON.stringify(r)) continue;
      this.replace(r);
    }
  }

  /**
   * Puts a stored record in place of its old version (its capture time never
   * changes), or a new one at its place newest first, before others of the
   * same time. No full sort: with thousands of records this runs per write.
   */
  private replace(record: AttendanceRecord): void {
    const list = this._records();
    const i = this.positions.get(record.id);
    const next = list.slice();
    if (i !== undefined) {
      next[i] = record;
      this._records.set(next);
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
    this.setList(next);
  }

  /** `replace` for several stored records, with one change of the list. */
  private replaceAll(records: readonly AttendanceRecord[]): void {
    if (records.length === 0) return;
    const next = this._records().slice();
    for (const r of records) {
      const i = this.positions.get(r.id);
      if (i === undefined) continue;
      next[i] = r;
    }
    this._records.set(next);
    // One that went meanwhile (purged here, or by another tab) comes back as stored.
    for (const r of records) if (!this.positions.has(r.id)) this.replace(r);
  }

  /** Sets the list after records came or went, and where each now stands. */
  private setList(list: AttendanceRecord[]): void {
    const positions = new Map<string, number>();
    list.forEach((r, i) => positions.set(r.id, i));
    this.positions = positions;
    this._records.set(list);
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

function overlay(record: AttendanceRecord, partial: RecordUpdate): AttendanceRecord {
  const next: Record<string, unknown> = { ...record };
  for (const [name, value] of Object.entries(partial)) {
    if ((FIXED_MEMBERS as readonly string[]).includes(name)) continue;
    if (value === undefined) delete next[name];
    else next[name] = value;
  }
  return next as unknown as AttendanceRecord;
}
