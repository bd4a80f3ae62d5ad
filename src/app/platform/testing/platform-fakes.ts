/*
 * Builds the in-memory platform behind one app instance under test and hands it to Angular's
 * dependency injection. A set built alone creates fresh fakes; a set built from another takes over
 * by reference the objects that stand for the browser or device, and gets its own objects for what
 * belongs to a single tab. State flows between tabs through the shared objects, so a preference
 * written in one set is readable in the other. A test keeps the set to drive its controls and
 * gives the provider list to an injector, whose tokens resolve to those same objects.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { APP_ASSETS } from '../app-assets.provider';
import { APP_LINKS } from '../app-links.provider';
import { APP_STATE } from '../app-state.provider';
import { CAMERA } from '../camera.provider';
import { CLOCK } from '../clock.provider';
import { FILE_OPENER } from '../file-opener.provider';
import { FILE_SHARE } from '../file-share.provider';
import { FILE_STORE } from '../file-store.provider';
import { FILE_UPLOAD } from '../file-upload.provider';
import { GEOLOCATION } from '../geolocation.provider';
import { HTTP_CLIENT } from '../http-client.provider';
import { KEY_VALUE_STORE } from '../key-value-store.provider';
import { LOCAL_NOTIFICATIONS } from '../local-notifications.provider';
import { NETWORK_STATUS } from '../network-status.provider';
import { OFFLINE_CACHE } from '../offline-cache.provider';
import { RECORD_STORE } from '../record-store.provider';
import { RUNTIME } from '../runtime.provider';
import { SECURE_STORE } from '../secure-store.provider';
import { STATUS_BAR } from '../status-bar.provider';
import { STORAGE_QUOTA } from '../storage-quota.provider';
import { TAB_LOCK } from '../tab-lock.provider';
import { FakeAppAssets } from './app-assets.fake';
import { TAB_MESSAGES } from '../tab-messages.provider';
import { FakeAppLinks } from './app-links.fake';
import { FakeAppState } from './app-state.fake';
import { FakeCamera } from './camera.fake';
import { FakeClock } from './clock.fake';
import { FakeFileOpener } from './file-opener.fake';
import { FakeFileShare } from './file-share.fake';
import { FakeFileStore } from './file-store.fake';
import { FakeFileUpload } from './file-upload.fake';
import { FakeGeolocation } from './geolocation.fake';
import { FakeHttpClient } from './http-client.fake';
import { FakeKeyValueStore } from './key-value-store.fake';
import { FakeLocalNotifications } from './local-notifications.fake';
import { FakeNetworkStatus } from './network-status.fake';
import { FakeOfflineCache } from './offline-cache.fake';
import { FakeRecordStore } from './record-store.fake';
import { FakeRuntime } from './runtime.fake';
import { FakeSecureStore } from './secure-store.fake';
import { FakeStatusBar } from './status-bar.fake';
import { FakeStorageQuota } from './storage-quota.fake';
import { FakeTabLock } from './tab-lock.fake';
import { FakeTabMessages } from './tab-messages.fake';

/** One set of platform fakes; pass the same set to a second injector to "restart" the app on the same storage. */
export class PlatformFakes {
  readonly kv: FakeKeyValueStore;
  readonly secure: FakeSecureStore;
  readonly files: FakeFileStore;
  readonly opener: FakeFileOpener;
  readonly share: FakeFileShare;
  /**
   * Created by the field initializer whether or not there is a first tab, so a second tab starts
   * connected even when the first has gone offline, and `goOffline()` on one leaves the other
   * online.
   */
  readonly network = new FakeNetworkStatus();
  readonly appState = new FakeAppState();
  readonly http: FakeHttpClient;
  /** Uploads of stored files, as a browser's worker sends them; through `http`, reading `files`. */
  readonly uploads: FakeFileUpload;
  readonly geo: FakeGeolocation;
  readonly runtime: FakeRuntime;
  readonly statusBar: FakeStatusBar;
  readonly clock: FakeClock;
  readonly camera: FakeCamera;
  readonly notifications: FakeLocalNotifications;
  readonly links: FakeAppLinks;
  readonly offlineCache: FakeOfflineCache;
  readonly records: FakeRecordStore;
  readonly locks: FakeTabLock;
  readonly tabs: FakeTabMessages;
  readonly storage: FakeStorageQuota;
  readonly assets: FakeAppAssets;

