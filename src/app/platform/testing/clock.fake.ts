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
 * A clock whose time only moves when a test says so. `advance` runs the
 * timers that fall due, in order, letting promise chains settle in between.
 */
export class FakeClock implements Clock {
  private t: number;
  private timers: Timer[] = [];
  private nextId = 1;
  /** How far `set` has moved the phone's time away from the steady clock. */
  private shift = 0;

  constructor(start = Date.UTC(2025, 0, 15, 9, 0, 0)) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  /** Steady time: moves with `advance`, not with `set`. */
  monotonic(): number {
    return this.t - this.shift;
  }

  /** Sets the phone's time to an instant (as a user would) without running timers. */
  set(t: number): void {
    this.shift += t - this.t;
    this.t = t;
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
    const timer: Timer = { id: this.nextId++, due: this.t + Math.max(0, ms), fn, every };
    this.timers.push(timer);
    return { cancel: () => (this.timers = this.timers.filter((x) => x.id !== timer.id)) };
  }

  async advance(ms: number): Promise<void> {
    const target = this.t + ms;
    for (;;) {
      await settle();
      const due = this.timers.filter((x) => x.due <= target).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!due) break;
      this.t = due.due;
      if (due.every === null) this.timers = this.timers.filter((x) => x.id !== due.id);
      else due.due += due.every;
      due.fn();
    }
    this.t = target;
    await settle();
  }
}
