import { Injectable, inject } from '@angular/core';
import { STORAGE_QUOTA, StorageEstimate } from '../platform/storage-quota.provider';

/** Whether the platform keeps the app's data, and how full its storage is. */
export interface StorageHealth {
  /** True when the browser may clear the app's data (records not yet uploaded included) under pressure. */
  mayBeCleared: boolean;
  /** Use and quota in bytes, or null when the platform cannot tell. */
  estimate: StorageEstimate | null;
}

/**
 * Asks the platform to keep the app's data and reports how safe it is. Holds
 * nothing; never fails (an unknown answer counts as "may be cleared" and "no
 * estimate").
 */
@Injectable({ providedIn: 'root' })
export class StorageHealthService {
  private readonly storage = inject(STORAGE_QUOTA);
  private asked: Promise<boolean> | null = null;

  /** Asks once per run for persistent storage; later calls share the answer. */
  keepData(): Promise<boolean> {
    return (this.asked ??= this.storage.persist());
  }

  async check(): Promise<StorageHealth> {
    const [persisted, estimate] = await Promise.all([this.storage.persisted(), this.storage.estimate()]);
    return { mayBeCleared: !persisted, estimate };
  }
}
