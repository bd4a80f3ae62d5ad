/*
 * Provides the app's file store to Angular as one root-wide CapacitorFileStore, and re-exports the
 * store's types.
 */
import { InjectionToken } from '@angular/core';
import { FileStore } from './file-store';
import { CapacitorFileStore } from './file-store.capacitor';

export * from './file-store';

export const FILE_STORE = new InjectionToken<FileStore>('FileStore', {
  providedIn: 'root',
  factory: () => new CapacitorFileStore(),
});
