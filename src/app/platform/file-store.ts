/** The app's private data directory, its cache, and the user-visible Documents directory. */
export type FileDirectory = 'data' | 'cache' | 'documents';

/** One entry of a directory listing. */
export interface FileEntry {
  name: string;
  type: 'file' | 'directory';
  /** Last change, ms since the Unix epoch (0 when the store cannot tell). */
  mtime: number;
}

/** An address the web view can show for one file, held until `release`. */
export interface DisplayUrl {
  url: string;
  /** Lets the address go (an object URL is revoked); calling it again does nothing. */
  release(): void;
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
  /**
   * `readBase64`'s text as a Blob, between the texts `before` and `after`: a request body made
   * without the page's thread copying the text (in a browser the Blob is made in a worker).
   * Base64 needs no escaping inside a JSON string; a damaged file's text that is not base64
   * comes escaped as it would be there.
   */
  base64Blob(directory: FileDirectory, path: string, before?: string, after?: string): Promise<Blob>;
  deleteFile(directory: FileDirectory, path: string): Promise<void>;
  /** Moves a file within the directory, replacing the target; on a phone's own disk this is atomic. */
  rename(directory: FileDirectory, from: string, to: string): Promise<void>;
  /** The entries of a directory; a missing directory rejects. */
  list(directory: FileDirectory, path: string): Promise<FileEntry[]>;
  /**
   * The names of a directory's entries without reading the entries themselves, so a folder of
   * thousands of photos costs little to list; a missing directory rejects.
   */
  names(directory: FileDirectory, path: string): Promise<string[]>;
  /** One entry's type and change time; `null` when there is no such file or directory. */
  stat(directory: FileDirectory, path: string): Promise<FileEntry | null>;
  /** The file's address in the device's file system (a file URI on a phone). */
  getUri(directory: FileDirectory, path: string): Promise<string>;
  /** Turns a file URI into an address an `<img>` or viewer in the web view can load. */
  toDisplayUrl(uri: string): string;
  /**
   * An address an `<img>` can load for the file without holding it as a base64 text: on a phone
   * the file's own address, in a browser an object URL of its bytes (typed from the file ending),
   * released by the caller. Rejects when the file cannot be read.
   */
  displayUrl(directory: FileDirectory, path: string): Promise<DisplayUrl>;
  /**
   * An address of a small square copy of the image at `path` (`size` px a side, JPEG, cut from
   * its middle), kept at `copyPath`: made on the first call (in a browser off the page's thread)
   * and written there, shown from there afterwards. Where no copy can be made, the image's own
   * address. Rejects when neither can be read, or when `signal` is aborted before the copy is
   * begun (a list scrolled past the row).
   */
  thumbnailUrl(directory: FileDirectory, path: string, copyPath: string, size: number, signal?: AbortSignal): Promise<DisplayUrl>;
}
