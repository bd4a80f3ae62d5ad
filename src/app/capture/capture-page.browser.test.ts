/*
 * Runs the Home page's selfie and record buttons against real services and fake platform parts.
 * The page is built without its template, so the tests call its methods directly and read the
 * results from the record store, the collected toasts and the collected navigations. Time moves
 * through the fake clock, which lets the age limits and the four-second saved state be tested to
 * the millisecond. The page needs a session, a log-type table and a loaded store before a press
 * can succeed, and the setup provides all three.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { beforeEach, describe, expect, it } from 'vitest';
import { LogType } from '../core/app-settings';
import { AuthService } from '../core/auth-service';
import { Geofence } from '../core/geofence';
import { Session } from '../core/session';
import { ENVIRONMENT } from '../core/environment';
import { originOf } from '../core/server-origin';
import { SettingsService } from '../core/settings-service';
import { StoreService } from '../core/store-service';
import { settle } from '../platform/testing/clock.fake';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { CapturePage } from './capture-page';

const FENCE: Geofence = { enabled: true, lat: 14.6507, lng: 121.0494, radius: 150 };
const LOG_TYPES: LogType[] = [
  { key: 'IN', value: 1, label: 'Clock In' },
  { key: 'OUT', value: 2, label: 'Clock Out' },
];

function aSession(overrides: Partial<Session> = {}): Session {
  return { token: 'tok-1', username: 'ana', employeeId: 'E-104', employeeName: 'Ana Cruz', geofence: FENCE, loggedInAt: 0, server: originOf(ENVIRONMENT.wagetrail.baseUrl), ...overrides };
}

/** A camera-sized photo as the native camera would hand it over. */
function photoAddress(): string {
  // A real encoded picture is needed because the page loads it into an image element and the
  // stamping draws it.
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#3a7';
  g.fillRect(0, 0, 1280, 720);
  return canvas.toDataURL('image/jpeg', 0.9);
}

interface Shown {
  message: string;
  color: string;
}

