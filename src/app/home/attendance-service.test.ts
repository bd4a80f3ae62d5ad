/*
 * Tests how a selfie becomes a stored attendance record, with fakes in place of the platform and
 * the photo stamping. The first group calls create directly, which stamps the photo, writes the
 * file, stores a pending record and starts an upload. The other groups call record, which first
 * checks the shot, the session, the storage, the log type, the selfie's age and the position, and
 * answers a failed check with a refusal. Ages and waiting limits follow the fake clock, so tests
 * move it by hand and call settle to let background work finish.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AttendanceRecord } from '../core/attendance-record';
import { AuthService } from '../core/auth-service';
import { GeoStamp } from '../core/geo-stamp';
import { Session } from '../core/session';
import { SettingsService } from '../core/settings-service';
import { NO_STORAGE_MESSAGE, StorageHealthService } from '../core/storage-health-service';
import { StoreService } from '../core/store-service';
import { TokenAnswers } from '../core/token-answers';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { settle } from '../platform/testing/clock.fake';
import { Geofence } from '../core/geofence';
import { GeolocationError, Position } from '../platform/geolocation';
import { AttendanceService, PendingShot } from './attendance-service';
import { PositionTracker } from './position-tracker';
import { StampCaption } from './stamp-caption';
import { PhotoSource, WatermarkService } from './watermark-service';

/**
 * Node has no canvas: this stand-in "stamps" by encoding the caption it was
 * given, so the stored file shows what would have been burnt into the photo.
 */
class CaptionRecordingWatermark {
  /**
   * While an error is set here, each render throws it; null lets stamping work.
   */
  failWith: Error | null = null;

  async render(_image: PhotoSource, caption: StampCaption): Promise<string> {
    if (this.failWith) throw this.failWith;
    return `data:image/jpeg;base64,${Buffer.from(JSON.stringify(caption)).toString('base64')}`;
  }
}

/**
 * The overrides are spread last, so a test can replace one member, such as geofence, and keep the
 * rest.
 */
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

const FIX: GeoStamp = { latitude: 14.5995123, longitude: 120.9842201, accuracy: 12, altitude: 35.678, gpsTime: 1_741_046_700_000 };
const IMAGE = { naturalWidth: 1280, naturalHeight: 720 } as HTMLImageElement;
/**
 * Months count from zero, so 2 is March. The 00:05:09 UTC given here becomes 08:05:09+08:00 in the
 * record, as the zone is set to Manila.
 */
const AT = new Date(Date.UTC(2025, 2, 4, 0, 5, 9));
/**
 * Read once while the file loads, before beforeEach changes the zone.
 */
const savedTz = process.env['TZ'];

