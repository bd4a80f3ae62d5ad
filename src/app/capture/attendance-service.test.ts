/*
 * Checks what creating an attendance record leaves behind: the stamped photo, the stored record
 * and the upload it starts. The real services run on in-memory platform fakes, and only the
 * watermark is replaced, by one that writes its caption into the "photo" so it can be read back.
 * Each test sets the session it needs, calls create with a fixed time and reading, and lets
 * background work settle before looking at requests. The time zone is pinned for each test,
 * because the expected timestamps depend on it.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AttendanceRecord } from '../core/attendance-record';
import { AuthService } from '../core/auth-service';
import { GeoStamp } from '../core/geo-stamp';
import { Session } from '../core/session';
import { SettingsService } from '../core/settings-service';
import { StoreService } from '../core/store-service';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { settle } from '../platform/testing/clock.fake';
import { AttendanceService } from './attendance-service';
import { StampCaption } from './stamp-caption';
import { PhotoSource, WatermarkService } from './watermark-service';

/**
 * Node has no canvas: this stand-in "stamps" by encoding the caption it was
 * given, so the stored file shows what would have been burnt into the photo.
 */
class CaptionRecordingWatermark {
  /**
   * When set, render throws this, standing for a failed stamping.
   */
  failWith: Error | null = null;

  render(_image: PhotoSource, caption: StampCaption): string {
    if (this.failWith) throw this.failWith;
    // Shaped like a JPEG data URL, but the payload is the caption's JSON in base64;
    // storedCaption() below reverses it.
    return `data:image/jpeg;base64,${Buffer.from(JSON.stringify(caption)).toString('base64')}`;
  }
}

function aSession(overrides: Partial<Session> = {}): Session {
  return {
    token: 'tok-1',
    username: 'ana',
    employeeId: 'E-104',
    employeeName: 'Ana Cruz',
    geofence: null,
    loggedInAt: Date.UTC(2025, 2, 4, 0, 0, 0),
    server: 'https://wagetrail.example.com',
    ...overrides,
  };
}

/**
 * The GPS time is 00:05:00 UTC on 4 March 2025, nine seconds before the capture time in AT, so the
 * two can't be mistaken for each other.
 */
const FIX: GeoStamp = { latitude: 14.5995123, longitude: 120.9842201, accuracy: 12, altitude: 35.678, gpsTime: 1_741_046_700_000 };
const IMAGE = { naturalWidth: 1280, naturalHeight: 720 } as HTMLImageElement;
/**
 * Months count from 0, so 2 is March. 00:05:09 UTC is 08:05:09 in Manila, the `capturedAt`
 * expected below.
 */
const AT = new Date(Date.UTC(2025, 2, 4, 0, 5, 9));
const savedTz = process.env['TZ'];

