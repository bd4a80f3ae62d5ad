import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FILE_STORE, FileDirectory } from './file-store';
import { NativeFileOpener, WebFileOpener } from './file-opener.capacitor';

export interface OpenFileOptions {
  /** The file's URI as given by `FileStore.getUri`. */
  uri: string;
  /** Where the file lives, so a browser (which has no system viewer) can read it. */
  directory: FileDirectory;
  path: string;
  /** Media type, e.g. "application/pdf". */
  contentType: string;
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
  open(options: OpenFileOptions): Promise<void>;
  /**
   * Offers a file that was saved to Documents to the user as a download.
   * On a phone the file already sits in Documents, so this does nothing.
   */
  offerDownload(options: { fileName: string; base64: string; contentType: string }): Promise<void>;
}

export const FILE_OPENER = new InjectionToken<FileOpener>('FileOpener', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeFileOpener() : new WebFileOpener(inject(FILE_STORE))),
});
