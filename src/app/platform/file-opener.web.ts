import { FileOpener, OpenFileOptions, OpenFileResult, ViewerWindow } from './file-opener';
import { FileStore } from './file-store';
import { CapacitorFileStore } from './file-store.capacitor';
import { asError } from './platform-error';

/** How long a blob address stays valid after it was handed to the browser. */
export const BLOB_URL_LIFETIME_MS = 60_000;
/** How long a refused tab's address waits for the user's tap before it is released. */
export const BLOCKED_TAB_LIFETIME_MS = 10 * 60_000;

/**
 * A browser has no system viewer and no user-visible Documents folder: a file
 * is read back from the app's file store and shown in the browser's own viewer
 * in a new tab; a download goes to the browser's download.
 */
export class WebFileOpener implements FileOpener {
  readonly downloadPlace = 'downloads';

  constructor(private readonly files: FileStore = new CapacitorFileStore()) {}

  prepareViewer(): ViewerWindow | null {
    const tab = window.open('', '_blank');
    return tab ? new BrowserViewer(tab) : null;
  }

  async open(options: OpenFileOptions, viewer: ViewerWindow | null = null): Promise<OpenFileResult> {
    let url: string;
    try {
      const base64 = await this.files.readBase64(options.directory, options.path);
      url = blobUrl(base64, options.contentType, 'Could not open the file');
    } catch (err) {
      viewer?.close();
      throw err;
    }
    if (viewer instanceof BrowserViewer && viewer.show(url)) {
      revokeLater(url, BLOB_URL_LIFETIME_MS);
      return { openOnTap: null };
    }
    if (window.open(url, '_blank')) {
      revokeLater(url, BLOB_URL_LIFETIME_MS);
      return { openOnTap: null };
    }
    // Refused: the tap that asked for it lies behind the file read. The user's next tap may open it.
    const expiry = revokeLater(url, BLOCKED_TAB_LIFETIME_MS);
    let used = false;
    return {
      openOnTap: () => {
        if (used) return false;
        used = true;
        globalThis.clearTimeout(expiry);
        const opened = window.open(url, '_blank') !== null;
        revokeLater(url, BLOB_URL_LIFETIME_MS);
        return opened;
      },
    };
  }

  async offerDownload(options: { fileName: string; base64: string; contentType: string }): Promise<void> {
    const url = blobUrl(options.base64, options.contentType, 'Could not save the file');
    clickLink(url, (a) => (a.download = options.fileName));
    revokeLater(url, BLOB_URL_LIFETIME_MS);
  }
}

/** The tab opened during the tap; it shows about:blank until the file is read. */
class BrowserViewer implements ViewerWindow {
  constructor(private readonly tab: Window) {}

  /** Points the tab at the file's address; false when the user has closed it meanwhile. */
  show(url: string): boolean {
    if (this.tab.closed) return false;
    this.tab.location.href = url;
    return true;
  }

  close(): void {
    if (!this.tab.closed) this.tab.close();
  }
}

function blobUrl(base64: string, contentType: string, fallback: string): string {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    const raw = atob(base64);
    bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  } catch (err) {
    throw asError(err, fallback);
  }
  return URL.createObjectURL(new Blob([bytes], { type: contentType }));
}

function clickLink(href: string, configure: (a: HTMLAnchorElement) => void): void {
  const a = document.createElement('a');
  a.href = href;
  a.rel = 'noopener';
  a.style.display = 'none';
  configure(a);
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
}

/** The tab or download needs the address a little while; then it is released. */
function revokeLater(url: string, afterMs: number): ReturnType<typeof setTimeout> {
  return globalThis.setTimeout(() => URL.revokeObjectURL(url), afterMs);
}
