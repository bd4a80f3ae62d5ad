/*
 * Registers the app-wide injection token for the preference store, filled by default with one
 * shared `CapacitorKeyValueStore`.
 */
import { InjectionToken } from '@angular/core';
import { KeyValueStore } from './key-value-store';
import { CapacitorKeyValueStore } from './key-value-store.capacitor';

export * from './key-value-store';

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  factory: () => new CapacitorKeyValueStore(),
});
