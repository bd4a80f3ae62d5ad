import { Injectable, computed, inject } from '@angular/core';
import { AuthService } from './auth-service';
import { ConnectionService } from './connection-service';
import { StoreService } from './store-service';
import { SyncService } from './sync-service';
import type { UploadOutcome } from './upload-outcome';

/** The state of the logged-in employee's uploads, as the screens' header shows it. */
export interface UploadQueueStatus {
  /** Records not yet accepted by the server. */
  pendingCount: number;
  /** Of those, the ones whose last upload failed. */
  failedCount: number;
  /** When the latest record was accepted (ms), or null when none was. */
  lastSyncedAt: number | null;
  /** The server refused the login: nothing retries until the user logs in again. */
  sessionExpired: boolean;
  online: boolean;
  /** A run is uploading records. */
  syncing: boolean;
  /** The message about the latest run; empty when there is nothing to say. */
  lastMessage: string;
}

/**
 * One signal with the upload queue's state, read from the store, the sync, the session and the
 * connection, and the user's request to upload what waits.
 */
@Injectable({ providedIn: 'root' })
export class UploadQueueStatusService {
  private readonly store = inject(StoreService);
  private readonly auth = inject(AuthService);
  private readonly sync = inject(SyncService);
  private readonly online = inject(ConnectionService).online;

  /** One walk of the records, redone only when they change (not when a run starts or ends). */
  private readonly records = computed(() => {
    let failedCount = 0;
    let latest = 0;
    for (const r of this.store.shownMine()) {
      if (r.status === 'failed') failedCount += 1;
      latest = Math.max(latest, r.syncedAt ?? 0);
    }
    return { failedCount, lastSyncedAt: latest > 0 ? latest : null };
  });

  readonly status = computed<UploadQueueStatus>(() => {
    return {
      pendingCount: this.store.shownPendingCount(),
      ...this.records(),
      sessionExpired: this.auth.sessionExpired(),
      online: this.online(),
      syncing: this.sync.syncing(),
      lastMessage: this.sync.lastMessage(),
    };
  });

  /** Uploads what waits now, as the user asked (see `SyncService.uploadNow`). */
  uploadNow(): Promise<UploadOutcome> {
    return this.sync.uploadNow();
  }
}
