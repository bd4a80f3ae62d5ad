/** The browser app's offline cache: its service worker. The installed phone app ships its files and has none. */
export interface OfflineCache {
  /**
   * Registers the app's service worker once; does nothing on a phone or in a browser without
   * service workers. Rejects with the browser's reason when registration fails.
   */
  register(): Promise<void>;
}
