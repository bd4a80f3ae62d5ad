import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileDirectory, FileEntry, FileStore } from './file-store';
import { StorageFullError, asError, isQuotaError } from './platform-error';

const DIRECTORIES: Record<FileDirectory, Directory> = {
  data: Directory.Data,
  cache: Directory.Cache,
  documents: Directory.Documents,
};

/** Capacitor Filesystem: real directories on a phone, IndexedDB in a browser. */
export class CapacitorFileStore implements FileStore {
  async mkdir(directory: FileDirectory, path: string, options?: { recursive?: boolean }): Promise<void> {
    try {
      await Filesystem.mkdir({ directory: DIRECTORIES[directory], path, recursive: options?.recursive ?? false });
    } catch (err) {
      throw asError(err, 'Could not create folder');
    }
  }

  async writeBase64(directory: FileDirectory, path: string, base64: string): Promise<void> {
    try {
      await Filesystem.writeFile({ directory: DIRECTORIES[directory], path, data: base64, recursive: true });
    } catch (err) {
      if (isQuotaError(err)) throw new StorageFullError(asError(err, 'Storage is full').message);
      throw asError(err, 'Could not write file');
    }
  }

  async readBase64(directory: FileDirectory, path: string): Promise<string> {
    let data: string | Blob;
    try {
      ({ data } = await Filesystem.readFile({ directory: DIRECTORIES[directory], path }));
    } catch (err) {
      throw asError(err, 'Could not read file');
    }
    return typeof data === 'string' ? data : blobToBase64(data);
  }

  async deleteFile(directory: FileDirectory, path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ directory: DIRECTORIES[directory], path });
    } catch (err) {
      throw asError(err, 'Could not delete file');
    }
  }

  async rename(directory: FileDirectory, from: string, to: string): Promise<void> {
    try {
      await Filesystem.rename({ directory: DIRECTORIES[directory], from, to });
    } catch (err) {
      throw asError(err, 'Could not rename file');
    }
  }

  async list(directory: FileDirectory, path: string): Promise<FileEntry[]> {
    try {
      const { files } = await Filesystem.readdir({ directory: DIRECTORIES[directory], path });
      return files.map((f) => ({ name: f.name, type: f.type, mtime: Number(f.mtime) || 0 }));
    } catch (err) {
      throw asError(err, 'Could not list folder');
    }
  }

  async getUri(directory: FileDirectory, path: string): Promise<string> {
    try {
      const { uri } = await Filesystem.getUri({ directory: DIRECTORIES[directory], path });
      return uri;
    } catch (err) {
      throw asError(err, 'Could not find file');
    }
  }

  toDisplayUrl(uri: string): string {
    return Capacitor.convertFileSrc(uri);
  }
}

/** Raw bytes to base64 text, without the data-URL prefix. */
async function blobToBase64(blob: Blob): Promise<string> {
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(new Error('Could not read file'));
    reader.readAsDataURL(blob);
  });
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}
