/** Where Capacitor's preferences keep a key in a browser: localStorage, under the plugin's default group. */
const PREFERENCES_PREFIX = 'CapacitorStorage.';

/**
 * Whether the preference store holds `key`, as far as the page can tell at once, before any
 * plugin has loaded: in a browser, where the preferences are the page's localStorage; false on a
 * phone (whose preferences are native files) and wherever that storage cannot be read. A hint
 * for work worth starting early, never a stand-in for reading the value (`KeyValueStore.get`).
 */
export function preferenceStoredNow(key: string): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem(PREFERENCES_PREFIX + key) !== null;
  } catch {
    return false;
  }
}
