import { DisplayUrl, FileDirectory, FileEntry, FileStore } from '../file-store';

/** In-memory file store; files are held as base64 text per directory. */
export class FakeFileStore implements FileStore {
  readonly files = new Map<string, string>();
  readonly dirs = new Set<string>();
  /** Last write of each file, by the same key as `files`. */
  readonly mtimes = new Map<string, number>();
  /** The time stamped on writes; a test may tie it to its fake clock. */
  now: () => number = () => Date.now();
  private nextError: Error | null = null;
  /** When false, `getUri` fails (as for a store that has no file addresses). */
  urisAvailable = true;
  /** Display addresses given out by `displayUrl` and not yet released. */
  readonly heldDisplayUrls = new Set<string>();
  private displaySeq = 0;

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

  /** Like the real stores: an existing directory is an error, a missing parent too unless recursive. */
  async mkdir(directory: FileDirectory, path: string, options?: { recursive?: boolean }): Promise<void> {
    await Promise.resolve();
    this.check();
    const k = FakeFileStore.key(directory, path);
    if (this.dirs.has(k)) throw new Error('Directory exists');
    const parents = parentsOf(path);
    const missing = parents.filter((p) => !this.dirs.has(FakeFileStore.key(directory, p)));
    if (missing.length > 0 && !options?.recursive) throw new Error('Parent directory must exist');
    for (const p of missing) this.dirs.add(FakeFileStore.key(directory, p));
    this.dirs.add(k);
  }

  /** Creates missing parent directories and replaces an existing file; rejects text that is not base64. */
  async writeBase64(directory: FileDirectory, path: string, base64: string): Promise<void> {
    await Promise.resolve();
    this.check();
    if (this.dirs.has(FakeFileStore.key(directory, path))) throw new Error('The supplied path is a directory.');
    if (!isBase64(base64)) throw new Error('The supplied data is not valid base64 content.');
    for (const p of parentsOf(path)) this.dirs.add(FakeFileStore.key(directory, p));
    this.files.set(FakeFileStore.key(directory, path), base64);
    this.mtimes.set(FakeFileStore.key(directory, path), this.now());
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
    this.mtimes.delete(k);
  }

  async rename(directory: FileDirectory, from: string, to: string): Promise<void> {
    await Promise.resolve();
    this.check();
    const src = FakeFileStore.key(directory, from);
    const content = this.files.get(src);
    if (content === undefined) throw new Error('File does not exist.');
    const dst = FakeFileStore.key(directory, to);
    this.files.set(dst, content);
    this.mtimes.set(dst, this.mtimes.get(src) ?? this.now());
    this.files.delete(src);
    this.mtimes.delete(src);
  }

  async list(directory: FileDirectory, path: string): Promise<FileEntry[]> {
    await Promise.resolve();
    this.check();
    const prefix = FakeFileStore.key(directory, path.replace(/\/$/, '') + '/');
    if (!this.dirs.has(FakeFileStore.key(directory, path))) throw new Error('Folder does not exist.');
    const entries: FileEntry[] = [];
    for (const k of this.files.keys()) {
      const rest = k.slice(prefix.length);
      if (k.startsWith(prefix) && !rest.includes('/')) entries.push({ name: rest, type: 'file', mtime: this.mtimes.get(k) ?? 0 });
    }
    for (const k of this.dirs) {
      const rest = k.slice(prefix.length);
      if (k.startsWith(prefix) && rest && !rest.includes('/')) entries.push({ name: rest, type: 'directory', mtime: 0 });
    }
    return entries;
  }

  async names(directory: FileDirectory, path: string): Promise<string[]> {
    return (await this.list(directory, path)).map((e) => e.name);
  }

  async stat(directory: FileDirectory, path: string): Promise<FileEntry | null> {
    await Promise.resolve();
    this.check();
    const k = FakeFileStore.key(directory, path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (this.files.has(k)) return { name, type: 'file', mtime: this.mtimes.get(k) ?? 0 };
    return this.dirs.has(k) ? { name, type: 'directory', mtime: 0 } : null;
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

  /** Like a browser: an object-URL-like address per call, tracked in `heldDisplayUrls` until released. */
  async displayUrl(directory: FileDirectory, path: string): Promise<DisplayUrl> {
    await this.readBase64(directory, path);
    const url = `blob:fake/${++this.displaySeq}/${directory}/${path}`;
    this.heldDisplayUrls.add(url);
    return { url, release: () => void this.heldDisplayUrls.delete(url) };
  }

  async base64Blob(directory: FileDirectory, path: string, before = '', after = ''): Promise<Blob> {
    const text = await this.readBase64(directory, path);
    return new Blob([before, /^[A-Za-z0-9+/=]*$/.test(text) ? text : JSON.stringify(text).slice(1, -1), after], { type: 'text/plain' });
  }

  /** Copies made by `thumbnailUrl`, by copy path: its stand-in for a scaled JPEG is the image's own text. */
  async thumbnailUrl(directory: FileDirectory, path: string, copyPath: string, size: number, signal?: AbortSignal): Promise<DisplayUrl> {
    // Like a worker's: the answer comes later, and a copy given up meanwhile is not made.
    await Promise.resolve();
    if (this.content(directory, copyPath) === undefined) {
      signal?.throwIfAborted();
      this.thumbnailsMade.push({ copyPath, size });
      await this.writeBase64(directory, copyPath, await this.readBase64(directory, path));
    }
    return this.displayUrl(directory, copyPath);
  }

  /** Each copy `thumbnailUrl` made, in order. */
  readonly thumbnailsMade: { copyPath: string; size: number }[] = [];
}

/** "a/b/c" → ["a", "a/b"]. */
function parentsOf(path: string): string[] {
  const parts = path.split('/').filter(Boolean);
  return parts.slice(0, -1).map((_, i) => parts.slice(0, i + 1).join('/'));
}

function isBase64(text: string): boolean {
  try {
    return btoa(atob(text)) === text;
  } catch {
    return false;
  }
}
