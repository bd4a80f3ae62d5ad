import { Injectable, inject } from '@angular/core';
import { type AttendanceRecord, thumbnailPathOf } from '../core/attendance-record';
import { DisplayUrl, FILE_STORE } from '../platform/file-store.provider';

interface Holding {
  holders: number;
  shown: Promise<DisplayUrl | null>;
  /** Drops a small copy not yet begun when the last holder lets go first. */
  abandon: AbortController;
  /** The reading has ended: there is nothing left to drop (an abort would only cost its error object). */
  settled: boolean;
}

/** A side of the photo copies that lists show: a 48 px circle on a screen of up to 3 device pixels per px, and some. */
export const THUMBNAIL_PX = 160;

/** Which picture of a record: the photo itself, or its small copy for lists. */
export type PhotoSize = 'photo' | 'thumbnail';

/**
 * Display addresses of record photos for the screens, held only while something shows them: a
 * thumbnail near the screen, an open detail sheet. Lists show a small copy of each photo, made
 * once and kept beside it, so a long list never decodes the full photos; the sheet shows the
 * photo itself. Holders of one record's picture of one size share one address;
 * it is released when the last holder lets go, so a long History keeps only the photos on
 * screen in memory. A photo that cannot be read shows as empty text, and is read again by the
 * next holder once every holder has let go.
 */
@Injectable({ providedIn: 'root' })
export class PhotoUrlService {
  private readonly files = inject(FILE_STORE);
  private readonly held = new Map<string, Holding>();

  /** The picture's address, or empty text when it cannot be read; each call needs one `release` of the same size. */
  async acquire(record: AttendanceRecord, size: PhotoSize = 'photo'): Promise<string> {
    const key = keyOf(record.id, size);
    let holding = this.held.get(key);
    if (!holding) {
      const abandon = new AbortController();
      // A photo removed after its upload is not looked for, nor its small copy.
      const reading =
        record.photoRemovedAt !== undefined
          ? Promise.resolve(null)
          : size === 'photo'
            ? this.files.displayUrl('data', record.photoPath)
            : this.files.thumbnailUrl('data', record.photoPath, thumbnailPathOf(record), THUMBNAIL_PX, abandon.signal);
      const made: Holding = { holders: 0, shown: reading, abandon, settled: false };
      // An unreadable photo shows as no picture; the failure is the row's empty circle.
      made.shown = reading.then(
        (shown) => ((made.settled = true), shown),
        () => ((made.settled = true), null),
      );
      holding = made;
      this.held.set(key, holding);
    }
    holding.holders += 1;
    return (await holding.shown)?.url ?? '';
  }

  /** Lets go of one `acquire` of the record's picture of that size. */
  release(id: string, size: PhotoSize = 'photo'): void {
    const key = keyOf(id, size);
    const holding = this.held.get(key);
    if (!holding) return;
    holding.holders -= 1;
    if (holding.holders > 0) return;
    this.held.delete(key);
    if (!holding.settled) holding.abandon.abort();
    void holding.shown.then((shown) => shown?.release());
  }

  /** How many pictures are held now. */
  get heldCount(): number {
    return this.held.size;
  }
}

function keyOf(id: string, size: PhotoSize): string {
  return `${size}:${id}`;
}
