/**
 * Files shipped with the app but loaded only when needed (the PDF fonts), so the first download
 * stays small. In a browser they come from the app's origin (and, once fetched, from the service
 * worker's cache); on a phone from the app bundle.
 */
export interface AppAssets {
  /**
   * The bytes of the file at `path`, relative to the app's root ("fonts/NotoSans_400Regular.ttf").
   * Fails with a readable `Error` when it cannot be had (offline before it was ever fetched).
   */
  bytes(path: string): Promise<Uint8Array>;
}
