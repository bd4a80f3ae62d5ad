import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, blobToBase64, contentTypeOf, isBase64, jsonSafe } from './file-bytes';
import { CAPACITOR_DIRECTORIES } from './capacitor-directory';
import { DisplayUrl, FileDirectory, FileEntry, FileStore } from './file-store';
import { webFolderKeys, webPutFile } from './filesystem-web-store';
import { pageThumbnail } from './page-thumbnail';
import { StorageFullError, asError, isQuotaError } from './platform-error';
import { WebPhotoReader, WorkerStoppedError } from './web-photo-reader';

/** Capacitor Filesystem: real directories on a phone, IndexedDB in a browser. */
export class CapacitorFileStore implements FileStore {
  /** The browser's worker for display addresses, started on first use; null where none can run. */
  private reader: WebPhotoReader | null | undefined;

  async mkdir(directory: FileDirectory, path: string, options?: { recursive?: boolean }): Promise<void> {
    try {
      await Filesystem.mkdir({ directory: CAPACITOR_DIRECTORIES[directory], path, recursive: options?.recursive ?? false });
    } catch (err) {
      throw asError(err, 'Could not create folder');
    }
  }

  async writeBase64(directory: FileDirectory, path: string, base64: string): Promise<void> {
    try {
      if (Capacitor.isNativePlatform())
        await Filesystem.writeFile({ directory: CAPACITOR_DIRECTORIES[directory], path, data: base64, recursive: true });
      else await this.writeWebFile(directory, path, base64);
    } catch (err) {
      if (isQuotaError(err)) throw new StorageFullError(asError(err, 'Storage is full').message);
      throw asError(err, 'Could not write file');
    }
  }

  /**
   * In a browser, Filesystem reports a write done once its request succeeds, before its
   * transaction commits: a write the browser refuses at commit (as Chromium does when storage is
   * full) was reported written and then missing. So the file goes into Filesystem's store here, as
   * Filesystem keeps it, in one transaction with strict durability awaited to its completion; its
   * parent folders are made through Filesystem, which also creates the database.
   */
  private async writeWebFile(directory: FileDirectory, path: string, base64: string): Promise<void> {
    if (!isBase64(base64)) throw new Error('The supplied data is not valid base64 content.');
    const relative = path.replace(/^\/+|\/+$/g, '');
    const parent = relative.includes('/') ? relative.slice(0, relative.lastIndexOf('/')) : '';
    if (parent && (await this.stat(directory, parent))?.type !== 'directory') {
      // Another write may make the same folder meanwhile: what counts is that it is there.
      await Filesystem.mkdir({ directory: CAPACITOR_DIRECTORIES[directory], path: parent, recursive: true }).catch(() => undefined);
      if ((await this.stat(directory, parent))?.type !== 'directory') throw new Error('Could not create folder');
    } else if (!parent) {
      await this.stat(directory, '');
    }
    const full = `/${CAPACITOR_DIRECTORIES[directory]}/${relative}`;
    const now = Date.now();
    await webPutFile({
      path: full,
      folder: full.slice(0, full.lastIndexOf('/')),
      type: 'file',
      size: base64.length,
      ctime: now,
      mtime: now,
      content: base64,
    });
  }

  async readBase64(directory: FileDirectory, path: string): Promise<string> {
    let data: string | Blob;
    try {
      ({ data } = await Filesystem.readFile({ directory: CAPACITOR_DIRECTORIES[directory], path }));
    } catch (err) {
      throw asError(err, 'Could not read file');
    }
    return typeof data === 'string' ? data : blobToBase64(data);
  }

  async base64Blob(directory: FileDirectory, path: string, before = '', after = ''): Promise<Blob> {
    this.reader ??= Capacitor.isNativePlatform() ? null : WebPhotoReader.start();
    if (this.reader?.working) {
      try {
        return await this.reader.base64Blob(this.webPath(directory, path), before, after);
      } catch (err) {
        if (!(err instanceof WorkerStoppedError)) throw asError(err, 'Could not read file');
      }
    }
    return new Blob([before, jsonSafe(await this.readBase64(directory, path)), after], { type: 'text/plain' });
  }

