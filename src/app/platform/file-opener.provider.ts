/*
 * Picks the file opener for the platform when the token is first injected.
 */
import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileOpener } from './file-opener';
import { NativeFileOpener } from './file-opener.native';
import { WebFileOpener } from './file-opener.web';
import { FILE_STORE } from './file-store.provider';

export * from './file-opener';

export const FILE_OPENER = new InjectionToken<FileOpener>('FileOpener', {
  providedIn: 'root',
  // Only the browser opener needs the file store, since it reads the bytes back itself.
  factory: () => (Capacitor.isNativePlatform() ? new NativeFileOpener() : new WebFileOpener(inject(FILE_STORE))),
});
