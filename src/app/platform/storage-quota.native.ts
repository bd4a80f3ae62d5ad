import { StorageEstimate, StorageQuota } from './storage-quota';

/** A phone keeps the app's private directory; its free space is not reported to the web view. */
export class NativeStorageQuota implements StorageQuota {
  async persist(): Promise<boolean> {
    return true;
  }

  async persisted(): Promise<boolean> {
    return true;
  }

  async estimate(): Promise<StorageEstimate | null> {
    return null;
  }
}