describe('CapturePage', () => {
  let fakes: PlatformFakes;
  let toasts: Shown[];
  let navigations: { url: string; replaceUrl?: boolean }[];
  let page: CapturePage;
  let store: StoreService;
  let auth: AuthService;

  beforeEach(async () => {
    fakes = new PlatformFakes();
    // Without a live camera each selfie goes through the native photo path, which needs no video
    // element.
    fakes.camera.live = false;
    fakes.camera.photo = { webPath: photoAddress() };
    // The default position is the centre of the fence, so a test is refused for distance only when
    // it moves the position itself.
    fakes.geo.fallback = { latitude: FENCE.lat!, longitude: FENCE.lng!, accuracy: 8, altitude: null, timestamp: 0 };
    toasts = [];
    navigations = [];
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers(),
        {
          provide: ToastController,
          useValue: { create: async (o: Shown) => ({ present: async () => void toasts.push({ message: o.message, color: o.color }) }) },
        },
        { provide: ActionSheetController, useValue: { create: async () => ({ present: async () => undefined }) } },
        { provide: Router, useValue: { navigateByUrl: async (url: string, extras?: { replaceUrl?: boolean }) => navigations.push({ url, ...extras }) } },
      ],
      teardown: { destroyAfterEach: false },
    });
    const settings = TestBed.inject(SettingsService);
    await settings.load();
    // The record button refuses a type that has no code, so IN and OUT must be in the table before
    // any press.
    await settings.saveLogTypes(LOG_TYPES);
    store = TestBed.inject(StoreService);
    await store.load();
    auth = TestBed.inject(AuthService);
    auth.setSession(aSession());
    // Creating the class in an injection context renders no template: there is no preview element,
    // and Ionic's view hooks do not run unless called.
    page = TestBed.runInInjectionContext(() => new CapturePage());
  });

  const lastToast = () => toasts.at(-1);

  it('refuses to record without a selfie, and saves nothing', async () => {
    await page.clock();
    expect(lastToast()).toEqual({ message: 'Take your selfie first.', color: 'warning' });
    expect(store.records()).toEqual([]);
  });

  it('records the selfie with its capture time, confirms, proposes the next event and clears the saved state after 4 s', async () => {
    const takenAt = fakes.clock.now();
    await page.takeSelfie();
    expect(page.shot()?.at).toBe(takenAt);
    // The pause separates the capture time from the saving time, so the record shows which of the
    // two it carries. At 30 s the fix is still reusable.
    await fakes.clock.advance(30_000);
    await page.clock();

    const [record] = store.records();
    expect(record).toMatchObject({ logType: 'IN', capturedAtEpoch: takenAt, geo: { latitude: FENCE.lat, longitude: FENCE.lng } });
    const time = new Date(takenAt).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
    expect(lastToast()).toEqual({ message: `Clock In recorded at ${time}.`, color: 'success' });
    expect(page.shot()).toBeNull();
    // The new record is in the store by now, so the proposal moves from IN to its successor OUT.
    expect(page.logType()).toBe('OUT');
    expect(page.busy()).toBe(false);

    // Checks both sides of the limit: still set at 3,999 ms, gone one millisecond later.
    await fakes.clock.advance(3_999);
    expect(page.justSaved()?.id).toBe(record.id);
    await fakes.clock.advance(1);
    expect(page.justSaved()).toBeNull();
  });

  it('ignores a second press of the record button while recording', async () => {
    await page.takeSelfie();
    // The first call sets `busy` before it awaits anything, so the second call, made in the same
    // turn, returns at once.
    await Promise.all([page.clock(), page.clock()]);
    await settle();
    expect(store.records()).toHaveLength(1);
  });

  // In the accepted case the fix is also 120,000 ms old, so recording first takes a new reading
  // from the fake.
  it.each([
    [120_000, 1],
    [120_001, 0],
  ])('a selfie %s ms old at recording: %s record(s)', async (age, count) => {
    await page.takeSelfie();
    await fakes.clock.advance(age);
    await page.clock();
    expect(store.records()).toHaveLength(count);
    if (count === 0) {
      expect(lastToast()).toEqual({ message: 'That selfie is over 2 minutes old. Please take a new one.', color: 'warning' });
      expect(page.shot()).toBeNull();
    }
  });

  it.each([
    [59_999, 0],
    [60_000, 1],
  ])('a fix %s ms old at recording leads to %s new reading(s)', async (age, reads) => {
    await page.refreshLocation();
    await page.takeSelfie();
    // The selfie followed a fresh fix and started no reading of its own, so the difference counts
    // only what `clock` asks for.
    const before = fakes.geo.reads.length;
    await fakes.clock.advance(age);
    await page.clock();
    expect(fakes.geo.reads.length - before).toBe(reads);
    expect(store.records()).toHaveLength(1);
  });

  it('keeps the shot and the reading when the fence refuses', async () => {
    // 0.01 degrees of latitude is about 1,112 m, far beyond the radius of 150 m and within the
    // 1100 to 1199 m the pattern accepts.
    fakes.geo.fallback = { latitude: FENCE.lat! + 0.01, longitude: FENCE.lng!, accuracy: 8, altitude: null, timestamp: 0 };
    await page.takeSelfie();
    await page.clock();
    expect(lastToast()?.message).toMatch(/^You are 11\d\d m from your work location\. Clock in within 150 m\.$/);
    expect(lastToast()?.color).toBe('warning');
    expect(page.shot()).not.toBeNull();
    expect(store.records()).toEqual([]);
  });

  it('saves without a fix when the fence is off, with an amber confirmation', async () => {
    auth.setSession(aSession({ geofence: { enabled: false, lat: null, lng: null, radius: null } }));
    // The failed reading does not reject; it becomes a stamp with a null latitude and the error
    // text, which is stored with the record.
    fakes.geo.fallback = new Error('Timeout expired');
    await page.takeSelfie();
    await page.clock();
    expect(store.records()).toEqual([expect.objectContaining({ geo: expect.objectContaining({ latitude: null, error: 'Timeout expired' }) })]);
    expect(lastToast()?.color).toBe('warning');
  });

  it('sends a logged-out user to the login screen, replacing the page', async () => {
    await page.takeSelfie();
    // The session ends after the selfie because the missing-shot check comes first and would
    // otherwise answer the press.
    auth.setSession(null);
    await page.clock();
    expect(navigations).toEqual([{ url: '/login', replaceUrl: true }]);
    expect(store.records()).toEqual([]);
  });

  // A message containing "cancel" stays silent. The other answers fail at different steps: the
  // camera call, the missing path and the loading of the picture.
  it.each([
    [new Error('User cancelled photos app'), []],
    [new Error('Camera is busy'), [{ message: 'Could not open the camera: Camera is busy', color: 'danger' }]],
    [{ webPath: null }, [{ message: 'Could not open the camera: No photo returned', color: 'danger' }]],
    [{ webPath: 'data:image/jpeg;base64,AAAA' }, [{ message: 'Could not open the camera: Could not read photo', color: 'danger' }]],
  ])('a native camera answering %s shows %j', async (answer, shown) => {
    fakes.camera.photo = answer;
    await page.takeSelfie();
    expect(toasts).toEqual(shown);
    expect(page.shot()).toBeNull();
  });

  it('a retake press discards the shot without taking a picture', async () => {
    await page.takeSelfie();
    expect(fakes.camera.photoRequests).toHaveLength(1);
    // With a shot on screen the same button only discards it, so the number of photo requests
    // stays at 1.
    await page.takeSelfie();
    expect(page.shot()).toBeNull();
    expect(fakes.camera.photoRequests).toHaveLength(1);
  });
});