  async deleteFile(directory: FileDirectory, path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ directory: CAPACITOR_DIRECTORIES[directory], path });
    } catch (err) {
      throw asError(err, 'Could not delete file');
    }
  }

  async rename(directory: FileDirectory, from: string, to: string): Promise<void> {
    try {
      await Filesystem.rename({ directory: CAPACITOR_DIRECTORIES[directory], from, to });
    } catch (err) {
      throw asError(err, 'Could not rename file');
    }
  }

  async list(directory: FileDirectory, path: string): Promise<FileEntry[]> {
    try {
      const { files } = await Filesystem.readdir({ directory: CAPACITOR_DIRECTORIES[directory], path });
      return files.map((f) => ({ name: f.name, type: f.type, mtime: Number(f.mtime) || 0 }));
    } catch (err) {
      throw asError(err, 'Could not list folder');
    }
  }

  async names(directory: FileDirectory, path: string): Promise<string[]> {
    if (Capacitor.isNativePlatform()) return (await this.list(directory, path)).map((e) => e.name);
    // In a browser, Filesystem reads every file's whole content to list a folder (a gigabyte for
    // a few thousand photos); the index of its IndexedDB store gives the names alone. Asking
    // Filesystem for the folder first rejects a missing one and has it create its database.
    if ((await this.stat(directory, path))?.type !== 'directory') throw new Error('Folder does not exist.');
    const folder = `/${CAPACITOR_DIRECTORIES[directory]}/${path.replace(/^\/+|\/+$/g, '')}`;
    try {
      return (await webFolderKeys(folder)).map((key) => key.slice(folder.length + 1));
    } catch (err) {
      throw asError(err, 'Could not list folder');
    }
  }

  async stat(directory: FileDirectory, path: string): Promise<FileEntry | null> {
    let entry;
    try {
      entry = await Filesystem.stat({ directory: CAPACITOR_DIRECTORIES[directory], path });
    } catch {
      // Filesystem tells a missing entry only by its message, which differs per platform.
      return null;
    }
    return { name: path.slice(path.lastIndexOf('/') + 1), type: entry.type, mtime: Number(entry.mtime) || 0 };
  }

  async getUri(directory: FileDirectory, path: string): Promise<string> {
    try {
      const { uri } = await Filesystem.getUri({ directory: CAPACITOR_DIRECTORIES[directory], path });
      return uri;
    } catch (err) {
      throw asError(err, 'Could not find file');
    }
  }

  toDisplayUrl(uri: string): string {
    return Capacitor.convertFileSrc(uri);
  }

  async displayUrl(directory: FileDirectory, path: string): Promise<DisplayUrl> {
    if (Capacitor.isNativePlatform()) {
      return { url: this.toDisplayUrl(await this.getUri(directory, path)), release: () => undefined };
    }
    // In a browser the files live in IndexedDB as base64; the page gets their bytes as a Blob,
    // made in a worker where one runs.
    this.reader ??= WebPhotoReader.start();
    if (this.reader?.working) {
      try {
        return await this.reader.displayUrl(this.webPath(directory, path), contentTypeOf(path));
      } catch (err) {
        if (!(err instanceof WorkerStoppedError)) throw asError(err, 'Could not read file');
      }
    }
    const blob = new Blob([base64ToBytes(await this.readBase64(directory, path))], { type: contentTypeOf(path) });
    const url = URL.createObjectURL(blob);
    let held = true;
    return {
      url,
      release: () => {
        if (held) URL.revokeObjectURL(url);
        held = false;
      },
    };
  }

  async thumbnailUrl(directory: FileDirectory, path: string, copyPath: string, size: number, signal?: AbortSignal): Promise<DisplayUrl> {
    this.reader ??= Capacitor.isNativePlatform() ? null : WebPhotoReader.start();
    if (this.reader?.working) {
      try {
        const { made, ...shown } = await this.reader.thumbnailUrl(
          this.webPath(directory, path),
          this.webPath(directory, copyPath),
          size,
          signal,
        );
        // The copy is only a cache: one not written is made again next time.
        if (made) void this.writeBase64(directory, copyPath, made).catch(() => undefined);
        return shown;
      } catch (err) {
        if (!(err instanceof WorkerStoppedError)) throw asError(err, 'Could not read file');
      }
    }
    if ((await this.stat(directory, copyPath))?.type === 'file') return this.displayUrl(directory, copyPath);
    signal?.throwIfAborted();
    const image = await this.displayUrl(directory, path);
    const made = await pageThumbnail(image.url, size);
    if (!made) return image;
    try {
      await this.writeBase64(directory, copyPath, made);
    } catch {
      // A copy that cannot be kept leaves the image itself to show.
      return image;
    }
    image.release();
    return this.displayUrl(directory, copyPath);
  }

  /** Filesystem's full path of an entry in a browser, as its IndexedDB store keys it. */
  private webPath(directory: FileDirectory, path: string): string {
    return `/${CAPACITOR_DIRECTORIES[directory]}/${path.replace(/^\/+|\/+$/g, '')}`;
  }
}
