import { Injectable, inject, signal } from '@angular/core';
import { APP_STATE } from '../platform/app-state';
import { CLOCK } from '../platform/clock';
import { messageOf } from '../platform/platform-error';
import { TAB_LOCK } from '../platform/tab-lock';
import { ApiService, UploadResult } from './api-service';
import { AttendanceRecord } from './attendance-record';
import { AuthService, NEW_SERVER_MESSAGE } from './auth-service';
import { ConnectionService } from './connection-service';
import { ENVIRONMENT_CONFIG } from './environment';
import { SettingsService } from './settings-service';
import { StoreService } from './store-service';
import { UploadOutcome, outcomeText, pausedText, sentenceOf, uploadedText } from './upload-outcome';

const FIRST_WAIT_MS = 30_000;
const MAX_WAIT_MS = 30 * 60_000;
/** The cross-tab lock that one upload run holds, so only one tab uploads at a time. */
export const UPLOAD_LOCK = 'wtr.upload';

export const OFFLINE_MESSAGE = 'Offline — selfies are saved on this phone and will upload automatically.';
export const NOT_CONFIGURED_MESSAGE = 'Set the Wagetrail server in Settings.';
export const OTHER_TAB_MESSAGE = 'Another tab of Wagetrail Go is uploading your selfies.';

/** A photo read ahead of its upload: its base64, or the reason it could not be read. */
type PhotoRead = { base64: string } | { error: string };

