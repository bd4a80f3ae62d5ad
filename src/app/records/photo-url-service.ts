import { Injectable, inject } from '@angular/core';
import type { AttendanceRecord } from '../core/attendance-record';
import { DisplayUrl, FILE_STORE } from '../platform/file-store.provider';

interface Holding {
  holders: number;
  shown: Promise<DisplayUrl | null>;
}

/**
 * Display addresses of record photos for the screens, held only while something shows them: a
 * thumbnail near the screen, an open detail sheet. Holders of one record share one address;
 * it is released when the last holder lets go, so a long History keeps only the photos on
 * screen in memory. A photo that cannot be read shows as empty text, and is read again by the
 * next holder once every holder has let go.
 */
@Injectable({ providedIn: 'root' })
export class PhotoUrlService {
  private readonly files = inject(FILE_STORE);
  private readonly held = new Map<string, Holding>();

  /** The photo's address, or empty text when it cannot be read; each call needs one `release`. */
  async acquire(record: AttendanceRecord): Promise<string> {
    let holding = this.held.get(record.id);
    if (!holding) {
      // An unreadable photo shows as no picture; the failure is the row's empty circle. A photo
      // removed after its upload is not looked for.
      const shown =
        record.photoRemovedAt === undefined ? this.files.displayUrl('data', record.photoPath).catch(() => null) : Promise.resolve(null);
      holding = { holders: 0, shown };
      this.held.set(record.id, holding);
    }
    holding.holders += 1;
    return (await holding.shown)?.url ?? '';
  }

  /** Lets go of one `acquire` of the record's photo. */
  release(id: string): void {
    const holding = this.held.get(id);
    if (!holding) return;
    holding.holders -= 1;
    if (holding.holders > 0) return;
    this.held.delete(id);
    void holding.shown.then((shown) => shown?.release());
  }

  /** How many records' photos are held now. */
  get heldCount(): number {
    return this.held.size;
  }
}
