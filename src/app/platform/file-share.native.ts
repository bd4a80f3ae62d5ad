import { Share } from '@capacitor/share';
import type { FileShare, ShareOutcome, SharedFile } from './file-share';
import type { FileStore } from './file-store';
import { asError } from './platform-error';

/** Where shared files are written before the share sheet picks them up. */
const EXPORT_DIR = 'exports';

/** The phone's share sheet, with the file written to the app's cache first. */
export class NativeFileShare implements FileShare {
  constructor(private readonly files: FileStore) {}

  async share(file: SharedFile): Promise<ShareOutcome> {
    const path = `${EXPORT_DIR}/${file.fileName}`;
    await this.files.writeBase64('cache', path, file.base64);
    const uri = await this.files.getUri('cache', path);
    try {
      await Share.share({ title: file.title, files: [uri], dialogTitle: file.title });
      return 'shared';
    } catch (err) {
      // The plugin rejects with "Share canceled" when the user closes the sheet: not a failure.
      if (/cancel/i.test(err instanceof Error ? err.message : String(err))) return 'cancelled';
      throw asError(err, 'Could not share the file');
    }
  }
}
