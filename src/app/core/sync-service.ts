import { Injectable, inject, signal } from '@angular/core';
import { APP_STATE } from '../platform/app-state.provider';
import { CLOCK } from '../platform/clock.provider';
import { messageOf } from '../platform/platform-error';
import { TAB_LOCK } from '../platform/tab-lock.provider';
import { ApiService, PreparedUpload, UploadResult } from './api-service';
import { AttendanceRecord } from './attendance-record';
import { AuthService, NEW_SERVER_MESSAGE } from './auth-service';
import { ConnectionService } from './connection-service';
import { ENVIRONMENT_CONFIG } from './environment';
import { SettingsService } from './settings-service';
import { RecordUpdate, StoreService } from './store-service';
import { UploadOutcome, outcomeText, pausedText, sentenceOf, uploadedText } from './upload-outcome';

const FIRST_WAIT_MS = 30_000;
const MAX_WAIT_MS = 30 * 60_000;
/**
 * Stray photos are looked for at a run with nothing due, the first time a minute after the start
 * (listing thousands of photos would compete with the first screen), then at most once an hour.
 */
export const STRAY_SWEEP_DELAY_MS = 60_000;
export const STRAY_SWEEP_EVERY_MS = 60 * 60_000;
/** The cross-tab lock that one upload run holds, so only one tab uploads at a time. */
export const UPLOAD_LOCK = 'wtr.upload';
/** Picked records read again at a time, under the lock, while the ones before are being sent. */
const REREAD_BATCH = 25;

export const OFFLINE_MESSAGE = 'Offline — selfies are saved on this phone and will upload automatically.';
export const NOT_CONFIGURED_MESSAGE = 'Set the Wagetrail server in Settings.';
export const OTHER_TAB_MESSAGE = 'Another tab of Wagetrail Go is uploading your selfies.';

/** A batch of picked records being read again: up to which index, and when it is done. */
interface Reread {
  end: number;
  done: Promise<void>;
}

/** A record sent in a run, with what its outcome write needs. */
interface SentRecord {
  record: AttendanceRecord;
  result: UploadResult;
  attemptAt: number;
  /** Its "syncing" mark, written while it was on its way. */
  marked: Promise<void>;
}