/**
 * Uploads the current employee's waiting records, oldest first, one at a time, with the record
 * id as idempotency key. Two kinds of run:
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
  private readonly api = inject(ApiService);
  private readonly connection = inject(ConnectionService);
  private readonly appState = inject(APP_STATE);
  private readonly clock = inject(CLOCK);
  private readonly env = inject(ENVIRONMENT_CONFIG);
  private readonly locks = inject(TAB_LOCK);

  private readonly syncingState = signal(false);
  private readonly messageState = signal('');
  private started = false;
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
    if (record.status === 'pending' || record.lastAttemptAt === undefined) return true;
    if (record.lastAttemptAt > now) return true;
    const wait = Math.min(FIRST_WAIT_MS * 2 ** Math.max(record.attempts - 1, 0), MAX_WAIT_MS);
    return now - record.lastAttemptAt >= wait;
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

    const now = this.clock.now();
    const due = this.store
      .myRecords()
      .filter((r) => this.isDue(r, forced, now))
      .sort((a, b) => a.capturedAtEpoch - b.capturedAtEpoch);
    if (due.length === 0) return this.housekeeping();

    this.syncingState.set(true);
    const run = this.locks
      .runIfFree(UPLOAD_LOCK, () => this.uploadAll(due, session.employeeId, session.token, forced))
      .then((o): UploadOutcome => (o.ran ? o.value : { kind: 'busy', uploaded: 0, refused: 0, message: OTHER_TAB_MESSAGE }))
      .finally(() => {
        this.syncingState.set(false);
        this.running = null;
      });
    this.running = run;
    return run;
  }

  /** Whether a run takes the record: waiting, or stranded in "syncing", and past its back-off unless forced. */
  private isDue(record: AttendanceRecord, forced: boolean, now: number): boolean {
    if (record.status === 'synced') return false;
    return record.status === 'syncing' || forced || this.dueForRetry(record, now);
  }

  /** A run with nothing to upload: purges old uploads and photos that no record names. */
  private async housekeeping(): Promise<UploadOutcome> {
    try {
      await this.store.purgeSynced(this.settings.settings().keepSyncedDays);
    } catch (err) {
      return this.storageFailed(err, 0);
    }
    await this.store.removeStrayPhotos();
    return { kind: 'nothing', uploaded: 0, refused: 0, message: '' };
  }

  /**
   * Uploads the records in order, until a refused token, a passing failure, a change of user or
   * of the connection, or the page going away ends the run.
   */
  private async uploadAll(selected: AttendanceRecord[], employeeId: string, token: string, forced: boolean): Promise<UploadOutcome> {
    let uploaded = 0;
    const refusals: string[] = [];
    const ended = (kind: UploadOutcome['kind'], message: string): UploadOutcome => {
      this.messageState.set(message);
      return { kind, uploaded, refused: refusals.length, message: outcomeText(uploaded, refusals, message) };
    };
    // Each record's photo is read while the one before it is on its way, so reading never waits on the network.
    let nextPhoto = selected.length > 0 ? this.readPhoto(selected[0]) : null;
    try {
      for (const [i, picked] of selected.entries()) {
        // A change of user or of the connection takes effect before the next record.
        if (!this.connection.online() || this.auth.session()?.employeeId !== employeeId) break;
        const photo = nextPhoto ?? this.readPhoto(picked);
        nextPhoto = i + 1 < selected.length ? this.readPhoto(selected[i + 1]) : null;
        // Another tab may have sent or changed it since it was picked.
        const record = await this.store.refresh(picked.id);
        if (!record || !this.isDue(record, forced, this.clock.now())) continue;
        await this.store.update(record.id, { status: 'syncing', lastAttemptAt: this.clock.now() });
        const result = await this.uploadOne(record, token, await photo);
        if (result === 'server-changed') {
          await this.store.update(record.id, { status: record.status, lastAttemptAt: record.lastAttemptAt });
          return ended('new-server', NEW_SERVER_MESSAGE);
        }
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
        if (result.kind === 'interrupted') {
          // The page is going away: not an attempt. The record waits, pending, to be sent at once next time.
          await this.store.update(record.id, { status: 'pending' });
          return ended('interrupted', '');
        }
        await this.store.update(record.id, { status: 'failed', attempts: record.attempts + 1, lastError: error });
        if (result.kind === 'auth') {
          this.auth.setSessionExpired(true);
          return ended('expired', error);
        }
        if (result.kind === 'retry') return ended('paused', pausedText(error));
        // "rejected": this record waits for its back-off; the others go on.
        refusals.push(error);
      }
    } catch (err) {
      return this.storageFailed(err, uploaded);
    }
    const kind = refusals.length > 0 ? 'refused' : 'uploaded';
    this.messageState.set(uploaded === 0 ? '' : uploadedText(uploaded));
    return { kind, uploaded, refused: refusals.length, message: outcomeText(uploaded, refusals, '') };
  }

  /** The record's photo as base64, or why it could not be read; never rejects. */
  private readPhoto(record: AttendanceRecord): Promise<PhotoRead> {
    return this.store.readPhotoBase64(record).then(
      (base64) => ({ base64 }),
      (err: unknown) => ({ error: messageOf(err) || 'The photo could not be read' }),
    );
  }

  /** Uploads with the photo read; 'server-changed' when the address moved away from the token's server meanwhile. */
  private async uploadOne(record: AttendanceRecord, token: string, photo: PhotoRead): Promise<UploadResult | 'server-changed'> {
    // An unreadable photo is retried like a passing failure; the record and its file stay.
    if ('error' in photo) return { kind: 'retry', error: photo.error };
    // Checked in the same step as the upload reads the address, so the token never goes elsewhere.
    if (this.auth.serverChanged()) return 'server-changed';
    return this.api.upload(record, token, photo.base64);
  }

  private stop(kind: 'offline' | 'not-configured' | 'new-server', message: string): UploadOutcome {
    this.messageState.set(message);
    return { kind, uploaded: 0, refused: 0, message };
  }

  /** The record store could not write: the records stay in memory and the next run tries again. */
  private storageFailed(err: unknown, uploaded: number): UploadOutcome {
    const message = `Could not save on this phone: ${sentenceOf(messageOf(err) || 'storage error')}`;
    this.messageState.set(message);
    return { kind: 'storage', uploaded, refused: 0, message };
  }
}