describe('AttendanceService.create', () => {
  let fakes: PlatformFakes;
  let watermark: CaptionRecordingWatermark;
  let attendance: AttendanceService;
  let store: StoreService;
  let auth: AuthService;

  beforeEach(async () => {
    // The record holds local time and the zone's name, so without a fixed zone the expected values
    // would depend on the machine.
    process.env['TZ'] = 'Asia/Manila';
    fakes = new PlatformFakes();
    // Provided with useValue, so the service gets this very object and a test can still set
    // failWith on it later.
    watermark = new CaptionRecordingWatermark();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...fakes.providers(), { provide: WatermarkService, useValue: watermark }],
      teardown: { destroyAfterEach: false },
    });
    const settings = TestBed.inject(SettingsService);
    await settings.save({ baseUrl: 'https://wagetrail.example.com' });
    await settings.saveLogTypes([{ key: 'IN', value: 0, label: 'Clock In' }]);
    store = TestBed.inject(StoreService);
    auth = TestBed.inject(AuthService);
    attendance = TestBed.inject(AttendanceService);
    fakes.http.handler = () => ({ status: 200, body: '{"id":"srv-1"}' });
  });

  afterEach(() => {
    // Assigning undefined to a member of process.env stores the text "undefined", so a zone that
    // was not set has to be deleted.
    if (savedTz === undefined) delete process.env['TZ'];
    else process.env['TZ'] = savedTz;
  });

  function storedCaption(record: AttendanceRecord): StampCaption {
    return JSON.parse(Buffer.from(fakes.files.content('data', record.photoPath) ?? '', 'base64').toString());
  }

  // Lists the uploads by their Idempotency-Key, which is the record's id. An upload without that
  // header still shows up, as an empty string.
  function uploads(): string[] {
    return fakes.http.requests.filter((r) => r.url.endsWith('/api-latest/attendance')).map((r) => r.headers?.['Idempotency-Key'] ?? '');
  }

  it('without a session stamps, writes and uploads nothing', async () => {
    // create throws when logged out, whereas record turns the same message into a refusal.
    await expect(attendance.create(IMAGE, 'IN', FIX, AT)).rejects.toThrow('You are logged out. Log in to capture.');
    await settle();
    expect(fakes.files.files.size).toBe(0);
    expect(store.records()).toEqual([]);
    expect(fakes.records.disk.rows.size).toBe(0);
    expect(fakes.http.requests).toEqual([]);
  });

  it('writes the stamped photo, stores a pending record and starts an upload of it', async () => {
    auth.setSession(aSession());
    const record = await attendance.create(IMAGE, 'IN', FIX, AT);

    // toStrictEqual also fails on extra members that are undefined, so the record must hold just
    // these. The id has the form of a version 4 UUID and names the photo file too.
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
    expect(fakes.records.written[0]).toEqual(record);

    await settle();
    // One upload, keyed by the record's id; once it has been answered the store shows the record
    // as synced.
    expect(uploads()).toEqual([record.id]);
    expect(store.records()).toEqual([expect.objectContaining({ id: record.id, status: 'synced' })]);
  });

  it('leaves out an empty employee name from the title and the record', async () => {
    auth.setSession(aSession({ employeeName: '' }));
    const record = await attendance.create(IMAGE, 'IN', { ...FIX, accuracy: null }, AT);
    expect(storedCaption(record).title).toBe('E-104 · CLOCK IN');
    // The member has to be absent, not empty, both in the returned record and in the stored one.
    expect('employeeName' in record).toBe(false);
    expect('employeeName' in (fakes.records.stored(record.id) as object)).toBe(false);
  });

  it('keeps a reading without a fix unchanged in the record', async () => {
    auth.setSession(aSession());
    const failed: GeoStamp = { latitude: null, longitude: null, accuracy: null, altitude: null, gpsTime: null, error: 'Timeout expired' };
    const record = await attendance.create(IMAGE, 'OUT', failed, AT);
    expect(record.geo).toStrictEqual(failed);
    // OUT is not among the log types saved for this group, and create stamps it all the same:
    // refusing unknown types is up to record.
    expect(storedCaption(record).title).toBe('E-104 · Ana Cruz · CLOCK OUT');
  });

  it('starts an unforced run: a refused token keeps the new record waiting', async () => {
    auth.setSession(aSession());
    // The token counts as refused before the capture, so the record is stored but no attendance
    // request goes out.
    TestBed.inject(TokenAnswers).report(true);
    const record = await attendance.create(IMAGE, 'IN', FIX, AT);
    await settle();
    expect(uploads()).toEqual([]);
    expect(store.records()).toEqual([expect.objectContaining({ id: record.id, status: 'pending' })]);
  });

  // The second column holds functions because the table is built before beforeEach has created
  // watermark and fakes. The rows follow the order of work in create: stamp, write the photo,
  // write the record.
  it.each([
    ['the stamping', () => (watermark.failWith = new Error('Canvas not supported')), 'Canvas not supported', 0],
    ['the photo write', () => fakes.files.failNext(new Error('Disk full')), 'Disk full', 0],
    // A record that could not be stored takes its photo with it: nothing is half-saved.
    ['the record write', () => fakes.records.failNextWrite(new Error('Storage full')), 'Storage full', 0],
  ])('passes a failure of %s through and starts no upload', async (_step, breakIt, message, filesLeft) => {
    auth.setSession(aSession());
    // Loading comes before the fault is set, so that the failure meets a step of create and not
    // the set-up.
    await store.load();
    breakIt();
    await expect(attendance.create(IMAGE, 'IN', FIX, AT)).rejects.toThrow(message);
    await settle();
    expect(fakes.files.files.size).toBe(filesLeft);
    expect(fakes.http.requests).toEqual([]);
  });
});

