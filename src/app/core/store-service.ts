import { Injectable, computed, inject, signal } from '@angular/core';
import { CLOCK } from '../platform/clock';
import { FILE_STORE } from '../platform/file-store';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { RUNTIME } from '../platform/runtime';
import { AttendanceRecord, sortNewestFirst } from './attendance-record';
import { loadOnce } from './load-once';
import { parseStoredJson } from './stored-json';
import { readStoredRecord } from './stored-record';

const RECORDS_KEY = 'wtr.records';
const PHOTO_DIR = 'selfies';
const DAY_MS = 86_400_000;

/** Members fixed at creation; `update` never changes them. */
const FIXED_MEMBERS = ['id', 'employeeId', 'logType', 'capturedAtEpoch', 'geo', 'photoPath'] as const;

/** What `update` may change on a record; a member given as undefined is removed. */
export type RecordUpdate = Partial<Omit<AttendanceRecord, (typeof FIXED_MEMBERS)[number]>>;

/**
 * Owns every record on the phone (all employees, newest first) and their
 * photo files in the private data directory. Every change is in memory at
 * once and then written as one JSON list; writes are queued so they run in
 * the order asked, each carrying the list as it is when it starts. A failed
 * write fails only its own caller. Records leave the phone only through
 * `purgeSynced`.
 */
@Injectable({ providedIn: 'root' })
export class StoreService {
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly files = inject(FILE_STORE);
  private readonly runtime = inject(RUNTIME);
  private readonly clock = inject(CLOCK);

  private readonly _records = signal<AttendanceRecord[]>([]);
  private readonly _currentEmployee = signal('');
  private writeQueue: Promise<unknown> = Promise.resolve();
  /** Displayable photo addresses by record id; an empty entry means "try again". */
  private readonly srcCache = new Map<string, string>();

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

  /** Restores the stored list; runs once per app run. Writes nothing back. */
  readonly load = loadOnce(() => this.readAll());

  /** Set by the session owner on login, logout and restore. */
  setCurrentEmployee(employeeId: string): void {
    this._currentEmployee.set(employeeId);
  }

  /** Writes the base64 payload of a JPEG data URL as the record's photo; returns its relative path. */
  async savePhoto(id: string, dataUrl: string): Promise<string> {
    const path = `${PHOTO_DIR}/${id}.jpg`;
    const comma = dataUrl.indexOf(',');
    await this.files.writeBase64('data', path, comma < 0 ? '' : dataUrl.slice(comma + 1));
    return path;
  }

  async add(record: AttendanceRecord): Promise<void> {
    await this.load();
    this._records.set(sortNewestFirst([record, ...this._records()]));
    await this.persist();
  }

  /** Overlays `partial` on every record with this id, then writes (even when nothing matched). */
  async update(id: string, partial: RecordUpdate): Promise<void> {
    this._records.set(this._records().map((r) => (r.id === id ? overlay(r, partial) : r)));
    await this.persist();
  }

  get(id: string): AttendanceRecord | undefined {
    return this._records().find((r) => r.id === id);
  }

  /** The photo file as base64 text; file-store errors (e.g. a missing file) reach the caller. */
  readPhotoBase64(record: AttendanceRecord): Promise<string> {
    return this.files.readBase64('data', record.photoPath);
  }

  async readPhotoBlob(record: AttendanceRecord): Promise<Blob> {
    const binary = atob(await this.readPhotoBase64(record));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type: 'image/jpeg' });
  }

  /** An address an <img> can show, or empty text when the photo cannot be reached. Never fails. */
  async photoSrc(record: AttendanceRecord): Promise<string> {
    const cached = this.srcCache.get(record.id);
    if (cached) return cached;
    let src = '';
    try {
      if (this.runtime.isNative()) {
        src = this.files.toDisplayUrl(await this.files.getUri('data', record.photoPath));
      } else {
        src = `data:image/jpeg;base64,${await this.readPhotoBase64(record)}`;
      }
    } catch {
      // An unreachable photo shows as no picture; the next call tries again.
      src = '';
    }
    this.srcCache.set(record.id, src);
    return src;
  }

  /**
   * Deletes synced records (every employee's) synced more than `days` days
   * ago, with their photos; a missing `syncedAt` counts as long ago.
   * 0 or fewer days keeps everything. Returns how many were removed.
   */
  async purgeSynced(days: number | undefined): Promise<number> {
    if (!days || days <= 0) return 0;
    const cutOff = this.clock.now() - days * DAY_MS;
    const doomed = this._records().filter((r) => r.status === 'synced' && (r.syncedAt ?? 0) < cutOff);
    for (const r of doomed) {
      try {
        await this.files.deleteFile('data', r.photoPath);
      } catch {
        // A photo already gone is no reason to keep the record.
      }
      this.srcCache.delete(r.id);
    }
    if (doomed.length > 0) {
      const ids = new Set(doomed.map((r) => r.id));
      this._records.set(this._records().filter((r) => !ids.has(r.id)));
      await this.persist();
    }
    return doomed.length;
  }

  /** Queues one write of the list; it serialises `records` when it starts, after earlier writes. */
  persist(): Promise<void> {
    const write = this.writeQueue.then(() => this.kv.set(RECORDS_KEY, JSON.stringify(this._records())));
    // Later writes wait for this one whether or not it fails; only this caller sees the error.
    this.writeQueue = write.catch(() => undefined);
    return write;
  }

  private async readAll(): Promise<void> {
    // The photo directory usually exists already and photo writes create missing
    // parents themselves, so its errors are ignored and the load does not wait for it.
    void this.files.mkdir('data', PHOTO_DIR, { recursive: true }).catch(() => undefined);
    const text = await this.kv.get(RECORDS_KEY);
    const stored = parseStoredJson(text);
    // Damaged entries are repaired rather than dropped, so the next write cannot lose them.
    const list = Array.isArray(stored) ? stored.map(readStoredRecord).filter((r) => r !== undefined) : [];
    const restored = list.map((r) => (r.status === 'syncing' ? { ...r, status: 'pending' as const } : r));
    this._records.set(sortNewestFirst(restored));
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