describe('AttendanceService.create', () => {
  let fakes: PlatformFakes;
  let watermark: CaptionRecordingWatermark;
  let attendance: AttendanceService;
  let store: StoreService;
  let auth: AuthService;

  beforeEach(async () => {
    process.env['TZ'] = 'Asia/Manila';
    fakes = new PlatformFakes();
    watermark = new CaptionRecordingWatermark();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...fakes.providers(), { provide: WatermarkService, useValue: watermark }],
      teardown: { destroyAfterEach: false },
    });
    const settings = TestBed.inject(SettingsService);
    // Only IN is saved as a log type, so the "CLOCK OUT" title expected further down doesn't come
    // from this list.
    await settings.save({ baseUrl: 'https://wagetrail.example.com' });
    await settings.saveLogTypes([{ key: 'IN', value: 0, label: 'Clock In' }]);
    store = TestBed.inject(StoreService);
    auth = TestBed.inject(AuthService);
    attendance = TestBed.inject(AttendanceService);
    fakes.http.handler = () => ({ status: 200, body: '{"id":"srv-1"}' });
  });

  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (savedTz === undefined) delete process.env['TZ'];
    else process.env['TZ'] = savedTz;
  });

  function storedCaption(record: AttendanceRecord): StampCaption {
    return JSON.parse(Buffer.from(fakes.files.content('data', record.photoPath) ?? '', 'base64').toString());
  }

  // Idempotency keys of the attendance uploads sent so far, in order. The key is the record's id,
  // so this shows which records went out and how often.
  function uploads(): string[] {
    return fakes.http.requests.filter((r) => r.url.endsWith('/api-latest/attendance')).map((r) => r.headers?.['Idempotency-Key'] ?? '');
  }

  it('without a session stamps, writes and uploads nothing', async () => {
    await expect(attendance.create(IMAGE, 'IN', FIX, AT)).rejects.toThrow('You are logged out. Log in to capture.');
    await settle();
    expect(fakes.files.files.size).toBe(0);
    expect(store.records()).toEqual([]);
    expect(fakes.kv.data.has('wtr.records')).toBe(false);
    expect(fakes.http.requests).toEqual([]);
  });

  it('writes the stamped photo, stores a pending record and starts an upload of it', async () => {
    auth.setSession(aSession());
    const record = await attendance.create(IMAGE, 'IN', FIX, AT);

    // Strict equality also rejects extra keys holding undefined. The id must be a version 4 UUID:
    // the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(record).toStrictEqual({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      employeeId: 'E-104',
      employeeName: 'Ana Cruz',
      logType: 'IN',
      capturedAt: '2025-03-04T08:05:09+08:00',
      capturedAtEpoch: AT.getTime(),
      timezone: 'Asia/Manila',
      geo: FIX,
      photoPath: `selfies/${record.id}.jpg`,
      deviceId: fakes.kv.data.get('wtr.deviceId'),
      status: 'pending',
      attempts: 0,
    });
    expect(storedCaption(record)).toMatchObject({ title: 'E-104 · Ana Cruz · CLOCK IN', geo: FIX });
    expect(storedCaption(record).when).toContain('2025');
    // Persisted as pending before any upload touched it.
    const firstWrite = fakes.kv.writes.find(([key]) => key === 'wtr.records');
    // Looks at the first write of the records, since the upload later turns the same record to
    // synced.
    expect(JSON.parse(firstWrite![1])).toEqual([record]);

    await settle();
    expect(uploads()).toEqual([record.id]);
    expect(store.records()).toEqual([expect.objectContaining({ id: record.id, status: 'synced' })]);
  });

  it('leaves out an empty employee name from the title and the record', async () => {
    auth.setSession(aSession({ employeeName: '' }));
    const record = await attendance.create(IMAGE, 'IN', { ...FIX, accuracy: null }, AT);
    expect(storedCaption(record).title).toBe('E-104 · CLOCK IN');
    // Tests for the key itself, as an empty or undefined name would still count as present. The
    // stored JSON is checked too.
    expect('employeeName' in record).toBe(false);
    expect('employeeName' in JSON.parse(fakes.kv.data.get('wtr.records')!)[0]).toBe(false);
  });

  it('keeps a reading without a fix unchanged in the record', async () => {
    auth.setSession(aSession());
    const failed: GeoStamp = { latitude: null, longitude: null, accuracy: null, altitude: null, gpsTime: null, error: 'Timeout expired' };
    const record = await attendance.create(IMAGE, 'OUT', failed, AT);
    expect(record.geo).toStrictEqual(failed);
    expect(storedCaption(record).title).toBe('E-104 · Ana Cruz · CLOCK OUT');
  });

  it('starts an unforced run: a refused token keeps the new record waiting', async () => {
    auth.setSession(aSession());
    // The session is still there but marked expired, so create succeeds and stores the record
    // while the upload run it starts sends nothing.
    auth.setSessionExpired(true);
    const record = await attendance.create(IMAGE, 'IN', FIX, AT);
    await settle();
    expect(uploads()).toEqual([]);
    expect(store.records()).toEqual([expect.objectContaining({ id: record.id, status: 'pending' })]);
  });

  // The last column is the number of photo files left over. Stamping and the photo write fail
  // before a file exists, while the record write comes after the photo, so its failure leaves one
  // file. The faults are functions because this table is built before beforeEach has created the
  // fakes.
  it.each([
    ['the stamping', () => (watermark.failWith = new Error('Canvas not supported')), 'Canvas not supported', 0],
    ['the photo write', () => fakes.files.failNext(new Error('Disk full')), 'Disk full', 0],
    ['the record write', () => fakes.kv.failNextWrite(new Error('Storage full')), 'Storage full', 1],
  ])('passes a failure of %s through and starts no upload', async (_step, breakIt, message, filesLeft) => {
    auth.setSession(aSession());
    // Loads the store before the fault is armed, so the one-time failure is left for create to
    // meet.
    await store.load();
    breakIt();
    await expect(attendance.create(IMAGE, 'IN', FIX, AT)).rejects.toThrow(message);
    await settle();
    expect(fakes.files.files.size).toBe(filesLeft);
    expect(fakes.http.requests).toEqual([]);
  });
});
