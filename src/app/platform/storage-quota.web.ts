/*
 * Answers storage questions from the browser's StorageManager, turning a missing manager, a
 * missing method or a rejected call into `false` or `null`.
 */
import { StorageEstimate, StorageQuota } from './storage-quota';

/** `navigator.storage`: persistence and the site's quota. */
export class WebStorageQuota implements StorageQuota {
  constructor(private readonly storage: StorageManager | undefined = globalThis.navigator?.storage) {}

  async persist(): Promise<boolean> {
    try {
      return (await this.storage?.persist?.()) ?? false;
    } catch {
      // Refused or unsupported: the data simply stays "best effort".
      return false;
    }
  }

  async persisted(): Promise<boolean> {
    try {
      return (await this.storage?.persisted?.()) ?? false;
    } catch {
      return false;
    }
  }

  async estimate(): Promise<StorageEstimate | null> {
    try {
      const e = await this.storage?.estimate?.();
      // A quota of 0 counts as unknown: usage 0 of quota 0 gives null, while usage 5 of quota 100
      // is returned as it is.
      return e && typeof e.usage === 'number' && typeof e.quota === 'number' && e.quota > 0 ? { usage: e.usage, quota: e.quota } : null;
    } catch {
      return null;
    }
  }
}
