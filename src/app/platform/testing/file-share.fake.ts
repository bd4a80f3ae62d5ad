import type { FileShare, ShareOutcome, SharedFile } from '../file-share';

/** Records every offered file; answers with `outcome` (a phone's share sheet by default). */
export class FakeFileShare implements FileShare {
  readonly shared: SharedFile[] = [];
  outcome: ShareOutcome = 'shared';
  private nextError: Error | null = null;

  failNext(err = new Error('Could not share the file')): void {
    this.nextError = err;
  }

  async share(file: SharedFile): Promise<ShareOutcome> {
    await Promise.resolve();
    if (this.nextError) {
      const err = this.nextError;
      this.nextError = null;
      throw err;
    }
    this.shared.push(file);
    return this.outcome;
  }
}
