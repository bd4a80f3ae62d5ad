import { LeadQueue } from './lead-queue';
import { LockOutcome, TabLock } from './tab-lock';

/** A lock within this one app instance: a phone runs the app in a single web view. */
export class LocalTabLock implements TabLock {
  private readonly held = new Set<string>();
  private readonly leads = new LeadQueue();

  async runIfFree<T>(name: string, task: () => Promise<T>): Promise<LockOutcome<T>> {
    if (this.held.has(name)) return { ran: false };
    this.held.add(name);
    try {
      return { ran: true, value: await task() };
    } finally {
      this.held.delete(name);
    }
  }

  lead(name: string, leading: (held: boolean) => void): () => void {
    return this.leads.join(name, leading);
  }
}
