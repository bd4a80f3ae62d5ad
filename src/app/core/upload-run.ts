import { Injectable, inject } from '@angular/core';
import { CLOCK } from '../platform/clock.provider';
import { messageOf } from '../platform/platform-error';
import { ApiService, PreparedUpload, UploadResult } from './api-service';
import { AttendanceRecord } from './attendance-record';
import { AuthService, NEW_SERVER_MESSAGE } from './auth-service';
import { ConnectionService } from './connection-service';
import { RecordUpdate, StoreService } from './store-service';
import { TokenAnswers } from './token-answers';
import { UploadOutcome, outcomeText, pausedText, sentenceOf, uploadedText } from './upload-outcome';

const FIRST_WAIT_MS = 30_000;
const MAX_WAIT_MS = 30 * 60_000;
/** Picked records read again at a time, under the lock, while the ones before are being sent. */
const REREAD_BATCH = 25;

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
export type ReadyUpload = { upload: PreparedUpload } | { error: string };

/** How a run ended: its outcome, and the message about it for the user (empty: nothing to say). */
export interface RunEnd {
  outcome: UploadOutcome;
  message: string;
}

/** The record store could not write: the records stay in memory and the next run tries again. */
export function storageFailure(err: unknown, uploaded: number): UploadOutcome {
  const message = `Could not save on this phone: ${sentenceOf(messageOf(err) || 'storage error')}`;
  return { kind: 'storage', uploaded, refused: 0, message };
}

/**
 * One upload run: which of the current employee's records go (oldest first), each sent with
 * its record id as idempotency key, and the outcome each leaves on its record. When to run is
 * `SyncService`'s to decide. What the server says of the token is reported to `TokenAnswers`.
 * Failed records wait 30 s, doubling up to 30 min; no outcome drops a record: each keeps its
 * status and `lastError`.
 */
@Injectable({ providedIn: 'root' })
export class UploadRun {
  private readonly store = inject(StoreService);
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly connection = inject(ConnectionService);
  private readonly clock = inject(CLOCK);
  private readonly answers = inject(TokenAnswers);

  /** The current employee's records a run takes now, oldest first. */
  pick(forced: boolean, now: number): AttendanceRecord[] {
    return this.store
      .myRecords()
      .filter((r) => this.isDue(r, forced, now))
      .sort((a, b) => a.capturedAtEpoch - b.capturedAtEpoch);
  }

  /**
   * Whether an engine run should try the record now: pending always, failed after its back-off.
   * A last attempt in the future (the clock was set back) counts as due.
   */
  dueForRetry(record: AttendanceRecord, now: number): boolean {
    if (record.status === 'pending' || record.lastAttemptAt === undefined) return true;
    if (record.lastAttemptAt > now) return true;
    const wait = Math.min(FIRST_WAIT_MS * 2 ** Math.max(record.attempts - 1, 0), MAX_WAIT_MS);
    return now - record.lastAttemptAt >= wait;
  }

  /**
   * Makes the record's upload ready: its photo read and its body built, or, where the platform's
   * sender builds the body itself, its reading begun there. Never rejects (an unreadable photo
   * gives its reason, now or when it is sent).
   */
  prepare(record: AttendanceRecord): Promise<ReadyUpload> {
    return this.api.prepareUpload(record, this.store.storedPhoto(record)).then(
      (upload) => ({ upload }),
      (err: unknown) => ({ error: messageOf(err) || 'The photo could not be read' }),
    );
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
  async upload(
    selected: AttendanceRecord[],
    first: Promise<ReadyUpload>,
    employeeId: string,
    token: string,
    forced: boolean,
  ): Promise<RunEnd> {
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
          this.answers.report(false);
        } else if (result.kind === 'interrupted') {
          ending = { kind: 'interrupted', message: '' };
        } else if (result.kind === 'auth') {
          this.answers.report(true);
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
    if (failure) {
      const outcome = storageFailure(failure.error, uploaded);
      return { outcome, message: outcome.message };
    }
    if (ending) {
      const outcome = { kind: ending.kind, uploaded, refused: refusals.length, message: outcomeText(uploaded, refusals, ending.message) };
      return { outcome, message: ending.message };
    }
    const kind = refusals.length > 0 ? 'refused' : 'uploaded';
    const outcome = { kind, uploaded, refused: refusals.length, message: outcomeText(uploaded, refusals, '') } as const;
    return { outcome, message: uploaded === 0 ? '' : uploadedText(uploaded) };
  }

  /** Whether a run takes the record: waiting, or stranded in "syncing", and past its back-off unless forced. */
  private isDue(record: AttendanceRecord, forced: boolean, now: number): boolean {
    // A record whose photo was removed was uploaded before: it has nothing left to send.
    if (record.status === 'synced' || record.photoRemovedAt !== undefined) return false;
    return record.status === 'syncing' || forced || this.dueForRetry(record, now);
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
