import { FileOpener as CapFileOpener } from '@capawesome-team/capacitor-file-opener';
import { FileOpener, OpenFileOptions, OpenFileResult, ViewerWindow } from './file-opener';
import { asError } from './platform-error';

/** A phone's system viewer, through the file-opener plugin. */
export class NativeFileOpener implements FileOpener {
  readonly downloadPlace = 'documents';

  prepareViewer(): ViewerWindow | null {
    // The system viewer needs no window of the app's.
    return null;
  }

  async open(options: OpenFileOptions): Promise<OpenFileResult> {
    try {
      await CapFileOpener.openFile({ path: options.uri, mimeType: options.contentType });
    } catch (err) {
      throw asError(err, 'Could not open the file');
    }
    return { openOnTap: null };
  }

  async offerDownload(): Promise<void> {
    // The file already sits in the phone's Documents directory.
  }
}
