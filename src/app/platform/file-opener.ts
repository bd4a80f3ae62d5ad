import { FileDirectory } from './file-store';

export interface OpenFileOptions {
  /** The file's URI as given by `FileStore.getUri`. */
  uri: string;
  /** Where the file lives, so a browser (which has no system viewer) can read it. */
  directory: FileDirectory;
  path: string;
  /** Media type, e.g. "application/pdf". */
  contentType: string;
}

/** How an `open` ended. */
export interface OpenFileResult {
  /**
   * Null when the file is showing. When a browser refused the new tab (pop-ups are allowed only
   * right after a tap, and reading the file took that moment), the step still to do: call it from
   * the handler of the user's next tap. It works once; it answers whether the tab opened.
   */
  openOnTap: (() => boolean) | null;
}

/**
 * A browser window opened straight from the user's tap, before the file was ready (a browser
 * opens one only then; Safari only within the tap's own handler). `open` shows the file in it.
 */
export interface ViewerWindow {
  /** Gives the window up unused, e.g. when fetching the file failed. */
  close(): void;
}

/**
 * Shows a file in the system's viewer for its content type. In a browser the
 * file opens in the browser's own viewer (a new tab) and a download is handed
 * to the browser's download.
 */
export interface FileOpener {
  /**
   * Where a downloaded file ends up for the user: the phone's Documents directory, or the
   * browser's downloads.
   */
  readonly downloadPlace: 'documents' | 'downloads';
  /**
   * Call from the tap's handler before anything is awaited: in a browser, opens the window the
   * file will show in. Null on a phone, or where the browser refused the window.
   */
  prepareViewer(): ViewerWindow | null;
  /**
   * Fails with the file store's or the viewer's message. In a browser the file shows in `viewer`
   * when one was prepared (and is still open), else in a new tab.
   */
  open(options: OpenFileOptions, viewer?: ViewerWindow | null): Promise<OpenFileResult>;
  /**
   * Offers a file that was saved to Documents to the user as a download.
   * On a phone the file already sits in Documents, so this does nothing.
   */
  offerDownload(options: { fileName: string; base64: string; contentType: string }): Promise<void>;
}
