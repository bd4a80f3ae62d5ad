import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { CLOCK, TimerHandle } from '../platform/clock.provider';

const TICK_MS = 1_000;

/**
 * The Home screen's one-second clock, shared by the screen and its parts. Provided by the screen;
 * it ticks only between `start` and `stop` (while the screen is shown).
 */
@Injectable()
export class ScreenClock implements OnDestroy {
  private readonly time = inject(CLOCK);
  private readonly nowState = signal(this.time.now());
  private timer: TimerHandle | null = null;

  /** The current time, renewed every second while ticking. */
  readonly now = this.nowState.asReadonly();

  start(): void {
    this.stop();
    this.nowState.set(this.time.now());
    this.timer = this.time.setInterval(() => this.nowState.set(this.time.now()), TICK_MS);
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  ngOnDestroy(): void {
    this.stop();
  }
}
