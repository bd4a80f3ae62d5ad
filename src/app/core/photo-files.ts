import { Injectable, inject } from '@angular/core';
import { CLOCK } from '../platform/clock.provider';
import { FILE_STORE } from '../platform/file-store.provider';
import { StorageFullError } from '../platform/platform-error';
import type { StoredPhoto } from './api-service';
import { AttendanceRecord, THUMBNAIL_DIR, thumbnailPathOf } from './attendance-record';

export const PHOTO_DIR = 'selfies';
const DAY_MS = 86_400_000;

export const STORAGE_FULL_MESSAGE = 'Phone storage is full. Nothing was saved: free some space and try again.';

/** A capture could not be kept for lack of space; nothing of it was saved. */
export class PhoneStorageFullError extends Error {
  constructor() {
    super(STORAGE_FULL_MESSAGE);
    this.name = 'PhoneStorageFullError';
  }
}

/** The platform's error, or `PhoneStorageFullError` when it says there was no room. */
export function phoneStorageError(err: unknown): unknown {
  return err instanceof StorageFullError ? new PhoneStorageFullError() : err;
}

/**
 * The records' photo files (and their small copies) in the private data directory: written,
 * read, deleted and swept. Which records exist is `StoreService`'s to say.
 */
@Injectable({ providedIn: 'root' })
export class PhotoFiles {
  private readonly files = inject(FILE_STORE);
  private readonly clock = inject(CLOCK);

  /** Makes the photo folder without waiting; photo writes create missing parents themselves, so its errors are ignored. */
  prepareFolder(): void {
    void this.files.mkdir('data', PHOTO_DIR, { recursive: true }).catch(() => undefined);
  }

  /**
   * Writes the base64 payload of a JPEG data URL as the record's photo; returns
   * its relative path. Fails with `PhoneStorageFullError` when there is no room.
   */
  async save(id: string, dataUrl: string): Promise<string> {
    const path = `${PHOTO_DIR}/${id}.jpg`;
    const comma = dataUrl.indexOf(',');
    try {
      await this.files.writeBase64('data', path, comma < 0 ? '' : dataUrl.slice(comma + 1));
    } catch (err) {
      // A photo that did not fit may be partly written; it belongs to no record.
      await this.files.deleteFile('data', path).catch(() => undefined);
      throw phoneStorageError(err);
    }
    return path;
  }

  /** The photo file as base64 text; file-store errors (e.g. a missing file) reach the caller. */
  readBase64(record: AttendanceRecord): Promise<string> {
    return this.files.readBase64('data', record.photoPath);
  }

  /** Where the record's photo is kept, and how the page reads its text (`readText`), for an upload of it. */
  stored(record: AttendanceRecord): StoredPhoto {
    return { directory: 'data', path: record.photoPath, read: (before, after) => this.readText(record, before, after) };
  }

  /** The photo's base64 text as a Blob between two texts, made without the page copying it (see `FileStore.base64Blob`). */
  readText(record: AttendanceRecord, before = '', after = ''): Promise<Blob> {
    return this.files.base64Blob('data', record.photoPath, before, after);
  }

  async readBlob(record: AttendanceRecord): Promise<Blob> {
    const binary = atob(await this.readBase64(record));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type: 'image/jpeg' });
  }

  /** Deletes the photo of a record that was never kept; a photo not there is no obstacle. */
  async discard(record: AttendanceRecord): Promise<void> {
    await this.files.deleteFile('data', record.photoPath).catch(() => undefined);
  }

  /** Deletes these records' photo files one after another; a file already gone is no obstacle. */
  async deleteOf(records: readonly AttendanceRecord[]): Promise<void> {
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
   * Deletes photos older than a day that none of these records names: what is left when
   * the app died between writing a photo and its record. Younger ones may
   * belong to a capture still being saved here or in another tab. Returns how
   * many were deleted; a photo folder that cannot be read deletes nothing.
   */
  async removeStrays(all: readonly AttendanceRecord[]): Promise<number> {
    // A record whose photo was removed names its files no longer.
    const records = all.filter((r) => r.photoRemovedAt === undefined);
    const photos = new Set(records.map((r) => r.photoPath));
    const copies = new Set(records.map((r) => thumbnailPathOf(r)));
    return (await this.removeUnnamed(PHOTO_DIR, photos)) + (await this.removeUnnamed(THUMBNAIL_DIR, copies));
  }

  /** Deletes the files older than a day in `folder` whose paths `named` does not hold; see `removeStrays`. */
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
}
