import { SecureStore } from '../secure-store';

/**
 * In-memory secure store. `failNext(err)` fails the next call; `breakUntilReset(err)` makes every
 * call but `reset` fail, as a store whose database no longer opens, until `reset` clears it.
 */
export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  private nextError: Error | null = null;
  private broken: Error | null = null;
  /** How many times `reset` cleared the store. */
  resets = 0;
  /** Makes `reset` fail too, as a store that refuses to be touched at all. */
  refuseReset = false;

  failNext(err = new Error('Keychain unavailable')): void {
    this.nextError = err;
  }

  breakUntilReset(err = new Error('Could not open the secure store')): void {
    this.broken = err;
  }

  private check(): void {
    if (this.broken) throw this.broken;
    if (this.nextError) {
      const err = this.nextError;
      this.nextError = null;
      throw err;
    }
  }

  async get(key: string): Promise<string | null> {
    await Promise.resolve();
    this.check();
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await Promise.resolve();
    this.check();
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.check();
    this.data.delete(key);
  }

  async reset(): Promise<void> {
    await Promise.resolve();
    if (this.refuseReset) throw new Error('Keychain unavailable');
    this.broken = null;
    this.data.clear();
    this.resets++;
  }
}
