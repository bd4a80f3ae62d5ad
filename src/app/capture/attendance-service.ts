import { Injectable, inject } from '@angular/core';
import { AttendanceRecord } from '../core/attendance-record';
import { AuthService } from '../core/auth-service';
import { GeoStamp } from '../core/geo-stamp';
import { newId } from '../core/new-id';
import { ServerClockService } from '../core/server-clock-service';
import { SettingsService } from '../core/settings-service';
import { StoreService } from '../core/store-service';
import { SyncService } from '../core/sync-service';
import { deviceTimeZone, localIsoTimestamp, whenText } from './stamp-caption';
import { PhotoSource, WatermarkService } from './watermark-service';

/**
 * Turns one clock event into a stored record: stamps and writes the photo,
 * adds a "pending" record and starts an upload without waiting for it.
 * Stateless. A failure of any step reaches the caller with its own message;
 * nothing is written without a session, and a photo is always written before
 * its record.
 */
@Injectable({ providedIn: 'root' })
export class AttendanceService {
  private readonly store = inject(StoreService);
  private readonly settings = inject(SettingsService);
  private readonly watermark = inject(WatermarkService);
  private readonly sync = inject(SyncService);
  private readonly auth = inject(AuthService);
  private readonly serverClock = inject(ServerClockService);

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
    const dataUrl = this.watermark.render(image, { title, when: whenText(at), geo });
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
}
