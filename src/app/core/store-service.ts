import { Injectable, computed, inject } from '@angular/core';
import { CLOCK } from '../platform/clock.provider';
import { RECORD_STORE } from '../platform/record-store.provider';
import { StorageUnavailableError } from '../platform/storage-unavailable';
import type { StoredPhoto } from './api-service';
import { AttendanceRecord } from './attendance-record';
import { loadOnce } from './load-once';
import { PhotoFiles, phoneStorageError } from './photo-files';
import { RecordList } from './record-list';
import { RecordRestore } from './record-restore';
import { SessionHolder } from './session-holder';
import { StorageHealthService } from './storage-health-service';
import { photoCutOff, punchKeepStart } from './record-keeping';
import { readStoredRecord } from './stored-record';

export { LEGACY_RECORDS_KEY } from './legacy-import-service';
export { PhoneStorageFullError, STORAGE_FULL_MESSAGE } from './photo-files';
export { FIRST_LOOK } from './record-restore';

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
 * photo files in the private data directory (`PhotoFiles`). Each record is its own row in
 * the record store; a change is written first and shows in memory (`RecordList`) only once
 * it is durable, so a failed write leaves memory and storage as they were
 * (a failed add also removes its photo). Writes run in the order asked;
 * updates of different records asked for together are written together and
 * reach memory in one change.
 * Changes that other tabs make reach `records` through the record store's
 * change signal. Records and photos leave the phone only through `purgeSynced`: photos after
 * the keep-days setting, uploaded punches after 13 months.
 * Whose records are current follows the session (`SessionHolder`).
 */
@Injectable({ providedIn: 'root' })
export class StoreService {
  private readonly rows = inject(RECORD_STORE);
  private readonly photos = inject(PhotoFiles);
  private readonly restore = inject(RecordRestore);
  private readonly clock = inject(CLOCK);
  private readonly health = inject(StorageHealthService);
  private readonly list = new RecordList(this.clock);

  private queue: Promise<unknown> = Promise.resolve();
  /** Updates waiting for their turn in the write queue, to be written together. */
  private openBatch: PendingUpdate[] | null = null;

  /** All records of all employees, newest first. */
  readonly records = this.list.records;
  /** Employee id of the logged-in session, empty when nobody is logged in. */
  readonly currentEmployee = inject(SessionHolder).employeeId;
  readonly myRecords = computed(() => {
    const me = this.currentEmployee();
    return me ? this.records().filter((r) => r.employeeId === me) : [];
  });
  /** Records of the logged-in employee not yet accepted by the server. */
  readonly pendingCount = computed(() => this.myRecords().filter((r) => r.status !== 'synced').length);
  /**
   * `myRecords` as the screens show them: quick changes, such as an upload run's, gathered and
   * shown a few times a second (see `RecordList.shown`). What decides reads `myRecords`.
   */
  readonly shownMine = computed(() => {
    const me = this.currentEmployee();
    return me ? this.list.shown().filter((r) => r.employeeId === me) : [];
  });
  /** `pendingCount` as the screens show it, following `shownMine`. */
  readonly shownPendingCount = computed(() => this.shownMine().filter((r) => r.status !== 'synced').length);

