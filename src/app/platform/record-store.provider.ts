/*
 * Binds the record store to the platform: one app-wide instance, created on first injection, that
 * keeps files on a phone and uses IndexedDB in a browser.
 */
import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FILE_STORE } from './file-store.provider';
import { RecordStore } from './record-store';
import { NativeRecordStore } from './record-store.native';
import { WebRecordStore } from './record-store.web';

export * from './record-store';

export const RECORD_STORE = new InjectionToken<RecordStore>('RecordStore', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeRecordStore(inject(FILE_STORE)) : new WebRecordStore()),
});
