/*
 * Checks what a new attendance record keeps about the gap between the phone's clock and the
 * server's. A test tells ServerClockService a server time, moves the fake clock on or resets it,
 * and then calls attendance.create, which puts the offset and its age into the record. The offset
 * is phone time minus server time, so a phone that runs ahead gives a positive number. The photo
 * caption and the upload body must not carry it.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthService } from '../core/auth-service';
import { GeoStamp } from '../core/geo-stamp';
import { ServerClockService } from '../core/server-clock-service';
import { SettingsService } from '../core/settings-service';
import { settle } from '../platform/testing/clock.fake';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { AttendanceService } from './attendance-service';
import { StampCaption } from './stamp-caption';
import { PhotoSource, WatermarkService } from './watermark-service';

const MIN = 60_000;
const FIX: GeoStamp = { latitude: 14.5995123, longitude: 120.9842201, accuracy: 12, altitude: null, gpsTime: 0 };
const IMAGE = { naturalWidth: 640, naturalHeight: 480 } as HTMLImageElement;
const SESSION = {
  token: 'tok-1',
  username: 'ana',
  employeeId: 'E-104',
  employeeName: 'Ana Cruz',
  geofence: null,
  loggedInAt: 0,
  server: 'https://wagetrail.example.com',
};

/** Encodes the caption it was given as the "photo", so the test sees what would be stamped. */
class CaptionAsPhoto {
  async render(_image: PhotoSource, caption: StampCaption): Promise<string> {
    return `data:image/jpeg;base64,${Buffer.from(JSON.stringify(caption)).toString('base64')}`;
  }
}

describe('a new record and the phone clock offset', () => {
  let fakes: PlatformFakes;
  let attendance: AttendanceService;

  beforeEach(async () => {
    fakes = new PlatformFakes();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...fakes.providers(), { provide: WatermarkService, useClass: CaptionAsPhoto }],
      teardown: { destroyAfterEach: false },
    });
    const settings = TestBed.inject(SettingsService);
    await settings.save({ baseUrl: 'https://wagetrail.example.com' });
    await settings.saveLogTypes([{ key: 'IN', value: 1, label: 'Clock In' }]);
    TestBed.inject(AuthService).setSession(SESSION);
    attendance = TestBed.inject(AttendanceService);
    fakes.http.handler = () => ({ status: 200, body: '{"id":"srv-1"}' });
  });

  // A function, so that it reads the requests made up to the moment of the call.
  const uploadBodies = () =>
    fakes.http.requests
      .filter((r) => r.url.endsWith('/api-latest/attendance'))
      .map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>);

  it('has no offset members while no reply has told the server time', async () => {
    const record = await attendance.create(IMAGE, 'IN', FIX, new Date(fakes.clock.now()));
    // Asks with in, because a member that is present but undefined would pass a comparison with
    // undefined.
    expect('clockOffsetMs' in record || 'clockOffsetAgeMs' in record).toBe(false);
  });

  it('stores the offset known at capture and its age; the photo caption and the upload body stay as they were', async () => {
    // The server is seven minutes behind the phone, so the offset is about +420,000 ms.
    // toUTCString drops the milliseconds, which is why the check below allows a difference of up
    // to 1,000 ms.
    TestBed.inject(ServerClockService).noteReply(new Date(fakes.clock.now() - 7 * MIN).toUTCString());
    await fakes.clock.advance(3 * MIN);
    const at = new Date(fakes.clock.now());
    const record = await attendance.create(IMAGE, 'IN', FIX, at);

    expect(record.capturedAtEpoch).toBe(at.getTime());
    expect(Math.abs(record.clockOffsetMs! - 7 * MIN)).toBeLessThanOrEqual(1000);
    expect(record.clockOffsetAgeMs).toBe(3 * MIN);
    expect(fakes.records.stored(record.id)).toMatchObject({
      clockOffsetMs: record.clockOffsetMs,
      clockOffsetAgeMs: 3 * MIN,
    });

    const caption = JSON.parse(Buffer.from(fakes.files.content('data', record.photoPath)!, 'base64').toString()) as StampCaption;
    expect(Object.keys(caption).sort()).toEqual(['geo', 'title', 'when']);
    // The upload goes on after create has returned; without settle its request might not be listed
    // yet.
    await settle();
    expect(uploadBodies().map((b) => Object.keys(b))).toEqual([['log_type', 'latitude', 'longitude', 'timestamp', 'image']]);
    // The phone's own time in whole seconds, not corrected by the offset.
    expect(uploadBodies()[0]['timestamp']).toBe(Math.floor(at.getTime() / 1000));
  });

  it('after the phone clock is set an hour forward offline, stores the offset known corrected by the jump', async () => {
    TestBed.inject(ServerClockService).noteReply(new Date(fakes.clock.now() - 7 * MIN).toUTCString());
    await fakes.clock.advance(2 * MIN);
    fakes.network.goOffline();
    // set moves the phone's time without counting as time passed, unlike advance. The phone is now
    // 7 + 60 = 67 minutes ahead, while the offset is only 2 + 1 = 3 minutes old.
    fakes.clock.set(fakes.clock.now() + 60 * MIN);
    await fakes.clock.advance(MIN);
    const record = await attendance.create(IMAGE, 'IN', FIX, new Date(fakes.clock.now()));
    expect(Math.abs(record.clockOffsetMs! - 67 * MIN)).toBeLessThanOrEqual(1000);
    expect(record.clockOffsetAgeMs).toBe(3 * MIN);
  });
});
