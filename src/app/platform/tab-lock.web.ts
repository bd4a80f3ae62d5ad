import { LEASES, RECORD_DB_NAME, openRecordDb, runTransaction } from './record-store.web';
import { LockOutcome, TabLock } from './tab-lock';

/** How long a lease lasts unless its holder renews it; a tab that died frees it after this. */
export const LEASE_MS = 15_000;

interface Lease {
  owner: string;
  expires: number;
}

/**
 * Web Locks (`navigator.locks`) where the browser has them: the lock goes
 * with its tab. Elsewhere a lease row in the record database, taken in one
 * transaction, renewed while the task runs and given up at its end; a lease
 * whose tab died runs out after `LEASE_MS`. A lead is a lock held for the
 * tab's life: a Web Lock requested without `ifAvailable` (granted once the
 * holder goes), or a lease tried and renewed every third of its time.
 */
export class WebTabLock implements TabLock {
  private readonly owner = crypto.randomUUID();

  constructor(
    private readonly dbName = RECORD_DB_NAME,
    /** `null` where the browser has no Web Locks (the lease is used). */
    private readonly locks: LockManager | null = globalThis.navigator?.locks ?? null,
    private readonly leaseMs = LEASE_MS,
  ) {}

  lead(name: string, leading: (held: boolean) => void): () => void {
    if (!this.locks) return this.leadByLease(name, leading);
    const waiting = new AbortController();
    let release: (() => void) | null = null;
    let stopped = false;
    this.locks
      .request(name, { signal: waiting.signal }, () => {
        if (stopped) return undefined;
        leading(true);
        // Held until `stop`, or for as long as the tab lives.
        return new Promise<void>((resolve) => (release = resolve));
      })
      // Stopped while waiting (an AbortError), or no lock for this page at all: no lead.
      .catch(() => undefined);
    return () => {
      stopped = true;
      waiting.abort();
      release?.();
    };
  }

  private leadByLease(name: string, leading: (held: boolean) => void): () => void {
    let held = false;
    let stopped = false;
    const tick = async (): Promise<void> => {
      let taken: boolean;
      try {
        const db = await openRecordDb(this.dbName);
        try {
          taken = await this.takeLease(db, name);
        } finally {
          db.close();
        }
      } catch {
        // Storage refused this once: the next tick tries again.
        return;
      }
      if (stopped) {
        if (taken) void this.giveUpLease(name);
        return;
      }
      if (taken === held) return;
      held = taken;
      leading(taken);
    };
    void tick();
    const timer = setInterval(() => void tick(), this.leaseMs / 3);
    return () => {
      stopped = true;
      clearInterval(timer);
      if (held) void this.giveUpLease(name);
    };
  }

  private async giveUpLease(name: string): Promise<void> {
    try {
      const db = await openRecordDb(this.dbName);
      try {
        await this.dropLease(db, name);
      } finally {
        db.close();
      }
    } catch {
      // Left to run out.
    }
  }

  async runIfFree<T>(name: string, task: () => Promise<T>): Promise<LockOutcome<T>> {
    if (this.locks) {
      // The lock is held until the callback's promise settles, i.e. for the whole task.
      return await this.locks.request(name, { ifAvailable: true }, async (lock): Promise<LockOutcome<T>> =>
        lock ? { ran: true, value: await task() } : { ran: false },
      );
    }
    return this.withLease(name, task);
  }

  private async withLease<T>(name: string, task: () => Promise<T>): Promise<LockOutcome<T>> {
    const db = await openRecordDb(this.dbName);
    try {
      if (!(await this.takeLease(db, name))) return { ran: false };
      const renew = setInterval(() => void this.takeLease(db, name).catch(() => undefined), this.leaseMs / 3);
      try {
        return { ran: true, value: await task() };
      } finally {
        clearInterval(renew);
        await this.dropLease(db, name).catch(() => undefined);
      }
    } finally {
      db.close();
    }
  }

  /** Takes or renews the lease when it is free, run out, or ours. */
  private takeLease(db: IDBDatabase, name: string): Promise<boolean> {
    return runTransaction(db, LEASES, 'readwrite', (store) => {
      let taken = false;
      const read = store.get(name);
      read.onsuccess = () => {
        const lease = read.result as Lease | undefined;
        const now = Date.now();
        if (lease && lease.owner !== this.owner && lease.expires > now) return;
        store.put({ owner: this.owner, expires: now + this.leaseMs } satisfies Lease, name);
        taken = true;
      };
      return () => taken;
    });
  }

  private dropLease(db: IDBDatabase, name: string): Promise<void> {
    return runTransaction(db, LEASES, 'readwrite', (store) => {
      const read = store.get(name);
      read.onsuccess = () => {
        if ((read.result as Lease | undefined)?.owner === this.owner) store.delete(name);
      };
      return () => undefined;
    });
  }
}
