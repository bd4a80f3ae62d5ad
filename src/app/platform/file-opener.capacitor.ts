import { FileOpener as CapFileOpener } from '@capawesome-team/capacitor-file-opener';
import { FileOpener, OpenFileOptions } from './file-opener';
import { asError } from './platform-error';

/** A phone's system viewer, through the file-opener plugin. */
export class NativeFileOpener implements FileOpener {
  async open(options: OpenFileOptions): Promise<void> {
    try {
      await CapFileOpener.openFile({ path: options.uri, mimeType: options.contentType });
    } catch (err) {
      throw asError(err, 'Could not open the file');
    }
  }

  async offerDownload(): Promise<void> {
    // The file already sits in the phone's Documents directory.
  }
}

/** TODO(platform): browser viewer and download. */
export class WebFileOpener implements FileOpener {
  async open(): Promise<void> {
    throw new Error('Not available yet');
  }

  async offerDownload(): Promise<void> {
    throw new Error('Not available yet');
  }
}
