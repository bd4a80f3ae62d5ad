import { Clock, TimerHandle } from '../clock';

interface Timer {
  id: number;
  due: number;
  fn: () => void;
  every: number | null;
}

/** Lets pending promise chains (fake stores, services) run to completion. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}

/**
 * A clock whose time only moves when a test says so. `advance` moves the steady clock (and with it
 * the phone's time) and runs the timers that fall due, in order, letting promise chains settle in
 * between. `set` changes only the phone's time, as a user setting the clock would: timers, like a
 * platform's, keep to the steady clock.
 */
export class FakeClock implements Clock {
  /** The steady clock; timers fall due on it. */
  private steady: number;
  /** The phone's time minus the steady clock. */
  private shift = 0;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start = Date.UTC(2025, 0, 15, 9, 0, 0)) {
    this.steady = start;
  }

  now(): number {
    return this.steady + this.shift;
  }

  monotonic(): number {
    return this.steady;
  }

  /** Sets the phone's time to an instant without running timers or moving the steady clock. */
  set(t: number): void {
    this.shift = t - this.steady;
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  private add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const timer: Timer = { id: this.nextId++, due: this.steady + Math.max(0, ms), fn, every };
    this.timers.push(timer);
    return { cancel: () => (this.timers = this.timers.filter((x) => x.id !== timer.id)) };
  }

  async advance(ms: number): Promise<void> {
    const target = this.steady + ms;
    for (;;) {
      await settle();
      const due = this.timers.filter((x) => x.due <= target).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!due) break;
      this.steady = due.due;
      if (due.every === null) this.timers = this.timers.filter((x) => x.id !== due.id);
      else due.due += due.every;
      due.fn();
    }
    this.steady = target;
    await settle();
  }
}
