/*
 * Keeps text values in Capacitor Preferences, turning a rejected call into an error through
 * `asError` with a fallback text for that operation. The class holds no state of its own, so
 * separate instances see the same values.
 */
import { Preferences } from '@capacitor/preferences';
import { KeyValueStore } from './key-value-store';
import { asError } from './platform-error';

/** Capacitor Preferences: native preference files on a phone, localStorage in a browser. */
export class CapacitorKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    try {
      const { value } = await Preferences.get({ key });
      // Preferences answers null for an absent key, as the interface promises.
      return value;
    } catch (err) {
      throw asError(err, 'Could not read stored data');
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      await Preferences.set({ key, value });
    } catch (err) {
      throw asError(err, 'Could not store data');
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await Preferences.remove({ key });
    } catch (err) {
      throw asError(err, 'Could not remove stored data');
    }
  }
}
