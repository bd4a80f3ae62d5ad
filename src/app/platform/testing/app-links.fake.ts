/*
 * Keeps URL listeners in a set and calls them in the order they were added; a URL opened before a
 * listener registers is not replayed.
 */
import { AppLinks } from '../app-links';
import { ListenerHandle } from '../listener-handle';

/** App links with the test control `open(url)`. */
export class FakeAppLinks implements AppLinks {
  private listeners = new Set<(url: string) => void>();

  open(url: string): void {
    for (const l of [...this.listeners]) l(url);
  }

  async onOpenUrl(listener: (url: string) => void): Promise<ListenerHandle> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }
}
