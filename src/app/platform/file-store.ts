import { InjectionToken } from '@angular/core';
import { CapacitorFileStore } from './file-store.capacitor';

/** The app's private data directory, its cache, and the user-visible Documents directory. */
export type FileDirectory = 'data' | 'cache' | 'documents';

/** One entry of a directory listing. */
export interface FileEntry {
  name: string;
  type: 'file' | 'directory';
  /** Last change, ms since the Unix epoch (0 when the store cannot tell). */
  mtime: number;
}

/**
 * The app's file store. Paths are relative to the directory and use "/".
 * Failures reject with an `Error` carrying the store's message (e.g. a missing file).
 */
export interface FileStore {
  /** Creates the directory; `recursive` also creates missing parents. */
  mkdir(directory: FileDirectory, path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Writes base64 data into the file, creating parents and replacing an existing file. */
  writeBase64(directory: FileDirectory, path: string, base64: string): Promise<void>;
  /** The whole file as base64 text (no data-URL prefix). */
  readBase64(directory: FileDirectory, path: string): Promise<string>;
  deleteFile(directory: FileDirectory, path: string): Promise<void>;
  /** Moves a file within the directory, replacing the target; on a phone's own disk this is atomic. */
  rename(directory: FileDirectory, from: string, to: string): Promise<void>;
  /** The entries of a directory; a missing directory rejects. */
  list(directory: FileDirectory, path: string): Promise<FileEntry[]>;
  /** The file's address in the device's file system (a file URI on a phone). */
  getUri(directory: FileDirectory, path: string): Promise<string>;
  /** Turns a file URI into an address an `<img>` or viewer in the web view can load. */
  toDisplayUrl(uri: string): string;
}

export const FILE_STORE = new InjectionToken<FileStore>('FileStore', {
  providedIn: 'root',
  factory: () => new CapacitorFileStore(),
});