describe('AttendanceService.record', () => {
  const FENCE: Geofence = { enabled: true, lat: 14.6507, lng: 121.0494, radius: 150 };
  // The exact centre of the fence: the distance is 0 m, well within the radius of 150 m.
  const INSIDE = { latitude: FENCE.lat!, longitude: FENCE.lng!, accuracy: 8, altitude: null, timestamp: 0 };
  let fakes: PlatformFakes;
  let attendance: AttendanceService;
  let store: StoreService;
  let auth: AuthService;
  let position: PositionTracker;

  // A function, because the capture time is taken from the fake clock at the call. A shot is fresh
  // unless the test moves the clock afterwards or overrides at.
  const aShot = (over: Partial<PendingShot> = {}): PendingShot => ({ photo: IMAGE, at: fakes.clock.now(), ...over });

  beforeEach(async () => {
    fakes = new PlatformFakes();
    fakes.geo.fallback = INSIDE;
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...fakes.providers(), { provide: WatermarkService, useValue: new CaptionRecordingWatermark() }],
      teardown: { destroyAfterEach: false },
    });
    const settings = TestBed.inject(SettingsService);
    await settings.load();
    await settings.save({ baseUrl: 'https://wagetrail.example.com' });
    await settings.saveLogTypes([
      { key: 'IN', value: 1, label: 'Clock In' },
      { key: 'OUT', value: 2, label: 'Clock Out' },
    ]);
    store = TestBed.inject(StoreService);
    await store.load();
    auth = TestBed.inject(AuthService);
    auth.setSession(aSession({ geofence: FENCE }));
    attendance = TestBed.inject(AttendanceService);
    position = TestBed.inject(PositionTracker);
  });

  it('saves the shot with its capture time and the position', async () => {
    const shot = aShot();
    // Half a minute between taking and saving shows that the record gets the time of the shot, not
    // of the save.
    await fakes.clock.advance(30_000);
    const outcome = await attendance.record(shot, () => 'IN');
    expect(outcome).toEqual({ saved: true, record: expect.objectContaining({ logType: 'IN', capturedAtEpoch: shot.at }) });
    expect(store.records()).toEqual([
      expect.objectContaining({ geo: expect.objectContaining({ latitude: FENCE.lat, longitude: FENCE.lng }) }),
    ]);
  });

  // The second column prepares the state and returns the shot; the comma expressions do both in
  // one step.
  it.each([
    ['no shot', () => null, 'IN', 'no-shot', 'Take your selfie first.'],
    ['no session', () => (auth.setSession(null), aShot()), 'IN', 'logged-out', 'You are logged out. Log in to capture.'],
    [
      'storage that does not open',
      () => (TestBed.inject(StorageHealthService).markUnavailable(), aShot()),
      'IN',
      'no-storage',
      NO_STORAGE_MESSAGE,
    ],
    [
      'a type the server does not know',
      () => aShot(),
      'OT_IN',
      'unknown-type',
      'Log types are not loaded yet. Connect to the internet and try again.',
    ],
    [
      'a selfie 120,001 ms old',
      () => aShot({ at: fakes.clock.now() - 120_001 }),
      'IN',
      'stale-selfie',
      'That selfie is over 2 minutes old. Please take a new one.',
    ],
  ])('refuses %s, reading no position and saving nothing', async (_, shot, logType, refusal, message) => {
    // shot() runs while the arguments are evaluated, so its changes are in place before record
    // starts. No reads may be listed, which keeps these checks ahead of the request for a
    // position.
    expect(await attendance.record(shot(), () => logType)).toEqual({ saved: false, refusal, message });
    expect(fakes.geo.reads).toEqual([]);
    expect(store.records()).toEqual([]);
    expect(fakes.files.files.size).toBe(0);
  });

  it('records a selfie exactly 120,000 ms old', async () => {
    // The limit itself still passes; with the refused 120,001 ms above, this pins the rule to
    // strictly more than two minutes.
    expect(await attendance.record(aShot({ at: fakes.clock.now() - 120_000 }), () => 'IN')).toMatchObject({ saved: true });
  });

  it('asks the server for the log types again when the type is unknown', async () => {
    // The shot is refused, but the refusal also sets off a request for the settings, so the types
    // may be known at the next try.
    await attendance.record(aShot(), () => 'OT_IN');
    await settle();
    expect(fakes.http.requests.some((r) => r.url.endsWith('/api-latest/settings'))).toBe(true);
  });

  // A reading younger than 60,000 ms is reused; from exactly that age on, the position is read
  // again.
  it.each([
    [59_999, 0],
    [60_000, 1],
  ])('with a fix %s ms old reads the position %s more time(s)', async (age, reads) => {
    await position.refresh();
    const before = fakes.geo.reads.length;
    await fakes.clock.advance(age);
    // The shot is made after the clock has moved, so only the position has aged and the selfie is
    // not stale.
    await attendance.record(aShot(), () => 'IN');
    expect(fakes.geo.reads.length - before).toBe(reads);
    expect(store.records()).toHaveLength(1);
  });

  it('reads again when the last reading has no fix, and waits for it', async () => {
    // After the two queued failures the fallback answers with INSIDE. The fence needs a fix, so
    // the shot can be saved only if record reads again and waits for the answer.
    fakes.geo.failRead('Timeout expired', 'timeout').failRead('Timeout expired', 'timeout');
    await position.refresh();
    expect(await attendance.record(aShot(), () => 'IN')).toMatchObject({ saved: true });
  });

  // 0.01 degrees of latitude is about 1,112 m, far past the radius of 150 m. An error as the
  // answer makes the read fail. A null fence refuses even a good position.
  it.each<[string, Geofence | null, Position | Error, string]>([
    ['outside', FENCE, { ...INSIDE, latitude: FENCE.lat! + 0.01 }, 'You are 1112 m from your work location. Clock in within 150 m.'],
    [
      'without a fix',
      FENCE,
      new GeolocationError('Timeout expired', 'timeout'),
      'Location is needed to clock in. Tap the location button and try again.',
    ],
    ['without a fence', null, INSIDE, 'Your work location is not set. Please contact your administrator.'],
  ])('refuses %s with the fence message and keeps the reading', async (_, fence, answer, message) => {
    auth.setSession(aSession({ geofence: fence }));
    fakes.geo.fallback = answer;
    expect(await attendance.record(aShot(), () => 'IN')).toEqual({ saved: false, refusal: 'position', message });
    expect(store.records()).toEqual([]);
    // Holds for the failed read too: the failure is kept as a reading.
    expect(position.reading()).not.toBeNull();
  });

  it('saves without a fix when the fence is off', async () => {
    // A fence that is switched off is not the same as a null one: a fix is not required, and the
    // record keeps the empty coordinates with the error text.
    auth.setSession(aSession({ geofence: { enabled: false, lat: null, lng: null, radius: null } }));
    fakes.geo.fallback = new GeolocationError('Timeout expired', 'timeout');
    const outcome = await attendance.record(aShot(), () => 'IN');
    expect(outcome).toMatchObject({ saved: true, record: { geo: { latitude: null, error: 'Timeout expired' } } });
  });
});

