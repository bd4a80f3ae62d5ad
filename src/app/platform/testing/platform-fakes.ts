import { EnvironmentProviders, Provider } from '@angular/core';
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
import { RUNTIME } from '../runtime';
import { SECURE_STORE } from '../secure-store';
import { STATUS_BAR } from '../status-bar';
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
import { FakeRuntime } from './runtime.fake';
import { FakeSecureStore } from './secure-store.fake';
import { FakeStatusBar } from './status-bar.fake';

/** One set of platform fakes; pass the same set to a second injector to "restart" the app on the same storage. */
export class PlatformFakes {
  readonly kv = new FakeKeyValueStore();
  readonly secure = new FakeSecureStore();
  readonly files = new FakeFileStore();
  readonly opener = new FakeFileOpener();
  readonly share = new FakeFileShare();
  readonly network = new FakeNetworkStatus();
  readonly appState = new FakeAppState();
  readonly http = new FakeHttpClient();
  readonly geo = new FakeGeolocation();
  readonly runtime = new FakeRuntime();
  readonly statusBar = new FakeStatusBar();
  readonly clock = new FakeClock();
  readonly camera = new FakeCamera();
  readonly notifications = new FakeLocalNotifications();
  readonly links = new FakeAppLinks();
  readonly offlineCache = new FakeOfflineCache();

  providers(): (Provider | EnvironmentProviders)[] {
    return [
      { provide: KEY_VALUE_STORE, useValue: this.kv },
      { provide: SECURE_STORE, useValue: this.secure },
      { provide: FILE_STORE, useValue: this.files },
      { provide: FILE_OPENER, useValue: this.opener },
      { provide: FILE_SHARE, useValue: this.share },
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
    ];
  }
}
