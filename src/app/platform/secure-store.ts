/**
 * The platform's credential store for secrets (the bearer token).
 * On a phone it is the Keychain/Keystore; in a browser each secret is kept
 * encrypted (AES-GCM) under a non-extractable key, never in clear text.
 */
export interface SecureStore {
  /** The secret, or `null` when absent (or no longer decryptable). Fails when the store cannot be read at all. */
  get(key: string): Promise<string | null>;
  /** Fails with a readable message when the store cannot be written. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Removes every secret, and with them whatever made the store unreadable (a database that no
   * longer opens, a lost key), so the next `set` starts afresh. Fails only when even that is refused.
   */
  reset(): Promise<void>;
}
