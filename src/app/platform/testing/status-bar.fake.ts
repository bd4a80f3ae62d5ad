import { StatusBarControl } from '../status-bar';

type Step = 'overlay' | 'style';

/** Records the steps that took effect; `refuse` makes the named steps throw, as a browser or an older phone does. */
export class FakeStatusBar implements StatusBarControl {
  readonly calls: string[] = [];
  private readonly refused = new Set<Step>();

  /** Makes the given steps (every step when none is named) throw from now on. */
  refuse(...steps: Step[]): void {
    for (const step of steps.length > 0 ? steps : (['overlay', 'style'] as const)) this.refused.add(step);
  }

  async setOverlay(overlay: boolean): Promise<void> {
    if (this.refused.has('overlay')) throw new Error('Not implemented on web.');
    this.calls.push(`overlay:${overlay}`);
  }

  async setDarkStyle(): Promise<void> {
    if (this.refused.has('style')) throw new Error('Not implemented on web.');
    this.calls.push('style:dark');
  }
}