describe('AttendanceService.record without location access', () => {
  it.each([
    [true, "Location permission is off. Allow location for Wagetrail Go in your phone's settings, then try again."],
    [false, "Location is blocked for this site. Allow location for it in your browser's site settings, then try again."],
  ])('a refused permission says where to allow it (native: %s)', async (native, message) => {
    const fakes = new PlatformFakes();
    // Chooses between the two messages: the native app points to the phone's settings, the browser
    // to the site settings.
    fakes.runtime.native = native;
    fakes.geo.permission = 'denied';
    fakes.geo.answerOnRequest = 'denied';
    fakes.geo.fallback = new GeolocationError('User denied Geolocation', 'permission-denied');
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...fakes.providers(), { provide: WatermarkService, useValue: new CaptionRecordingWatermark() }],
      teardown: { destroyAfterEach: false },
    });
    const settings = TestBed.inject(SettingsService);
    await settings.load();
    await settings.saveLogTypes([{ key: 'IN', value: 1, label: 'Clock In' }]);
    TestBed.inject(AuthService).setSession(aSession({ geofence: { enabled: true, lat: 14.6507, lng: 121.0494, radius: 150 } }));
    const shot: PendingShot = { photo: IMAGE, at: fakes.clock.now() };
    expect(await TestBed.inject(AttendanceService).record(shot, () => 'IN')).toEqual({ saved: false, refusal: 'position', message });
  });
});

