/** Space used and available to the app, in bytes. */
export interface StorageEstimate {
  usage: number;
  quota: number;
}

/**
 * Whether the platform keeps the app's data, and how much room is left.
 * In a browser the site's storage may be cleared under pressure unless it is
 * persistent; on a phone the app's own directory is never cleared by the system.
 * None of the operations fails: an unknown answer is `false` or `null`.
 */
export interface StorageQuota {
  /** Asks for persistent storage; true when the data is (now) kept. */
  persist(): Promise<boolean>;
  /** True when the data is kept however low space gets. */
  persisted(): Promise<boolean>;
  /** Use and quota, or null when the platform cannot tell. */
  estimate(): Promise<StorageEstimate | null>;
}
