/** A file the app made for the user to keep or send on. */
export interface SharedFile {
  /** Shown to the user and used as the file's name; already sanitised by the caller. */
  fileName: string;
  base64: string;
  /** Media type, e.g. "text/csv". */
  contentType: string;
  /** The share sheet's title. */
  title: string;
}

/**
 * What became of an offered file: `shared` — handed to the phone's share sheet (and the user
 * chose a target); `cancelled` — the user closed the sheet; `downloaded` — given to the
 * browser's downloads.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

/**
 * Offers a file to the user: the phone's share sheet (mail, drive, print…), or a download in the
 * browser. Fails with a readable `Error` when the file cannot be written or shared.
 */
export interface FileShare {
  share(file: SharedFile): Promise<ShareOutcome>;
}
