import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { HttpClient } from './http-client';
import { NativeHttpClient } from './http-client.native';
import { FetchHttpClient } from './http-client.web';

export * from './http-client';

export const HTTP_CLIENT = new InjectionToken<HttpClient>('HttpClient', {
  providedIn: 'root',
  // On a phone the native stack talks to the server, so it needs no CORS.
  factory: () => (Capacitor.isNativePlatform() ? new NativeHttpClient() : new FetchHttpClient()),
});
