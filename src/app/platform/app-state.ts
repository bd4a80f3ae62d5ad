import { InjectionToken } from '@angular/core';
import { ListenerHandle } from './listener-handle';
import { CapacitorAppState } from './app-state.capacitor';

/** The app's foreground/background state. */
export interface AppState {
  /** Called each time the app comes to the foreground (becomes active). */
  onBecameActive(listener: () => void): Promise<ListenerHandle>;
  /** Called each time the app goes to the background (hidden, screen off, another app in front). */
  onBecameInactive(listener: () => void): Promise<ListenerHandle>;
}

export const APP_STATE = new InjectionToken<AppState>('AppState', {
  providedIn: 'root',
  factory: () => new CapacitorAppState(),
});
