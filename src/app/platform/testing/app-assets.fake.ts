import type { AppAssets } from '../app-assets';

/** App files from memory; a path not set fails as a missing file would. */
export class FakeAppAssets implements AppAssets {
  readonly files = new Map<string, Uint8Array>();
  /** Paths asked for, in order. */
  readonly asked: string[] = [];

  async bytes(path: string): Promise<Uint8Array> {
    this.asked.push(path);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`A file the app needs could not be loaded (404).`);
    return bytes;
  }
}
