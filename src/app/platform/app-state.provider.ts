/*
 * Injecting `APP_STATE` yields the same `CapacitorAppState` across the app, constructed at the
 * first request for it.
 */
import { InjectionToken } from '@angular/core';
import { AppState } from './app-state';
import { CapacitorAppState } from './app-state.capacitor';

export * from './app-state';

export const APP_STATE = new InjectionToken<AppState>('AppState', {
  providedIn: 'root',
  factory: () => new CapacitorAppState(),
});
