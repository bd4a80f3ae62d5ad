import { StatusBarControl } from '../status-bar';

/** Records calls; `failing` makes every call throw as in a browser. */
export class FakeStatusBar implements StatusBarControl {
  readonly calls: string[] = [];
  failing = false;

  async setOverlay(overlay: boolean): Promise<void> {
    if (this.failing) throw new Error('Not implemented on web.');
    this.calls.push(`overlay:${overlay}`);
  }

  async setDarkStyle(): Promise<void> {
    if (this.failing) throw new Error('Not implemented on web.');
    this.calls.push('style:dark');
  }
}
