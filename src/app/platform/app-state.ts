import { ListenerHandle } from './listener-handle';

/** The app's foreground/background state. */
export interface AppState {
  /** Called each time the app comes to the foreground (becomes active). */
  onBecameActive(listener: () => void): Promise<ListenerHandle>;
  /** Called each time the app goes to the background (hidden, screen off, another app in front). */
  onBecameInactive(listener: () => void): Promise<ListenerHandle>;
}
