import { StorageEstimate, StorageQuota } from '../storage-quota';

/** Storage persistence and quota with test controls: `grantPersistence`, `estimateValue`. */
export class FakeStorageQuota implements StorageQuota {
  /** What `persist` answers (and then `persisted`). */
  grantPersistence = true;
  isPersisted = false;
  persistRequests = 0;
  estimateValue: StorageEstimate | null = { usage: 1_000_000, quota: 100_000_000 };

  async persist(): Promise<boolean> {
    this.persistRequests++;
    if (this.grantPersistence) this.isPersisted = true;
    return this.isPersisted;
  }

  async persisted(): Promise<boolean> {
    return this.isPersisted;
  }

  async estimate(): Promise<StorageEstimate | null> {
    return this.estimateValue;
  }
}
