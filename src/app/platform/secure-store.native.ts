import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStore } from './secure-store';
import { asError } from './platform-error';

/**
 * Keychain (iOS) / Keystore (Android). `getItem`/`setItem` keep the text as
 * given (the plugin's `get`/`set` would JSON-encode it and turn ISO dates into
 * Date objects); the plugin's own key prefix is applied the same way on both.
 */
export class NativeSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    try {
      const value = await SecureStorage.getItem(key);
      return value ?? null;
    } catch (err) {
      throw asError(err, 'Could not read the secure store');
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      await SecureStorage.setItem(key, value);
    } catch (err) {
      throw asError(err, 'Could not write the secure store');
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await SecureStorage.removeItem(key);
    } catch (err) {
      throw asError(err, 'Could not write the secure store');
    }
  }

  async reset(): Promise<void> {
    try {
      await SecureStorage.clear();
    } catch (err) {
      throw asError(err, 'Could not reset the secure store');
    }
  }
}
