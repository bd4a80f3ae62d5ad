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
}
