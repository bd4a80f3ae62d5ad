import type { FileOpener } from './file-opener';
import type { FileShare, ShareOutcome, SharedFile } from './file-share';

/** A browser has no share sheet for files the app made: the file becomes a download. */
export class WebFileShare implements FileShare {
  constructor(private readonly opener: FileOpener) {}

  async share(file: SharedFile): Promise<ShareOutcome> {
    await this.opener.offerDownload({ fileName: file.fileName, base64: file.base64, contentType: file.contentType });
    return 'downloaded';
  }
}