  /** Shows the screens the records as they are now, without waiting for the pace: a batch of changes (an upload run) has ended. */
  showChangesNow(): void {
    this.list.showNow();
  }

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
   * Writes the base64 payload of a JPEG data URL as the record's photo; returns
   * its relative path. Fails with `PhoneStorageFullError` when there is no room.
   */
  savePhoto(id: string, dataUrl: string): Promise<string> {
    return this.photos.save(id, dataUrl);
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
        this.list.replace(record);
      });
    } catch (err) {
      await this.photos.discard(record);
      throw phoneStorageError(err);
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
    return this.list.get(id);
  }

  /** The photo file as base64 text; file-store errors (e.g. a missing file) reach the caller. */
  readPhotoBase64(record: AttendanceRecord): Promise<string> {
    return this.photos.readBase64(record);
  }

  /** The photo's base64 text as a Blob between two texts, made without the page copying it (see `FileStore.base64Blob`). */
  /** The record's photo as an upload takes it (see `PhotoFiles.stored`). */
  storedPhoto(record: AttendanceRecord): StoredPhoto {
    return this.photos.stored(record);
  }

  readPhotoText(record: AttendanceRecord, before = '', after = ''): Promise<Blob> {
    return this.photos.readText(record, before, after);
  }

  readPhotoBlob(record: AttendanceRecord): Promise<Blob> {
    return this.photos.readBlob(record);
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
    const uploaded = this.records().filter((r) => r.status === 'synced');
    const old = uploaded.filter((r) => r.capturedAtEpoch < keepFrom);
    const fading = uploaded.filter((r) => r.capturedAtEpoch >= keepFrom && r.photoRemovedAt === undefined && (r.syncedAt ?? 0) < photoCut);
    let failure: { reason: unknown } | null = null;
    let records = 0;
    if (old.length > 0) {
      const ids = new Set(old.map((r) => r.id));
      try {
        await this.serial(() => this.rows.delete([...ids]));
        this.list.removeAll(ids);
        records = old.length;
        await this.photos.deleteOf(old.filter((r) => r.photoRemovedAt === undefined));
      } catch (reason) {
        failure = { reason };
      }
    }
    const marked = await Promise.allSettled(fading.map((r) => this.update(r.id, { photoRemovedAt: now })));
    const faded = fading.filter((_, k) => marked[k].status === 'fulfilled');
    await this.photos.deleteOf(faded);
    for (const m of marked) if (m.status === 'rejected') failure ??= { reason: m.reason };
    if (failure) throw failure.reason;
    return { photos: faded.length, records };
  }

  /**
   * Deletes photos older than a day that no record names: what is left when
   * the app died between writing a photo and its record. Younger ones may
   * belong to a capture still being saved here or in another tab. Returns how
   * many were deleted; a photo folder that cannot be read deletes nothing.
   */
  removeStrayPhotos(): Promise<number> {
    return this.photos.removeStrays(this.records());
  }

  /**
   * Writes updates of different records in one write and changes memory once for all of them (a run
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
    const settled = await this.putEach(planned);
    this.list.replaceAll(planned.filter((r, k): r is AttendanceRecord => r !== null && settled[k].status === 'fulfilled'));
    batch.forEach((u, k) => {
      const s = settled[k];
      if (s.status === 'fulfilled') u.resolve();
      else u.reject(s.reason);
    });
  }

  /**
   * Writes the rows (null: nothing to write) and tells how each write went. Several go in one
   * write of the record store (one transaction in a browser, where each costs the page several
   * tasks); when that fails, each is written alone, so one that cannot be stored fails only itself.
   */
  private async putEach(planned: readonly (AttendanceRecord | null)[]): Promise<PromiseSettledResult<void>[]> {
    const rows = planned.filter((r) => r !== null);
    if (rows.length > 1) {
      try {
        await this.rows.putAll(rows);
        return planned.map(() => ({ status: 'fulfilled', value: undefined }));
      } catch {
        // Written alone below: each caller learns of its own write.
      }
    }
    return Promise.allSettled(planned.map((r) => (r ? this.rows.put(r) : undefined)));
  }

  /** Runs storage work one piece after another; a failure fails only its own caller. */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async readAll(): Promise<void> {
    // The photo directory usually exists already and photo writes create missing
    // parents themselves, so the load does not wait for it.
    this.photos.prepareFolder();
    // Listen before reading, so a change made elsewhere meanwhile is read again afterwards.
    await this.rows.onChange((ids) => void this.serial(() => this.reread(ids)).catch(() => undefined));
    await this.restore.read((records) => this.list.set(records));
  }

  /** Brings these records in memory to what storage holds now (added, changed or gone). */
  private async reread(ids: readonly string[]): Promise<void> {
    const fresh = (await this.rows.getMany(ids)).map(readStoredRecord).filter((r) => r !== undefined);
    const present = new Set(fresh.map((r) => r.id));
    const gone = new Set(ids.filter((id) => !present.has(id)));
    if (gone.size > 0) this.list.removeAll(gone);
    for (const r of fresh) {
      // An unchanged record keeps its place and the list stays the same, so screens have nothing to redo.
      const current = this.get(r.id);
      if (current && JSON.stringify(current) === JSON.stringify(r)) continue;
      this.list.replace(r);
    }
  }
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
