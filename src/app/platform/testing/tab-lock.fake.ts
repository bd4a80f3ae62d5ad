import { LockOutcome, TabLock } from '../tab-lock';

/**
 * Locks shared by the fake tabs of one test. `otherTab()` gives a lock of
 * another tab on the same set; `holdElsewhere(name)` makes a lock look held
 * by a tab the test does not drive, until the returned release is called.
 */
export class FakeTabLock implements TabLock {
  constructor(private readonly held = new Set<string>()) {}

  otherTab(): FakeTabLock {
    return new FakeTabLock(this.held);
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
