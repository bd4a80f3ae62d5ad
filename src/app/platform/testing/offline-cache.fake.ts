/*
 * Stands in for offline-cache registration in tests: a successful call adds one to a counter,
 * while an armed error rejects a single call uncounted.
 */
import { OfflineCache } from '../offline-cache';

/** Counts registrations; `failNext` makes the next one reject. */
export class FakeOfflineCache implements OfflineCache {
  registrations = 0;
  private nextError: Error | null = null;

  failNext(err = new Error('Service worker script failed')): void {
    this.nextError = err;
  }

  async register(): Promise<void> {
    await Promise.resolve();
    const err = this.nextError;
    this.nextError = null;
    if (err) throw err;
    this.registrations += 1;
  }
}
