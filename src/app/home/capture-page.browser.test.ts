/*
 * Drives the whole Home screen from button press to stored record, with real services over
 * platform fakes. Toasts, action sheets and navigations land in arrays that the tests read next to
 * the rendered text and the store. Two kinds of time run side by side: the app's clock is a fake
 * that moves when a test advances it, while decoding and stamping a photo take the browser's real
 * time and are polled with `vi.waitFor`. The outer tests take the selfie with a phone's camera
 * app; the nested group switches to a browser's live preview.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogType } from '../core/app-settings';
import { AuthService } from '../core/auth-service';
import { Geofence } from '../core/geofence';
import { Session } from '../core/session';
import { ENVIRONMENT } from '../core/environment';
import { originOf } from '../core/server-origin';
import { SettingsService } from '../core/settings-service';
import { StoreService } from '../core/store-service';
import { CameraError } from '../platform/camera';
import { GeolocationError } from '../platform/geolocation';
import { settle } from '../platform/testing/clock.fake';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { CapturePage } from './capture-page';
import template from './capture-page.html?raw';
import { HomeHeadingComponent } from './home-heading-component';
import { ShownElementComponent } from './shown-element-component';
import headingTemplate from './home-heading-component.html?raw';

/**
 * The default fix in `beforeEach` lies exactly on this centre, so a test that wants a refusal has
 * to move the fix.
 */
const FENCE: Geofence = { enabled: true, lat: 14.6507, lng: 121.0494, radius: 150 };
const LOG_TYPES: LogType[] = [
  { key: 'IN', value: 1, label: 'Clock In' },
  { key: 'OUT', value: 2, label: 'Clock Out' },
];

/**
 * Overrides are spread last, so a test names just what differs, such as a fence that is off.
 */
function aSession(overrides: Partial<Session> = {}): Session {
  return {
    token: 'tok-1',
    username: 'ana',
    employeeId: 'E-104',
    employeeName: 'Ana Cruz',
    geofence: FENCE,
    loggedInAt: 0,
    server: originOf(ENVIRONMENT.wagetrail.baseUrl),
    ...overrides,
  };
}

/** A camera-sized photo as the native camera would hand it over. */
function photoAddress(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const g = canvas.getContext('2d')!;
  // `#3a7` is rgb(51, 170, 119), the same green that the live preview tests look for in the stored
  // photo.
  g.fillStyle = '#3a7';
  g.fillRect(0, 0, 1280, 720);
  return canvas.toDataURL('image/jpeg', 0.9);
}

interface Shown {
  message: string;
  color: string;
}

interface SheetButton {
  text: string;
  handler?: () => void;
}

