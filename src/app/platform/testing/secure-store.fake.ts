import { SecureStore } from '../secure-store';

/** In-memory secure store. */
export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  private nextError: Error | null = null;

  failNext(err = new Error('Keychain unavailable')): void {
    this.nextError = err;
  }

  private check(): void {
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
}
