import { EnvironmentProviders, Provider } from '@angular/core';
import { APP_ASSETS } from '../app-assets';
import { APP_LINKS } from '../app-links';
import { APP_STATE } from '../app-state';
import { CAMERA } from '../camera';
import { CLOCK } from '../clock';
import { FILE_OPENER } from '../file-opener';
import { FILE_SHARE } from '../file-share';
import { FILE_STORE } from '../file-store';
import { GEOLOCATION } from '../geolocation';
import { HTTP_CLIENT } from '../http-client';
import { KEY_VALUE_STORE } from '../key-value-store';
import { LOCAL_NOTIFICATIONS } from '../local-notifications';
import { NETWORK_STATUS } from '../network-status';
import { OFFLINE_CACHE } from '../offline-cache';
import { RECORD_STORE } from '../record-store';
import { RUNTIME } from '../runtime';
import { SECURE_STORE } from '../secure-store';
import { STATUS_BAR } from '../status-bar';
import { STORAGE_QUOTA } from '../storage-quota';
import { TAB_LOCK } from '../tab-lock';
import { FakeAppAssets } from './app-assets.fake';
import { FakeAppLinks } from './app-links.fake';
import { FakeAppState } from './app-state.fake';
import { FakeCamera } from './camera.fake';
import { FakeClock } from './clock.fake';
import { FakeFileOpener } from './file-opener.fake';
import { FakeFileShare } from './file-share.fake';
import { FakeFileStore } from './file-store.fake';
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

/** One set of platform fakes; pass the same set to a second injector to "restart" the app on the same storage. */
export class PlatformFakes {
  readonly kv: FakeKeyValueStore;
  readonly secure: FakeSecureStore;
  readonly files: FakeFileStore;
  readonly opener: FakeFileOpener;
  readonly share: FakeFileShare;
  readonly network = new FakeNetworkStatus();
  readonly appState = new FakeAppState();
  readonly http: FakeHttpClient;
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
  readonly storage: FakeStorageQuota;
  readonly assets: FakeAppAssets;

  /** With `sameBrowser`, the fakes of another tab of that browser (see `otherTab`). */
  constructor(sameBrowser?: PlatformFakes) {
    this.kv = sameBrowser?.kv ?? new FakeKeyValueStore();
    this.secure = sameBrowser?.secure ?? new FakeSecureStore();
    this.files = sameBrowser?.files ?? new FakeFileStore();
    this.opener = sameBrowser?.opener ?? new FakeFileOpener();
    this.share = sameBrowser?.share ?? new FakeFileShare();
    this.http = sameBrowser?.http ?? new FakeHttpClient();
    this.geo = sameBrowser?.geo ?? new FakeGeolocation();
    this.runtime = sameBrowser?.runtime ?? new FakeRuntime();
    this.statusBar = sameBrowser?.statusBar ?? new FakeStatusBar();
    this.clock = sameBrowser?.clock ?? new FakeClock();
    this.camera = sameBrowser?.camera ?? new FakeCamera();
    this.notifications = sameBrowser?.notifications ?? new FakeLocalNotifications();
    this.links = sameBrowser?.links ?? new FakeAppLinks();
    this.offlineCache = sameBrowser?.offlineCache ?? new FakeOfflineCache();
    this.storage = sameBrowser?.storage ?? new FakeStorageQuota();
    this.assets = sameBrowser?.assets ?? new FakeAppAssets();
    this.records = sameBrowser ? sameBrowser.records.otherTab() : new FakeRecordStore();
    this.locks = sameBrowser ? sameBrowser.locks.otherTab() : new FakeTabLock();
    if (!sameBrowser) this.files.now = () => this.clock.now();
  }

  /**
   * The fakes of a second tab of the same browser: the same preference store,
   * files, record disk, locks, clock and server; its own network, app state
   * and record-store instance (so each tab hears the other's changes).
   */
  otherTab(): PlatformFakes {
    return new PlatformFakes(this);
  }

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
      { provide: STORAGE_QUOTA, useValue: this.storage },
    ];
  }
}
