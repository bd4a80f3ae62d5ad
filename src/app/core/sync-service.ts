import { Injectable, inject, signal } from '@angular/core';
import { APP_STATE } from '../platform/app-state.provider';
import { CLOCK } from '../platform/clock.provider';
import { TAB_LOCK } from '../platform/tab-lock.provider';
import { AttendanceRecord } from './attendance-record';
import { AuthService, NEW_SERVER_MESSAGE } from './auth-service';
import { ConnectionService } from './connection-service';
import { ENVIRONMENT_CONFIG } from './environment';
import { SettingsService } from './settings-service';
import { StoreService } from './store-service';
import { UploadOutcome } from './upload-outcome';
import { UploadRun, storageFailure } from './upload-run';

/**
 * Stray photos are looked for at a run with nothing due, the first time a minute after the start
 * (listing thousands of photos would compete with the first screen), then at most once an hour.
 */
export const STRAY_SWEEP_DELAY_MS = 60_000;
export const STRAY_SWEEP_EVERY_MS = 60 * 60_000;
/** The cross-tab lock that one upload run holds, so only one tab uploads at a time. */
export const UPLOAD_LOCK = 'wtr.upload';

export const OFFLINE_MESSAGE = 'Offline — selfies are saved on this phone and will upload automatically.';
export const NOT_CONFIGURED_MESSAGE = 'Set the Wagetrail server in Settings.';
export const OTHER_TAB_MESSAGE = 'Another tab of Wagetrail Go is uploading your selfies.';

