import { FileOpener, OpenFileOptions, OpenFileResult } from '../file-opener';

/**
 * Records what was opened or offered for download. `blockNextTab()` makes the next `open` refused
 * as a browser's pop-up rules do; the file counts as opened once its `openOnTap` is called.
 */
export class FakeFileOpener implements FileOpener {
  readonly opened: OpenFileOptions[] = [];
  readonly downloads: { fileName: string; base64: string; contentType: string }[] = [];
  private blockTab = false;
  private nextError: Error | null = null;

  /** A phone's opener by default; `'downloads'` behaves as a browser's. */
  constructor(readonly downloadPlace: FileOpener['downloadPlace'] = 'documents') {}

  blockNextTab(): void {
    this.blockTab = true;
  }

  failNext(err = new Error('No app can open this file')): void {
    this.nextError = err;
  }

  async open(options: OpenFileOptions): Promise<OpenFileResult> {
    await Promise.resolve();
    if (this.nextError) {
      const err = this.nextError;
      this.nextError = null;
      throw err;
    }
    if (this.blockTab) {
      this.blockTab = false;
      let used = false;
      return {
        openOnTap: () => {
          if (used) return false;
          used = true;
          this.opened.push(options);
          return true;
        },
      };
    }
    this.opened.push(options);
    return { openOnTap: null };
  }

  async offerDownload(options: { fileName: string; base64: string; contentType: string }): Promise<void> {
    await Promise.resolve();
    this.downloads.push(options);
  }
}
