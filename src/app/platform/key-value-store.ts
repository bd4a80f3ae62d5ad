/**
 * The app's preference store: text values by key. Survives restarts.
 * Errors of the underlying store are thrown as plain `Error`s.
 */
export interface KeyValueStore {
  /** The stored text, or `null` when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing an absent key is not an error. */
  remove(key: string): Promise<void>;
}
