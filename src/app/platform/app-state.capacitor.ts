/*
 * Splits Capacitor's single `appStateChange` event into two one-way subscriptions, each removed
 * through its own handle.
 */
import { App } from '@capacitor/app';
import { AppState } from './app-state';
import { ListenerHandle } from './listener-handle';

export class CapacitorAppState implements AppState {
  async onBecameActive(listener: () => void): Promise<ListenerHandle> {
    const handle = await App.addListener('appStateChange', (state) => {
      // The event fires in both directions; without this test the listener would also run when the
      // app leaves the foreground.
      if (state.isActive) listener();
    });
    return { remove: () => handle.remove() };
  }

  async onBecameInactive(listener: () => void): Promise<ListenerHandle> {
    const handle = await App.addListener('appStateChange', (state) => {
      if (!state.isActive) listener();
    });
    return { remove: () => handle.remove() };
  }
}