/** An upload made ready ahead of its turn, or the reason its photo could not be read. */
type ReadyUpload = { upload: PreparedUpload } | { error: string };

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
    // The first upload is made ready while the lock is taken: a photo file never changes, nor
    // does what of the record goes into the upload.
    const first = this.prepare(due[0]);
    const run = this.locks
      .runIfFree(UPLOAD_LOCK, () => this.uploadAll(due, first, session.employeeId, session.token, forced))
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
    // A record whose photo was removed was uploaded before: it has nothing left to send.
    if (record.status === 'synced' || record.photoRemovedAt !== undefined) return false;
    return record.status === 'syncing' || forced || this.dueForRetry(record, now);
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

  /**
   * Uploads the records in order, until a refused token, a passing failure, a change of user or
   * of the connection, or the page going away ends the run. Only the sends wait on the network,
   * and a send waits for nothing else: each upload is made ready (its photo read, its body
   * built) while the record before it is on its way; a record's "syncing" mark is written while
   * it is on its way and its outcome (which repeats the attempt time, so it stands on its own)
   * while the next one is. A record's writes stay in order and are durable before the record
   * after the next one goes. A failed write ends the run as a storage failure, once the outcome
   * of the record already sent is written and every write has settled; a record whose outcome
   * was not stored keeps its last stored status and is due again (a repeat goes under its key).
   */
  private async uploadAll(
    selected: AttendanceRecord[],
    first: Promise<ReadyUpload>,
    employeeId: string,
    token: string,
    forced: boolean,
  ): Promise<UploadOutcome> {
    let uploaded = 0;
    const refusals: string[] = [];
    let ending: { kind: UploadOutcome['kind']; message: string } | null = null;
    let failure: { error: unknown } | null = null;
    /** The writes of each record tried, in order: its "syncing" mark and its outcome. */
    const writes: Promise<void>[] = [];
    /** The record sent last, its outcome not written yet. */
    let sent: SentRecord | null = null;
    const writeOutcome = () => {
      if (!sent) return;
      const { record, result, attemptAt, marked } = sent;
      sent = null;
      writes.push(handled(allDurable(marked, this.store.update(record.id, this.outcomeOf(record, result, attemptAt)))));
    };
    let nextUpload: Promise<ReadyUpload> | null = first;
    // Read again under the lock, before it goes: another tab may have sent or changed a record
    // since it was picked. The first record is read alone, so it goes at once, and the first
    // batch of the others with it, to be read while it is on its way; each later batch is read
    // while the one before is being sent.
    let batch = this.reread(selected, 0, 1);
    let nextBatch: Reread | null = selected.length > 1 ? this.reread(selected, 1, REREAD_BATCH) : null;
    try {
      for (const [i, picked] of selected.entries()) {
        // A change of user or of the connection takes effect before the next record.
        if (!this.connection.online() || this.auth.session()?.employeeId !== employeeId) break;
        const ready = nextUpload ?? this.prepare(picked);
        nextUpload = null;
        if (i >= batch.end) [batch, nextBatch] = [nextBatch ?? this.reread(selected, i, REREAD_BATCH), null];
        await batch.done;
        if (!nextBatch && batch.end < selected.length) nextBatch = this.reread(selected, batch.end, REREAD_BATCH);
        const record = this.store.get(picked.id);
        if (!record || !this.isDue(record, forced, this.clock.now())) continue;
        const upload = await ready;
        await writes.at(-1);
        // Checked in the same step as the upload reads the address, so the token never goes elsewhere.
        if (this.auth.serverChanged()) {
          ending = { kind: 'new-server', message: NEW_SERVER_MESSAGE };
          break;
        }
        const attemptAt = this.clock.now();
        const marked = handled(this.store.update(record.id, { status: 'syncing', lastAttemptAt: attemptAt }));
        // An unreadable photo is retried like a passing failure; the record and its file stay.
        const sending: Promise<UploadResult> =
          'error' in upload ? Promise.resolve({ kind: 'retry', error: upload.error }) : this.api.sendUpload(upload.upload, token);
        writeOutcome();
        nextUpload = i + 1 < selected.length ? this.prepare(selected[i + 1]) : null;
        const result = await sending;
        sent = { record, result, attemptAt, marked };
        if (result.kind === 'ok') {
          uploaded++;
          this.auth.setSessionExpired(false);
        } else if (result.kind === 'interrupted') {
          ending = { kind: 'interrupted', message: '' };
        } else if (result.kind === 'auth') {
          this.auth.setSessionExpired(true);
          ending = { kind: 'expired', message: result.error ?? '' };
        } else if (result.kind === 'retry') {
          ending = { kind: 'paused', message: pausedText(result.error ?? '') };
        } else {
          // "rejected": this record waits for its back-off; the others go on.
          refusals.push(result.error ?? '');
        }
        if (ending) break;
      }
    } catch (error) {
      failure = { error };
    }
    writeOutcome();
    for (const settled of await Promise.allSettled(writes)) {
      if (settled.status === 'rejected') failure ??= { error: settled.reason };
    }
    if (failure) return this.storageFailed(failure.error, uploaded);
    if (ending) {
      this.messageState.set(ending.message);
      return { kind: ending.kind, uploaded, refused: refusals.length, message: outcomeText(uploaded, refusals, ending.message) };
    }
    const kind = refusals.length > 0 ? 'refused' : 'uploaded';
    this.messageState.set(uploaded === 0 ? '' : uploadedText(uploaded));
    return { kind, uploaded, refused: refusals.length, message: outcomeText(uploaded, refusals, '') };
  }

  /** Starts reading up to `count` picked records again, from `start`; memory follows when done. */
  private reread(selected: readonly AttendanceRecord[], start: number, count: number): Reread {
    const end = Math.min(selected.length, start + count);
    return { end, done: handled(this.store.refreshMany(selected.slice(start, end).map((r) => r.id))) };
  }

  /** What a try leaves on the record: uploaded, failed (an attempt), or, cut off by the page going away, waiting. */
  private outcomeOf(record: AttendanceRecord, result: UploadResult, attemptAt: number): RecordUpdate {
    if (result.kind === 'ok') {
      return {
        status: 'synced',
        lastAttemptAt: attemptAt,
        syncedAt: this.clock.now(),
        serverRef: result.serverRef,
        lastError: undefined,
        attempts: record.attempts + 1,
      };
    }
    // The page is going away: not an attempt. The record waits, pending, to be sent at once next time.
    if (result.kind === 'interrupted') return { status: 'pending', lastAttemptAt: attemptAt };
    return { status: 'failed', lastAttemptAt: attemptAt, attempts: record.attempts + 1, lastError: result.error ?? '' };
  }

  /** Reads the record's photo and builds its upload; never rejects (an unreadable photo gives its reason). */
  private prepare(record: AttendanceRecord): Promise<ReadyUpload> {
    return this.api
      .prepareUpload(record, (before, after) => this.store.readPhotoText(record, before, after))
      .then(
        (upload) => ({ upload }),
        (err: unknown) => ({ error: messageOf(err) || 'The photo could not be read' }),
      );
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

/** The same promise, its failure marked as handled: it is awaited later, or its run ended before it mattered. */
function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/** Waits for every write to settle, then fails with the first failure among them, if any. */
async function allDurable(...writes: Promise<void>[]): Promise<void> {
  const failed = (await Promise.allSettled(writes)).find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}
