import { FileOpener, OpenFileOptions, OpenFileResult, ViewerWindow } from '../file-opener';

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

  /** Viewer windows prepared during taps, and whether each was closed unused. */
  readonly viewers: { closed: boolean }[] = [];
  /** The viewer window that each `open` was given (null when none). */
  readonly openedIn: ({ closed: boolean } | null)[] = [];

  prepareViewer(): ViewerWindow | null {
    if (this.downloadPlace === 'documents') return null;
    const viewer = { closed: false, close: () => (viewer.closed = true) };
    this.viewers.push(viewer);
    return viewer;
  }

  blockNextTab(): void {
    this.blockTab = true;
  }

  failNext(err = new Error('No app can open this file')): void {
    this.nextError = err;
  }

  async open(options: OpenFileOptions, viewer: ViewerWindow | null = null): Promise<OpenFileResult> {
    await Promise.resolve();
    this.openedIn.push(viewer as { closed: boolean } | null);
    if (this.nextError) {
      const err = this.nextError;
      this.nextError = null;
      viewer?.close();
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