/** The Home screen rendered with the platform fakes; driven through its buttons, read through its text. */
describe('CapturePage', () => {
  let fakes: PlatformFakes;
  let toasts: Shown[];
  let sheets: SheetButton[][];
  let navigations: { url: string; replaceUrl?: boolean }[];
  let fixture: ComponentFixture<CapturePage>;
  let store: StoreService;
  let auth: AuthService;

  beforeEach(async () => {
    fakes = new PlatformFakes();
    // Set before the page is created: with no live camera, a selfie press goes to the fake camera
    // app and gets the photo below. The live preview group turns this round afterwards.
    fakes.camera.live = false;
    fakes.camera.photo = { webPath: photoAddress() };
    fakes.geo.fallback = { latitude: FENCE.lat!, longitude: FENCE.lng!, accuracy: 8, altitude: null, timestamp: 0 };
    toasts = [];
    sheets = [];
    navigations = [];
    TestBed.resetTestingModule();
    // The fake controllers note a toast or sheet when it is presented, not when it is created, so
    // one that was built but never shown does not count.
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers(),
        {
          provide: ToastController,
          useValue: { create: async (o: Shown) => ({ present: async () => void toasts.push({ message: o.message, color: o.color }) }) },
        },
        {
          provide: ActionSheetController,
          useValue: { create: async (o: { buttons: SheetButton[] }) => ({ present: async () => void sheets.push(o.buttons) }) },
        },
        {
          provide: Router,
          useValue: { navigateByUrl: async (url: string, extras?: { replaceUrl?: boolean }) => navigations.push({ url, ...extras }) },
        },
      ],
    });
    // Tests compile just in time: the template is handed over as text; styles and the brand header
    // (a screen of its own) stay out.
    TestBed.overrideComponent(CapturePage, {
      set: {
        template,
        templateUrl: undefined,
        styleUrl: undefined,
        styleUrls: [],
        imports: [HomeHeadingComponent, ShownElementComponent, IonContent, IonButton, IonIcon, IonSpinner],
        schemas: [CUSTOM_ELEMENTS_SCHEMA],
      },
    });
    // Just-in-time compiling does not see signal outputs: it is named here.
    TestBed.overrideComponent(HomeHeadingComponent, {
      set: {
        template: headingTemplate,
        templateUrl: undefined,
        styleUrl: undefined,
        styleUrls: [],
        imports: [IonIcon, IonSpinner],
        outputs: ['clockOut'],
      },
    });
    TestBed.overrideComponent(ShownElementComponent, { set: { template: '', templateUrl: undefined, styleUrl: undefined, styleUrls: [] } });
    // The log types must be in the settings before a record is tried: `AttendanceService` refuses
    // a type the settings have no value for.
    const settings = TestBed.inject(SettingsService);
    await settings.load();
    await settings.saveLogTypes(LOG_TYPES);
    store = TestBed.inject(StoreService);
    await store.load();
    auth = TestBed.inject(AuthService);
    // The session comes before the page is created, so the page starts out logged in and with the
    // fence in force.
    auth.setSession(aSession());
    fixture = TestBed.createComponent(CapturePage);
    await fixture.whenStable();
  });

  afterEach(() => fixture.destroy());

  const lastToast = () => toasts.at(-1);
  const el = () => fixture.nativeElement as HTMLElement;
  // A missing element reads as empty text, so a failed check shows the expected words instead of a
  // null error.
  const text = (selector: string) => el().querySelector(selector)?.textContent?.trim() ?? '';
  // Clicks the real element, then lets the work it started move on and the screen render. Work
  // that needs real time, such as decoding a photo, may still be under way on return.
  async function press(selector: string): Promise<void> {
    (el().querySelector(selector) as HTMLElement).click();
    await settle(6);
    await fixture.whenStable();
  }
  // Accepts whatever element shows the shot: the camera app's image, a canvas, or the video held
  // still.
  const selfieShown = () => el().querySelector('[role="img"][aria-label="Your selfie"] > *') !== null;
  /** Takes a selfie and waits until it shows (the photo decodes in real time). */
  async function takeSelfie(): Promise<void> {
    await press('ion-button.selfie-btn');
    await vi.waitFor(() => expect(selfieShown()).toBe(true));
  }
  // The spinner inside the record button is the sign that a recording is under way.
  const recording = () => el().querySelector('ion-button.record-btn ion-spinner') !== null;
  /** Presses the record button and waits until the recording is over (the photo is stamped in real time). */
  async function recordEvent(): Promise<void> {
    await press('ion-button.record-btn');
    await vi.waitFor(() => expect(recording()).toBe(false));
    await fixture.whenStable();
  }

  it('records the selfie with its capture time, confirms, proposes the next event and clears the saved state after 4 s', async () => {
    // The fake clock stands still during the press, so this is the exact time the record must
    // carry, although it is saved 30 s later.
    const takenAt = fakes.clock.now();
    await takeSelfie();
    expect(text('h2.title')).toBe('Looking good!');
    expect(text('p.line')).toBe('Now tap Clock In below to record your time.');
    // Well within the two minutes a selfie stays usable, yet enough to tell the time of the selfie
    // from the time of saving.
    await fakes.clock.advance(30_000);
    await recordEvent();
    // The photo's encode is the browser's own and takes real time: wait for the confirmation.
    await vi.waitFor(() => expect(lastToast()).toBeDefined());
    await fixture.whenStable();

    const [record] = store.records();
    expect(record).toMatchObject({ logType: 'IN', capturedAtEpoch: takenAt });
    // Formatted with the browser's own locale, so the expected text follows the machine the test
    // runs on.
    const time = new Date(takenAt).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
    expect(lastToast()).toEqual({ message: `Clock In recorded at ${time}.`, color: 'success' });
    expect(text('h2.title')).toBe('Clock In recorded');
    expect(text('p.line')).toBe('Saved. Next up: Clock Out.');
    expect(text('.change-link')).toBe('Not Clock Out? Change');
    // The 30 s since the selfie round down to 0m.
    expect(text('.status-line')).toBe(`Clocked in since ${time} · 0m worked today`);

    // 3,999 ms must still show the saved state and one more millisecond, 4,000 in all, must end
    // it. Advancing the clock does not render, hence `detectChanges` each time.
    await fakes.clock.advance(3_999);
    fixture.detectChanges();
    expect(text('h2.title')).toBe('Clock In recorded');
    await fakes.clock.advance(1);
    fixture.detectChanges();
    expect(text('h2.title')).toBe('Take Selfie');
  });

  // Both clicks fall in one step, before a render could disable the button, so the page itself has
  // to turn the second away.
  it('ignores a second press of the record button while recording', async () => {
    await takeSelfie();
    const button = el().querySelector('ion-button.record-btn') as HTMLElement;
    button.click();
    button.click();
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    // Gives a second recording time to show itself before the counts are read.
    await settle(6);
    await vi.waitFor(() => expect(recording()).toBe(false));
    expect(store.records()).toHaveLength(1);
    expect(toasts).toHaveLength(1);
  });

  // In both rows the fix lies outside the fence. The stale row still gets the selfie message,
  // because `record` checks the age before it asks for a position; 120,001 ms is one millisecond
  // over two minutes.
  it.each([
    ['a stale selfie', 120_001, 'That selfie is over 2 minutes old. Please take a new one.', 'Take Selfie'],
    ['a refusal of the fence', 0, 'You are 1112 m from your work location. Clock in within 150 m.', 'Looking good!'],
  ])('shows %s as a warning; the shot stays only for the fence', async (_, age, message, title) => {
    // 0.01 degrees of latitude is about 1,112 m on the ground, the distance in the expected
    // message and far beyond the 150 m radius.
    fakes.geo.fallback = { latitude: FENCE.lat! + 0.01, longitude: FENCE.lng!, accuracy: 8, altitude: null, timestamp: 0 };
    await takeSelfie();
    await fakes.clock.advance(age);
    await recordEvent();
    expect(lastToast()).toEqual({ message, color: 'warning' });
    expect(text('h2.title')).toBe(title);
    expect(store.records()).toEqual([]);
  });

  // With the fence off a failed reading does not stop the record: it is stored with a null
  // latitude and the reason in `geo.error`, and the colour of the toast hints at the gap.
  it('saves without a fix when the fence is off, with an amber confirmation', async () => {
    auth.setSession(aSession({ geofence: { enabled: false, lat: null, lng: null, radius: null } }));
    fakes.geo.fallback = new GeolocationError('Timeout expired', 'timeout');
    await takeSelfie();
    await recordEvent();
    expect(store.records()).toEqual([
      expect.objectContaining({ geo: expect.objectContaining({ latitude: null, error: 'Timeout expired' }) }),
    ]);
    expect(lastToast()?.color).toBe('warning');
  });

  it('sends a logged-out user to the login screen, replacing the page', async () => {
    await takeSelfie();
    // The session ends after the selfie, so the refusal comes from the record press. `record`
    // looks at the session before the position and storage, and nothing is stored.
    auth.setSession(null);
    await recordEvent();
    expect(navigations).toEqual([{ url: '/login', replaceUrl: true }]);
    expect(store.records()).toEqual([]);
  });

  // Closing the camera app is the user's own choice and shows no toast. The last two rows get past
  // the camera and fail later: `nativeCameraFrame` finds no path, or the image cannot be loaded.
  it.each([
    [new CameraError('User cancelled photos app', 'cancelled'), []],
    [new CameraError('Camera is busy', 'failed'), [{ message: 'Could not open the camera: Camera is busy', color: 'danger' }]],
    [{ webPath: null }, [{ message: 'Could not open the camera: No photo returned', color: 'danger' }]],
    [{ webPath: 'data:image/jpeg;base64,AAAA' }, [{ message: 'Could not open the camera: Could not read photo', color: 'danger' }]],
  ])('a native camera answering %s shows %j', async (answer, shown) => {
    fakes.camera.photo = answer;
    await press('ion-button.selfie-btn');
    await vi.waitFor(() => expect(toasts).toEqual(shown));
    expect(selfieShown()).toBe(false);
  });

  it('a retake press discards the shot without taking a picture', async () => {
    await takeSelfie();
    await press('ion-button.selfie-btn');
    expect(selfieShown()).toBe(false);
    // One request, from the first press; the second press just drops the shot.
    expect(fakes.camera.photoRequests).toHaveLength(1);
  });

  it('records the type chosen with the change link while the record waits for a position', async () => {
    // Keeps the position reading open until `release` is called, which leaves `record` waiting
    // while the type is changed.
    const release = fakes.geo.holdReads();
    await takeSelfie();
    await press('ion-button.record-btn');
    expect(recording()).toBe(true);
    await press('.change-link');
    // The fake sheet draws nothing, so the choice is made by calling the button's handler.
    sheets.at(-1)!.find((b) => b.text === 'Clock Out')!.handler!();
    release();
    await vi.waitFor(() => expect(store.records()).toHaveLength(1));
    // `record` first checked the type IN, then read the type again once the position was in, and
    // that second reading is what gets stored.
    expect(store.records()[0].logType).toBe('OUT');
    await vi.waitFor(() => expect(lastToast()?.message).toMatch(/^Clock Out recorded at /));
  });

  it("the change link offers the server's types with the current one ticked", async () => {
    await press('.change-link');
    expect(sheets.at(-1)?.map((b) => b.text)).toEqual(['Clock In  \u2713', 'Clock Out', 'Cancel']);
    // The second button is Clock Out. The handler runs outside a click, so the page has to be
    // rendered by hand before its text is read.
    sheets.at(-1)![1].handler!();
    fixture.detectChanges();
    expect(text('.change-link')).toBe('Not Clock Out? Change');
  });

  describe('with the live preview (a browser)', () => {
    // What the fake camera's stream shows until `paint` changes it.
    const GREEN = [51, 170, 119];
    // Looked up anew on each call, since the video leaves the page when the stream stops and a new
    // one comes with the next start.
    const video = () => el().querySelector('video');

    beforeEach(async () => {
      fakes.camera.live = true;
      fakes.camera.native = false;
      // No Ionic outlet runs here to call the page's lifecycle hooks, so the tests call them. The
      // page was created without a live camera; entering again starts the preview.
      await fixture.componentInstance.ionViewDidEnter();
      await fixture.whenStable();
    });

    /** The stored photo's colour at its centre, well above the caption band. */
    async function storedColour(): Promise<number[]> {
      const [record] = store.records();
      const image = new Image();
      image.src = `data:image/jpeg;base64,${fakes.files.content('data', record.photoPath!)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(image, 0, 0);
      // Samples halfway across and a quarter of the way down, and drops the alpha value.
      return [...g.getImageData(canvas.width / 2, canvas.height / 4, 1, 1).data.slice(0, 3)];
    }
    // JPEG is lossy, so each channel may be off by less than 12.
    const expectGreen = (rgb: number[]) => rgb.forEach((c, i) => expect(Math.abs(c - GREEN[i])).toBeLessThan(12));

    it('holds the preview still on the frame taken, enables the record button at once, and stores that frame stamped; a retake lets the preview run again', async () => {
      expect(video()?.paused).toBe(false);
      // Shown in the press's own step, before anything else runs.
      el().querySelector<HTMLElement>('ion-button.selfie-btn')!.click();
      // No await stands between the click and this line: the frame must be taken and the preview
      // paused within the click handler, as `frameNow` allows.
      expect(video()?.paused).toBe(true);
      expect(el().querySelector('[role="img"][aria-label="Your selfie"] > video')).toBe(video());
      // The button's own state; Ionic mirrors it to the attribute on its next render.
      expect(el().querySelector<HTMLIonButtonElement>('ion-button.record-btn')?.disabled).toBe(false);
      expect(text('h2.title')).toBe('Looking good!');
      await settle(6);
      await fixture.whenStable();
      // What the camera shows after the press is not the selfie.
      fakes.camera.paint('#d22');
      await recordEvent();
      await vi.waitFor(() => expect(lastToast()?.color).toBe('success'));
      expect(store.records()).toHaveLength(1);
      // The repainted red is rgb(221, 34, 34), whose red channel is 170 away from the green. A
      // frame taken at the record press instead of the selfie press would therefore fail clearly.
      expectGreen(await storedColour());
      // The saved shot leaves the screen: the preview runs again.
      await vi.waitFor(() => expect(video()?.paused).toBe(false));

      // The first press takes a new shot and holds the preview still; the second discards it,
      // which must set the video playing again.
      await press('ion-button.selfie-btn');
      await press('ion-button.selfie-btn');
      expect(selfieShown()).toBe(false);
      await vi.waitFor(() => expect(video()?.paused).toBe(false));
    });

    it('keeps a shot taken before leaving Home as a still, and records it whole after returning', async () => {
      await press('ion-button.selfie-btn');
      fixture.componentInstance.ionViewWillLeave();
      await fixture.whenStable();
      expect(video()).toBeNull();
      expect(fakes.camera.running).toBe(0);
      // Leaving stops the stream, so a shot shown by the paused video would vanish with it. It has
      // to become a canvas of its own, which is what `still` makes of a stream frame.
      expect(el().querySelector('[role="img"][aria-label="Your selfie"] > canvas')).not.toBeNull();

      await fixture.componentInstance.ionViewDidEnter();
      await fixture.whenStable();
      // Coming back starts a new stream, which must not replace the shot that is waiting.
      expect(selfieShown()).toBe(true);
      await recordEvent();
      await vi.waitFor(() => expect(lastToast()?.color).toBe('success'));
      // The colour shows that the canvas kept the frame's pixels after the frame and its stream
      // were released.
      expectGreen(await storedColour());
    });
  });
});
