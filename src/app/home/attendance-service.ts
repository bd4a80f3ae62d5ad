import { Injectable, inject } from '@angular/core';
import { AttendanceRecord } from '../core/attendance-record';
import { AuthService } from '../core/auth-service';
import { GeoStamp } from '../core/geo-stamp';
import { newId } from '../core/new-id';
import { ServerClockService } from '../core/server-clock-service';
import { SettingsService } from '../core/settings-service';
import { NO_STORAGE_MESSAGE, StorageHealthService } from '../core/storage-health-service';
import { StoreService } from '../core/store-service';
import { SyncService } from '../core/sync-service';
import { CLOCK } from '../platform/clock.provider';
import { RUNTIME } from '../platform/runtime.provider';
import { GeofenceService } from './geofence-service';
import { LocationReading } from './location-service';
import { positionRefusal } from './location-texts';
import { PositionTracker } from './position-tracker';
import { selfieTooOld, tooCoarseToDecide } from './record-rules';
import { deviceTimeZone, localIsoTimestamp, whenText } from './stamp-caption';
import { PhotoSource, WatermarkService } from './watermark-service';

/**
 * The selfie waiting to be recorded (a frame of the live stream, or a decoded photo), stamped from
 * when recorded. `at` is when the selfie button was pressed.
 */
export interface PendingShot {
  photo: PhotoSource;
  at: number;
}

/** Why a clock event was not recorded; each comes with its message for the user. */
export type RecordRefusal = 'no-shot' | 'logged-out' | 'no-storage' | 'unknown-type' | 'stale-selfie' | 'position';

export type RecordOutcome = { saved: true; record: AttendanceRecord } | { saved: false; refusal: RecordRefusal; message: string };

/**
 * Turns one clock event into a stored record: `record` applies the rules (a selfie, a session,
 * a log type the server knows, a selfie at most two minutes old, a position the work-location
 * fence allows, storage that opens; a fix too coarse to tell inside from outside waits up to 20 s for a finer one),
 * then `create` stamps and writes the photo, adds a "pending" record and starts an upload
 * without waiting for it. Stateless (the last reading is `PositionTracker`'s). A refusal is an outcome with its message; a failure of
 * any step reaches the caller with its own message; nothing is written without a session, and a
 * photo is always written before its record.
 */
@Injectable({ providedIn: 'root' })
export class AttendanceService {
  private readonly store = inject(StoreService);
  private readonly settings = inject(SettingsService);
  private readonly watermark = inject(WatermarkService);
  private readonly sync = inject(SyncService);
  private readonly auth = inject(AuthService);
  private readonly serverClock = inject(ServerClockService);
  private readonly geofence = inject(GeofenceService);
  private readonly position = inject(PositionTracker);
  private readonly clock = inject(CLOCK);
  private readonly runtime = inject(RUNTIME);
  private readonly health = inject(StorageHealthService);

  /**
   * Records `shot` as an event of the type `logType` gives, or refuses with the reason and its
   * message. The type is read again once the position is in, so a type chosen while the record
   * waits for the position is the one recorded. The position is the last fix while younger than a
   * minute, else a new reading (waited for). Fails only when saving fails (see `create`).
   */
  async record(shot: PendingShot | null, logType: () => string): Promise<RecordOutcome> {
    if (!shot) return this.refuse('no-shot', 'Take your selfie first.');
    if (!this.auth.session()) return this.refuse('logged-out', 'You are logged out. Log in to capture.');
    // Storage that does not open keeps neither the photo nor the record: nothing is tried.
    if (this.health.unavailable()) return this.refuse('no-storage', NO_STORAGE_MESSAGE);
    if (!this.knowsType(logType())) return this.refuseUnknownType();
    if (selfieTooOld(shot.at, this.clock.now())) {
      return this.refuse('stale-selfie', 'That selfie is over 2 minutes old. Please take a new one.');
    }
    const { stamp, problem } = await this.decidablePosition();
    const check = this.geofence.check(stamp, this.auth.session()?.geofence);
    if (!this.geofence.isAllowed(check)) {
      const message = this.geofence.messageFor(check);
      return this.refuse('position', check.state === 'no-gps' ? positionRefusal(message, problem, this.runtime.isNative()) : message);
    }
    const chosen = logType();
    if (!this.knowsType(chosen)) return this.refuseUnknownType();
    return { saved: true, record: await this.create(shot.photo, chosen, stamp, new Date(shot.at)) };
  }

  /**
   * Creates the record of one clock event. `at` is when the selfie was taken,
   * not when it is saved. Fails with "You are logged out. Log in to capture."
   * or with the failure of a step.
   */
  async create(image: PhotoSource, logType: string, geo: GeoStamp, at: Date): Promise<AttendanceRecord> {
    const session = this.auth.session();
    if (!session) throw new Error('You are logged out. Log in to capture.');

    const id = newId();
    const title = [session.employeeId, session.employeeName, this.settings.labelFor(logType)?.toUpperCase()]
      .filter((part) => !!part)
      .join(' \u00b7 ');
    const dataUrl = await this.watermark.render(image, { title, when: whenText(at), geo });
    const photoPath = await this.store.savePhoto(id, dataUrl);

    const offset = this.serverClock.offsetNow();
    const record: AttendanceRecord = {
      id,
      employeeId: session.employeeId,
      ...(session.employeeName ? { employeeName: session.employeeName } : {}),
      logType,
      capturedAt: localIsoTimestamp(at),
      capturedAtEpoch: at.getTime(),
      timezone: deviceTimeZone(),
      geo: { ...geo },
      photoPath,
      deviceId: await this.settings.getDeviceId(),
      status: 'pending',
      attempts: 0,
      ...(offset ? { clockOffsetMs: offset.offsetMs, clockOffsetAgeMs: offset.ageMs } : {}),
    };
    await this.store.add(record);

    // The upload runs on its own; its outcome shows on the record, never here.
    this.sync.syncNow().catch(() => undefined);
    return record;
  }

  /** The position to decide with; a fix too coarse for the fence waits up to 20 s for a finer one. */
  private async decidablePosition(): Promise<LocationReading> {
    const reading = await this.position.forRecord();
    const decided = (stamp: GeoStamp) => !tooCoarseToDecide(this.geofence.check(stamp, this.auth.session()?.geofence), stamp.accuracy);
    return decided(reading.stamp) ? reading : this.position.refine(reading, decided);
  }

  private knowsType(key: string): boolean {
    return this.settings.valueFor(key) !== undefined;
  }

  private refuseUnknownType(): RecordOutcome {
    void this.auth.refreshLogTypes();
    return this.refuse('unknown-type', 'Log types are not loaded yet. Connect to the internet and try again.');
  }

  private refuse(refusal: RecordRefusal, message: string): RecordOutcome {
    return { saved: false, refusal, message };
  }
}