  /** With `sameBrowser`, the fakes of another tab of that browser (see `otherTab`). */
  constructor(sameBrowser?: PlatformFakes) {
    // The first tab's object itself is taken, not a copy, and its test controls come with it: a
    // write failure armed through one tab's `kv` is used up by whichever tab writes next.
    this.kv = sameBrowser?.kv ?? new FakeKeyValueStore();
    this.secure = sameBrowser?.secure ?? new FakeSecureStore();
    this.files = sameBrowser?.files ?? new FakeFileStore();
    this.opener = sameBrowser?.opener ?? new FakeFileOpener();
    this.share = sameBrowser?.share ?? new FakeFileShare();
    this.http = sameBrowser?.http ?? new FakeHttpClient();
    // Each tab has its own worker.
    this.uploads = new FakeFileUpload(this.files, this.http);
    this.geo = sameBrowser?.geo ?? new FakeGeolocation();
    this.runtime = sameBrowser?.runtime ?? new FakeRuntime();
    this.statusBar = sameBrowser?.statusBar ?? new FakeStatusBar();
    this.clock = sameBrowser?.clock ?? new FakeClock();
    this.camera = sameBrowser?.camera ?? new FakeCamera();
    // The new tab copies `delivery` as it stands now, so a later change to it in one tab does not
    // reach the other, whereas a permission answered in one is seen by both.
    this.notifications = sameBrowser ? sameBrowser.notifications.otherTab() : new FakeLocalNotifications();
    this.links = sameBrowser?.links ?? new FakeAppLinks();
    this.offlineCache = sameBrowser?.offlineCache ?? new FakeOfflineCache();
    this.storage = sameBrowser?.storage ?? new FakeStorageQuota();
    this.assets = sameBrowser?.assets ?? new FakeAppAssets();
    // This must not be the first tab's instance: a committed write notifies the stores on the disk
    // except the one that wrote, so two tabs on one instance would not hear each other. The new
    // store registers itself on the same disk, so the rows and a `quota` set there hold for both
    // tabs, while an armed failure stays with one store.
    this.records = sameBrowser ? sameBrowser.records.otherTab() : new FakeRecordStore();
    // Both tabs test the same set of held names, so a name taken by `runIfFree` in one gives `{
    // ran: false }` in the other. Leads are recorded per tab, so `closeTab()` gives up that tab's
    // leads alone.
    this.locks = sameBrowser ? sameBrowser.locks.otherTab() : new FakeTabLock();
    this.tabs = sameBrowser ? sameBrowser.tabs.otherTab() : new FakeTabMessages();
    // Points the file store's `now` at the test clock. A second tab shares both objects, so the
    // function set by the first set already reads the right clock.
    if (!sameBrowser) this.files.now = () => this.clock.now();
  }

  /**
   * The fakes of a second tab of the same browser: the same preference store,
   * files, record disk, locks, clock, server and notification permission; its
   * own network, app state, record-store instance (so each tab hears the
   * other's changes), tab messages and notification schedule.
   */
  otherTab(): PlatformFakes {
    return new PlatformFakes(this);
  }

  /**
   * `useValue` hands over the existing objects, so a second injector finds the data left by the
   * first. Counters, armed failures and the network state carry over in the same way.
   */
  providers(): (Provider | EnvironmentProviders)[] {
    return [
      { provide: KEY_VALUE_STORE, useValue: this.kv },
      { provide: SECURE_STORE, useValue: this.secure },
      { provide: FILE_STORE, useValue: this.files },
      { provide: FILE_OPENER, useValue: this.opener },
      { provide: FILE_SHARE, useValue: this.share },
      { provide: APP_ASSETS, useValue: this.assets },
      { provide: NETWORK_STATUS, useValue: this.network },
      { provide: APP_STATE, useValue: this.appState },
      { provide: HTTP_CLIENT, useValue: this.http },
      { provide: FILE_UPLOAD, useValue: this.uploads },
      { provide: GEOLOCATION, useValue: this.geo },
      { provide: RUNTIME, useValue: this.runtime },
      { provide: STATUS_BAR, useValue: this.statusBar },
      { provide: CLOCK, useValue: this.clock },
      { provide: CAMERA, useValue: this.camera },
      { provide: LOCAL_NOTIFICATIONS, useValue: this.notifications },
      { provide: APP_LINKS, useValue: this.links },
      { provide: OFFLINE_CACHE, useValue: this.offlineCache },
      { provide: RECORD_STORE, useValue: this.records },
      { provide: TAB_LOCK, useValue: this.locks },
      { provide: TAB_MESSAGES, useValue: this.tabs },
      { provide: STORAGE_QUOTA, useValue: this.storage },
    ];
  }
}
