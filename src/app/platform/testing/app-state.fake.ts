import { AppState } from '../app-state';
import { ListenerHandle } from '../listener-handle';

/** App state with the test control `becomeActive()`. */
export class FakeAppState implements AppState {
  private listeners = new Set<() => void>();

  becomeActive(): void {
    for (const l of [...this.listeners]) l();
  }

  async onBecameActive(listener: () => void): Promise<ListenerHandle> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }
}
