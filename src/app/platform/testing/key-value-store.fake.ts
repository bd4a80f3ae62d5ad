/*
 * Keeps preferences in a map so that tests can read and preset them directly. Reads and writes
 * yield before touching the map, as a real asynchronous store would, and an armed error is used up
 * by the first matching call that reaches its check.
 */
import { KeyValueStore } from '../key-value-store';

/** In-memory preference store with failure injection. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Every successful `set`, in order: [key, value]. */
  readonly writes: [string, string][] = [];
  private nextWriteError: Error | null = null;
  private nextReadError: Error | null = null;
  /** Milliseconds each write waits before completing (0 = next microtask). */
  writeDelayMs = 0;

  failNextWrite(err = new Error('Storage full')): void {
    this.nextWriteError = err;
  }

  failNextRead(err = new Error('Storage unavailable')): void {
    this.nextReadError = err;
  }

  async get(key: string): Promise<string | null> {
    await Promise.resolve();
    if (this.nextReadError) {
      const err = this.nextReadError;
      this.nextReadError = null;
      throw err;
    }
    // Tests for the key and not for the value, so a stored empty string comes back as text.
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.writeDelayMs > 0) await new Promise((r) => setTimeout(r, this.writeDelayMs));
    else await Promise.resolve();
    // Checked after the wait, so among overlapping writes the first to finish waiting takes the
    // error.
    if (this.nextWriteError) {
      const err = this.nextWriteError;
      this.nextWriteError = null;
      throw err;
    }
    this.data.set(key, value);
    this.writes.push([key, value]);
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.data.delete(key);
  }
}
