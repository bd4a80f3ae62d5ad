/*
 * Keeps separate listener sets for the two state changes and calls one set per control; no current
 * state is stored.
 */
import { AppState } from '../app-state';
import { ListenerHandle } from '../listener-handle';

/** App state with the test controls `becomeActive()` and `becomeInactive()`. */
export class FakeAppState implements AppState {
  private listeners = new Set<() => void>();
  private inactiveListeners = new Set<() => void>();

  becomeActive(): void {
    // The copy fixes who is called: a listener added during the loop waits for the next call.
    for (const l of [...this.listeners]) l();
  }

  becomeInactive(): void {
    for (const l of [...this.inactiveListeners]) l();
  }

  async onBecameActive(listener: () => void): Promise<ListenerHandle> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  async onBecameInactive(listener: () => void): Promise<ListenerHandle> {
    this.inactiveListeners.add(listener);
    return { remove: async () => void this.inactiveListeners.delete(listener) };
  }
}
