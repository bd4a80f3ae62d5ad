export interface TimerHandle {
  cancel(): void;
}

/**
 * Time and timers. Everything that waits or reads the time goes through here,
 * so tests move time instead of sleeping.
 */
export interface Clock {
  /** Milliseconds since the Unix epoch, as the phone's clock tells it (the user may set it). */
  now(): number;
  /**
   * Milliseconds on a steady clock that changes of the phone's time do not move; only the
   * difference between two readings in one app run means anything.
   */
  monotonic(): number;
  /** Runs `fn` once after `ms` milliseconds. */
  setTimeout(fn: () => void, ms: number): TimerHandle;
  /** Runs `fn` every `ms` milliseconds until cancelled. */
  setInterval(fn: () => void, ms: number): TimerHandle;
}
