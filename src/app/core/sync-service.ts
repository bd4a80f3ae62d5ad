import { Injectable, inject, signal } from '@angular/core';
import { APP_STATE } from '../platform/app-state';
import { CLOCK } from '../platform/clock';
import { NETWORK_STATUS } from '../platform/network-status';
import { ApiService, UploadResult } from './api-service';
import { AttendanceRecord } from './attendance-record';
import { AuthService, NEW_SERVER_MESSAGE } from './auth-service';
import { ENVIRONMENT_CONFIG } from './environment';
import { SettingsService } from './settings-service';
import { StoreService } from './store-service';

const FIRST_WAIT_MS = 30_000;
const MAX_WAIT_MS = 30 * 60_000;

export const OFFLINE_MESSAGE = 'Offline — selfies are saved on this phone and will upload automatically.';
export const NOT_CONFIGURED_MESSAGE = 'Set the Wagetrail server in Settings.';

/**
 * Uploads the current employee's waiting records, oldest first, one at a
 * time, with the record id as idempotency key. Runs start at `start`, every
 * sync interval, when the phone comes back online, when the app becomes
 * active, and on request; at most one run uploads at a time and a request
 * during a run is dropped (the next run picks up whatever is still due).
 *
 * Failed records wait 30 s, doubling up to 30 min, unless a run is forced.
 * A refused token (`sessionExpired`) pauses unforced runs entirely until a
 * forced run gets an upload through, or the user logs in or out again. After
 * the server address changed under the session, no run uploads until the user
 * logs in on the new server.
 * No outcome drops a record: each keeps its status and `lastError`.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  private readonly store = inject(StoreService);
  private readonly settings = inject(SettingsService);
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly network = inject(NETWORK_STATUS);
  private readonly appState = inject(APP_STATE);
  private readonly clock = inject(CLOCK);
  private readonly env = inject(ENVIRONMENT_CONFIG);

  private readonly onlineState = signal(true);
  private readonly syncingState = signal(false);
  private readonly messageState = signal('');
  private started = false;

  /** The connection as last reported by the network status source. */
  readonly online = this.onlineState.asReadonly();
  /** True while a run is uploading records. */
  readonly syncing = this.syncingState.asReadonly();
  /** The message for the user about the latest run; empty when there is nothing to say. */
  readonly lastMessage = this.messageState.asReadonly();

  /**
   * Loads the core services, starts listening for the network and the app
   * coming to the foreground, starts the sync timer and the first run (not
   * awaited). Runs once; a failed load ends it with that error.
   */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await Promise.all([this.store.load(), this.settings.load(), this.auth.load()]);
    this.onlineState.set(await this.auth.isOnline());
    await this.network.onChange((state) => {
      const cameOnline = !this.onlineState() && state.connected;
      this.onlineState.set(state.connected);
      if (cameOnline) this.runInBackground();
    });
    await this.appState.onBecameActive(() => this.runInBackground());
    this.clock.setInterval(() => this.runInBackground(), this.env.syncIntervalMs);
    this.runInBackground();
  }

  /**
   * One sync run. Unforced runs respect the back-off and do nothing while the
   * token is refused; forced runs take every waiting record. Completes when
   * the run ends; fails only when the record store cannot write.
   */
  async syncNow(force = false): Promise<void> {
    // Everything up to setting `syncing` runs without a wait, so two runs can never overlap.
    if (this.syncingState()) return;
    const session = this.auth.session();
    if (!session) return;
    if (!this.onlineState()) {
      this.messageState.set(OFFLINE_MESSAGE);
      return;
    }
    if (!this.settings.isConfigured()) {
      this.messageState.set(NOT_CONFIGURED_MESSAGE);
      return;
    }
    // The token belongs to the server it came from: records wait for a login on the new one.
    if (this.auth.serverChanged()) {
      this.messageState.set(NEW_SERVER_MESSAGE);
      return;
    }
    if (this.auth.sessionExpired() && !force) return;
    this.messageState.set('');

    const now = this.clock.now();
    const due = this.store
      .myRecords()
      .filter((r) => (r.status === 'pending' || r.status === 'failed') && (force || this.dueForRetry(r, now)))
      .sort((a, b) => a.capturedAtEpoch - b.capturedAtEpoch);
    if (due.length === 0) {
      await this.store.purgeSynced(this.settings.settings().keepSyncedDays);
      return;
    }

    this.syncingState.set(true);
    try {
      const uploaded = await this.uploadAll(due, session.employeeId, session.token);
      if (uploaded !== null) {
        this.messageState.set(uploaded === 0 ? '' : `Uploaded ${uploaded} ${uploaded === 1 ? 'selfie' : 'selfies'} to Wagetrail.`);
      }
    } finally {
      this.syncingState.set(false);
    }
  }

  /** Puts a failed record back in the queue and starts a forced run (dropped if one is running). */
  async retry(id: string): Promise<void> {
    await this.store.update(id, { status: 'pending', lastError: undefined });
    await this.syncNow(true);
  }

  /** Whether an unforced run should try the record now: pending always, failed after its back-off. */
  dueForRetry(record: AttendanceRecord, now: number = this.clock.now()): boolean {
    if (record.status === 'pending' || record.lastAttemptAt === undefined) return true;
    const wait = Math.min(FIRST_WAIT_MS * 2 ** Math.max(record.attempts - 1, 0), MAX_WAIT_MS);
    return now - record.lastAttemptAt >= wait;
  }

  /**
   * Uploads the records in order. Returns the number uploaded, or null when
   * the run was ended by a refused token or a passing failure (whose message
   * then stands).
   */
  private async uploadAll(records: AttendanceRecord[], employeeId: string, token: string): Promise<number | null> {
    let uploaded = 0;
    for (const record of records) {
      // A change of user or of the connection takes effect before the next record.
      if (!this.onlineState() || this.auth.session()?.employeeId !== employeeId) break;
      await this.store.update(record.id, { status: 'syncing', lastAttemptAt: this.clock.now() });
      // So does a new server address, checked in the same step as the upload reads the address.
      if (this.auth.serverChanged()) {
        await this.store.update(record.id, { status: record.status, lastAttemptAt: record.lastAttemptAt });
        this.messageState.set(NEW_SERVER_MESSAGE);
        return null;
      }
      const result = await this.uploadOne(record, token);
      if (result.kind === 'ok') {
        uploaded++;
        this.auth.setSessionExpired(false);
        await this.store.update(record.id, {
          status: 'synced',
          syncedAt: this.clock.now(),
          serverRef: result.serverRef,
          lastError: undefined,
          attempts: record.attempts + 1,
        });
        continue;
      }
      const error = result.error ?? '';
      await this.store.update(record.id, { status: 'failed', attempts: record.attempts + 1, lastError: error });
      if (result.kind === 'auth') {
        this.auth.setSessionExpired(true);
        this.messageState.set(error);
        return null;
      }
      if (result.kind === 'retry') {
        this.messageState.set(`Sync paused: ${error}. Will retry.`);
        return null;
      }
      // "rejected": this record waits for its back-off; the others go on.
    }
    return uploaded;
  }

  private async uploadOne(record: AttendanceRecord, token: string): Promise<UploadResult> {
    try {
      return await this.api.upload(record, token);
    } catch (err) {
      // Only an unreadable photo fails an upload outright; it is retried like a passing failure.
      return { kind: 'retry', error: err instanceof Error ? err.message : String(err) };
    }
  }

  private runInBackground(): void {
    // A run started by a timer or an event has no caller to tell; a failed write
    // leaves the records in memory and the next run tries again.
    this.syncNow().catch(() => undefined);
  }
}
