import { LeadQueue } from '../lead-queue';
import { LockOutcome, TabLock } from '../tab-lock';

/**
 * Locks shared by the fake tabs of one test. `otherTab()` gives a lock of
 * another tab on the same set; `holdElsewhere(name)` makes a lock look held
 * by a tab the test does not drive, until the returned release is called;
 * `closeTab()` is this tab going away, which gives up its leads.
 */
export class FakeTabLock implements TabLock {
  private readonly myLeads = new Set<() => void>();

  constructor(
    private readonly held = new Set<string>(),
    private readonly leads = new LeadQueue(),
  ) {}

  otherTab(): FakeTabLock {
    return new FakeTabLock(this.held, this.leads);
  }

  lead(name: string, leading: (held: boolean) => void): () => void {
    const stop = this.leads.join(name, leading);
    const mine = (): void => {
      this.myLeads.delete(mine);
      stop();
    };
    this.myLeads.add(mine);
    return mine;
  }

  /** This tab is closed: its leads pass on to the tabs waiting for them. */
  closeTab(): void {
    for (const stop of [...this.myLeads]) stop();
  }

  /** The tab that leads `name` loses the lead to the next in line, as after a lease ran out while it slept. */
  passLeadOn(name: string): void {
    this.leads.passOn(name);
  }

  /** Whether some tab leads `name`. */
  isLed(name: string): boolean {
    return this.leads.isLed(name);
  }

  holdElsewhere(name: string): () => void {
    this.held.add(name);
    return () => this.held.delete(name);
  }

  isHeld(name: string): boolean {
    return this.held.has(name);
  }

  async runIfFree<T>(name: string, task: () => Promise<T>): Promise<LockOutcome<T>> {
    await Promise.resolve();
    if (this.held.has(name)) return { ran: false };
    this.held.add(name);
    try {
      return { ran: true, value: await task() };
    } finally {
      this.held.delete(name);
    }
  }
}