describe('AttendanceService.record with a fix too coarse for the fence', () => {
  // The helper below divides by 111,194.93 metres per degree, so 120 m becomes about 0.00108
  // degrees of latitude. The longitude stays that of the centre, so the distance from it is the
  // number of metres asked for.
  const FENCE: Geofence = { enabled: true, lat: 14.6507, lng: 121.0494, radius: 150 };
  /** A position `metres` north of the fence centre with the given accuracy. */
  const north = (metres: number, accuracy: number): Position => ({
    latitude: FENCE.lat! + metres / 111_194.93,
    longitude: FENCE.lng!,
    accuracy,
    altitude: null,
    timestamp: 0,
  });
  let fakes: PlatformFakes;
  let attendance: AttendanceService;
  let position: PositionTracker;
  let store: StoreService;

  beforeEach(async () => {
    fakes = new PlatformFakes();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...fakes.providers(), { provide: WatermarkService, useValue: new CaptionRecordingWatermark() }],
      teardown: { destroyAfterEach: false },
    });
    const settings = TestBed.inject(SettingsService);
    await settings.load();
    await settings.saveLogTypes([{ key: 'IN', value: 1, label: 'Clock In' }]);
    store = TestBed.inject(StoreService);
    await store.load();
    TestBed.inject(AuthService).setSession(aSession({ geofence: FENCE }));
    attendance = TestBed.inject(AttendanceService);
    position = TestBed.inject(PositionTracker);
  });

  const shot = (): PendingShot => ({ photo: IMAGE, at: fakes.clock.now() });

  it('waits for a finer fix, showing that it does, and records with it', async () => {
    // 120 m out with an error of 100 m means anywhere from 20 to 220 m, so the phone may be on
    // either side of the 150 m fence.
    fakes.geo.fallback = north(120, 100);
    await position.refresh();
    // Not awaited here: the recording ends only after the clock has moved, so waiting now would
    // hang the test.
    const recording = attendance.record(shot(), () => 'IN');
    await settle();
    expect(position.improving()).toBe(true);
    // An error of 10 m leaves 110 to 130 m, wholly inside the fence. The next two seconds bring a
    // read that picks this up.
    fakes.geo.fallback = north(120, 10);
    await fakes.clock.advance(2_000);
    const outcome = await recording;
    expect(outcome).toMatchObject({ saved: true, record: { geo: { accuracy: 10 } } });
    expect(position.improving()).toBe(false);
  });

  // Both fixes leave the side open: 170 m may be 70 to 270 m, and 130 m may be 30 to 230 m. When
  // the time is up the error no longer counts and the plain distance is compared with 150 m.
  it.each([
    ['outside', 170, { saved: false, refusal: 'position', message: 'You are 170 m from your work location. Clock in within 150 m.' }],
    ['inside', 130, { saved: true }],
  ])('a fix that stays coarse %s decides by distance after 20 s, not before', async (_, metres, expected) => {
    fakes.geo.fallback = north(metres, 100);
    await position.refresh();
    let outcome: unknown = null;
    // Storing the outcome in then lets the test look at it without waiting; null means not decided
    // yet.
    const recording = attendance.record(shot(), () => 'IN').then((o) => (outcome = o));
    // One millisecond short of the limit nothing may be decided; the next millisecond completes
    // the 20 seconds.
    await fakes.clock.advance(19_999);
    expect(outcome).toBeNull();
    await fakes.clock.advance(1);
    await recording;
    expect(outcome).toMatchObject(expected);
    // The waiting state has to end after a refusal as well as after a save.
    expect(position.improving()).toBe(false);
  });

  it('does not wait for a fix that is fine enough at once', async () => {
    // With an error of 20 m the phone is 100 to 140 m out, inside the fence either way.
    fakes.geo.fallback = north(120, 20);
    await position.refresh();
    expect(await attendance.record(shot(), () => 'IN')).toMatchObject({ saved: true });
    // The one read is that of refresh above; record uses its reading and asks for no other.
    expect(fakes.geo.reads).toHaveLength(1);
  });
});
