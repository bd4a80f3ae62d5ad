import { FileOpener, OpenFileOptions } from '../file-opener';

/** Records what was opened or offered for download. */
export class FakeFileOpener implements FileOpener {
  readonly opened: OpenFileOptions[] = [];
  readonly downloads: { fileName: string; base64: string; contentType: string }[] = [];
  private nextError: Error | null = null;

  /** A phone's opener by default; `'downloads'` behaves as a browser's. */
  constructor(readonly downloadPlace: FileOpener['downloadPlace'] = 'documents') {}

  failNext(err = new Error('No app can open this file')): void {
    this.nextError = err;
  }

  async open(options: OpenFileOptions): Promise<void> {
    await Promise.resolve();
    if (this.nextError) {
      const err = this.nextError;
      this.nextError = null;
      throw err;
    }
    this.opened.push(options);
  }

  async offerDownload(options: { fileName: string; base64: string; contentType: string }): Promise<void> {
    await Promise.resolve();
    this.downloads.push(options);
  }
}
