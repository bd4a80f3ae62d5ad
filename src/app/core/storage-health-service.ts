import { Injectable, inject, signal } from '@angular/core';
import { STORAGE_QUOTA, StorageEstimate } from '../platform/storage-quota.provider';

/** Whether the platform keeps the app's data, and how full its storage is. */
export interface StorageHealth {
  /** True when the browser may clear the app's data (records not yet uploaded included) under pressure. */
  mayBeCleared: boolean;
  /** Use and quota in bytes, or null when the platform cannot tell. */
  estimate: StorageEstimate | null;
}

/** The notice shown while the browser's storage cannot be opened at all. */
export const NO_STORAGE_TITLE = 'This browser can’t keep your captures';
export const NO_STORAGE_TEXT =
  'Its storage could not be opened: a private window, site data blocked in the browser’s settings or a damaged browser profile does this. ' +
  'Open the app in a normal window, allow this site to store data, or use another browser. ' +
  'Until then no selfie can be kept here, and your login lasts only while this page is open.';
/** What pressing record says meanwhile. */
export const NO_STORAGE_MESSAGE =
  'This browser can’t keep captures, so this one was not kept. Open the app in a normal window or another browser.';

/**
 * Asks the platform to keep the app's data and reports how safe it is. Holds
 * nothing; never fails (an unknown answer counts as "may be cleared" and "no
 * estimate").
 */
@Injectable({ providedIn: 'root' })
export class StorageHealthService {
  private readonly storage = inject(STORAGE_QUOTA);
  private asked: Promise<boolean> | null = null;
  private readonly noStorage = signal(false);

  /** True once storage turned out not to open at all this run: nothing can be kept. */
  readonly unavailable = this.noStorage.asReadonly();

  /** Set by the record store's owner when its storage does not open. */
  markUnavailable(): void {
    this.noStorage.set(true);
  }

  /** Asks once per run for persistent storage; later calls share the answer. */
  keepData(): Promise<boolean> {
    return (this.asked ??= this.storage.persist());
  }

  async check(): Promise<StorageHealth> {
    const [persisted, estimate] = await Promise.all([this.storage.persisted(), this.storage.estimate()]);
    return { mayBeCleared: !persisted, estimate };
  }
}
