/** The outcome of `runIfFree`: the task's value, or `ran: false` when another holder had the lock. */
export type LockOutcome<T> = { ran: true; value: T } | { ran: false };

/**
 * A lock held across every open tab and window of the app (on a phone, the
 * one web view). A holder that goes away (its tab closed or crashed) releases
 * the lock with it.
 */
export interface TabLock {
  /**
   * Runs `task` while holding the lock `name`. When someone else holds it,
   * resolves at once with `ran: false` and does not run `task`. The task's
   * failure passes to the caller; the lock is released either way.
   */
  runIfFree<T>(name: string, task: () => Promise<T>): Promise<LockOutcome<T>>;

  /**
   * Makes this tab the leader for `name` as soon as no other tab leads it (at once when none
   * does), and keeps the lead until `stop` or until the tab goes, when the tab that has waited
   * longest takes over. `leading` is called with true when the lead is taken, and with false if
   * it is lost without `stop` (a lease that ran out while the tab slept; the lead is then taken
   * again when free). Returns `stop`: it gives the lead up, or stops waiting for it.
   */
  lead(name: string, leading: (held: boolean) => void): () => void;
}
