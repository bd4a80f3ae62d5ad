import { FileDirectory, FileStore } from '../file-store';

/** In-memory file store; files are held as base64 text per directory. */
export class FakeFileStore implements FileStore {
  readonly files = new Map<string, string>();
  readonly dirs = new Set<string>();
  private nextError: Error | null = null;
  /** When false, `getUri` fails (as for a store that has no file addresses). */
  urisAvailable = true;

  static key(directory: FileDirectory, path: string): string {
    return `${directory}:${path}`;
  }

  failNext(err = new Error('Disk full')): void {
    this.nextError = err;
  }

  /** The stored base64 of a file, or undefined. */
  content(directory: FileDirectory, path: string): string | undefined {
    return this.files.get(FakeFileStore.key(directory, path));
  }

  private check(): void {
    if (this.nextError) {
      const err = this.nextError;
      this.nextError = null;
      throw err;
    }
  }

  async mkdir(directory: FileDirectory, path: string): Promise<void> {
    await Promise.resolve();
    this.check();
    const k = FakeFileStore.key(directory, path);
    if (this.dirs.has(k)) throw new Error('Directory exists');
    this.dirs.add(k);
  }

  async writeBase64(directory: FileDirectory, path: string, base64: string): Promise<void> {
    await Promise.resolve();
    this.check();
    this.files.set(FakeFileStore.key(directory, path), base64);
  }

  async readBase64(directory: FileDirectory, path: string): Promise<string> {
    await Promise.resolve();
    this.check();
    const v = this.files.get(FakeFileStore.key(directory, path));
    if (v === undefined) throw new Error('File does not exist.');
    return v;
  }

  async deleteFile(directory: FileDirectory, path: string): Promise<void> {
    await Promise.resolve();
    this.check();
    const k = FakeFileStore.key(directory, path);
    if (!this.files.has(k)) throw new Error('File does not exist.');
    this.files.delete(k);
  }

  async getUri(directory: FileDirectory, path: string): Promise<string> {
    await Promise.resolve();
    this.check();
    if (!this.urisAvailable) throw new Error('No file address');
    return `file:///fake/${directory}/${path}`;
  }

  toDisplayUrl(uri: string): string {
    return uri.replace('file:///', 'https://localhost/_capacitor_file_/');
  }
}