/**
 * Decides when the current employee's waiting records upload (one run of it is `UploadRun`:
 * oldest first, one at a time, with the record id as idempotency key). Two kinds of run:
 * - the engine's own (`syncNow`): at `start`, every sync interval, when the phone comes back
 *   online, when the app becomes active and after a capture; it respects the back-off, does
 *   nothing while the token is refused, and is dropped while another run uploads;
 * - the user's request (`uploadNow`, `retry`): takes every waiting record at once, also while
 *   the token is refused; it waits for a run in progress and reports its own outcome.
 *
 * Failed records wait 30 s, doubling up to 30 min. After the server address changed under the
 * session, no run uploads until the user logs in on the new server. No outcome drops a record: each keeps its
 * status and `lastError`. A record store that cannot write ends the run with that error in
 * `lastMessage`; runs never fail.
 *
 * Across tabs, an upload run holds the `UPLOAD_LOCK`; a tab that finds it held leaves the run
 * to the holder (whose results reach every tab through the record store). Under the lock each
 * record is read again before it is sent (another tab may have sent it), and a record still
 * marked "syncing" is stranded (its run died, or its status write failed) and due.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  private readonly store = inject(StoreService);
  private readonly settings = inject(SettingsService);
  private readonly auth = inject(AuthService);
  private readonly uploads = inject(UploadRun);
  private readonly connection = inject(ConnectionService);
  private readonly appState = inject(APP_STATE);
  private readonly clock = inject(CLOCK);
  private readonly env = inject(ENVIRONMENT_CONFIG);
  private readonly locks = inject(TAB_LOCK);

  private readonly syncingState = signal(false);
  private readonly messageState = signal('');
  private started = false;
  /** When (steady clock) a run with nothing due next looks for stray photos. */
  private nextStraySweep = 0;
  /** The upload run in progress, for a user's request to wait on. */
  private running: Promise<UploadOutcome> | null = null;
  /** A user's request waiting for the run in progress; later requests share it. */
  private queuedRequest: Promise<UploadOutcome> | null = null;

  /** True while a run is uploading records. */
  readonly syncing = this.syncingState.asReadonly();
  /** The message for the user about the latest run; empty when there is nothing to say. */
  readonly lastMessage = this.messageState.asReadonly();

  /**
   * Loads the core services and the connection, starts listening for the network coming back
   * and the app coming to the foreground, starts the sync timer and the first run (not
   * awaited). Runs once; a failed load ends it with that error.
   */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.nextStraySweep = this.clock.monotonic() + STRAY_SWEEP_DELAY_MS;
    await Promise.all([this.store.load(), this.settings.load(), this.auth.load()]);
    await this.connection.load();
    this.connection.onBackOnline(() => void this.syncNow());
    await this.appState.onBecameActive(() => void this.syncNow());
    this.clock.setInterval(() => void this.syncNow(), this.env.syncIntervalMs);
    void this.syncNow();
  }

  /**
   * The engine's own run: records that are due by their back-off, nothing while the token is
   * refused, dropped while another run uploads. Completes when the run ends; never fails.
   */
  async syncNow(): Promise<void> {
    await this.run(false);
  }

  /**
   * The user's upload request: every waiting record, back-off and refused-token pause
   * skipped. Waits for a run in progress, then makes its own. Never fails; the outcome says
   * what happened, in words for the user.
   */
  uploadNow(): Promise<UploadOutcome> {
    if (!this.running) return this.run(true);
    this.queuedRequest ??= this.running.then(() => {
      this.queuedRequest = null;
      return this.uploadNow();
    });
    return this.queuedRequest;
  }

  /** Puts a failed record back in the queue and makes the user's upload request. */
  async retry(id: string): Promise<UploadOutcome> {
    try {
      await this.store.update(id, { status: 'pending', lastError: undefined });
    } catch (err) {
      return this.storageFailed(err, 0);
    }
    return this.uploadNow();
  }

  /**
   * Whether an engine run should try the record now: pending always, failed after its back-off.
   * A last attempt in the future (the clock was set back) counts as due.
   */
  dueForRetry(record: AttendanceRecord, now: number = this.clock.now()): boolean {
    return this.uploads.dueForRetry(record, now);
  }

  private run(forced: boolean): Promise<UploadOutcome> {
    // Everything up to setting `syncing` runs without a wait, so two upload runs never overlap.
    if (this.syncingState()) return Promise.resolve({ kind: 'busy', uploaded: 0, refused: 0, message: '' });
    const session = this.auth.session();
    if (!session) return Promise.resolve({ kind: 'logged-out', uploaded: 0, refused: 0, message: '' });
    if (!this.connection.online()) return Promise.resolve(this.stop('offline', OFFLINE_MESSAGE));
    if (!this.settings.isConfigured()) return Promise.resolve(this.stop('not-configured', NOT_CONFIGURED_MESSAGE));
    // The token belongs to the server it came from: records wait for a login on the new one.
    if (this.auth.serverChanged()) return Promise.resolve(this.stop('new-server', NEW_SERVER_MESSAGE));
    if (this.auth.sessionExpired() && !forced) {
      return Promise.resolve({ kind: 'expired', uploaded: 0, refused: 0, message: this.messageState() });
    }
    this.messageState.set('');

    const due = this.uploads.pick(forced, this.clock.now());
    if (due.length === 0) return this.housekeeping();

    this.syncingState.set(true);
    // The first upload is made ready while the lock is taken: a photo file never changes, nor
    // does what of the record goes into the upload.
    const first = this.uploads.prepare(due[0]);
    const run = this.locks
      .runIfFree(UPLOAD_LOCK, () =>
        this.uploads.upload(due, first, session.employeeId, session.token, forced).then((end) => {
          this.messageState.set(end.message);
          return end.outcome;
        }),
      )
      .then((o): UploadOutcome => (o.ran ? o.value : { kind: 'busy', uploaded: 0, refused: 0, message: OTHER_TAB_MESSAGE }))
      .finally(() => {
        // The screens show the run's last outcomes as it ends, not a moment later.
        this.store.showChangesNow();
        this.syncingState.set(false);
        this.running = null;
      });
    this.running = run;
    return run;
  }

  /** A run with nothing to upload: purges old uploads and, when their time has come, photos that no record names. */
  private async housekeeping(): Promise<UploadOutcome> {
    try {
      await this.store.purgeSynced(this.settings.settings().keepSyncedDays);
    } catch (err) {
      return this.storageFailed(err, 0);
    }
    if (this.clock.monotonic() >= this.nextStraySweep) {
      this.nextStraySweep = this.clock.monotonic() + STRAY_SWEEP_EVERY_MS;
      await this.store.removeStrayPhotos();
    }
    return { kind: 'nothing', uploaded: 0, refused: 0, message: '' };
  }

  private stop(kind: 'offline' | 'not-configured' | 'new-server', message: string): UploadOutcome {
    this.messageState.set(message);
    return { kind, uploaded: 0, refused: 0, message };
  }

  /** The record store could not write: the records stay in memory and the next run tries again. */
  private storageFailed(err: unknown, uploaded: number): UploadOutcome {
    const outcome = storageFailure(err, uploaded);
    this.messageState.set(outcome.message);
    return outcome;
  }
}
