import { Injectable, inject, signal } from '@angular/core';
import type { GeoStamp } from '../core/geo-stamp';
import { CLOCK, TimerHandle } from '../platform/clock.provider';
import type { GeolocationFailure } from '../platform/geolocation';
import { LocationReading, LocationService } from './location-service';
import { canReuseFix, needsReadingAfterSelfie } from './record-rules';

/** The longest a record waits for a fix fine enough to decide. */
export const REFINE_BUDGET_MS = 20_000;
/** The pause between two readings while waiting for a finer fix. */
const REFINE_STEP_MS = 2_000;

/** How often the shown Home screen reads the position again, so its distance stays live. */
const LIVE_READING_MS = 15_000;

/**
 * The last position reading of this run, shared by the Home screen (which shows it) and the
 * record rules (which reuse a fix younger than a minute). Readings are not serialised: each one
 * sets the reading when it finishes, and `locating` turns false when the first of them finishes.
 * A failed reading is kept like any other, with `problem` saying why it has no fix.
 */
@Injectable({ providedIn: 'root' })
export class PositionTracker {
  private readonly location = inject(LocationService);
  private readonly clock = inject(CLOCK);

  private readonly readingState = signal<GeoStamp | null>(null);
  private readonly problemState = signal<GeolocationFailure | null>(null);
  private readonly readAtState = signal(0);
  private readonly locatingState = signal(false);
  private readonly improvingState = signal(false);

  /** The last reading, or null before the first one. */
  readonly reading = this.readingState.asReadonly();
  /** Why the last reading has no fix; null when it has one. */
  readonly problem = this.problemState.asReadonly();
  /** When the last reading finished (ms since the epoch; also set for a failed one). */
  readonly readAt = this.readAtState.asReadonly();
  /** A reading is under way. */
  readonly locating = this.locatingState.asReadonly();
  /** A record waits for a finer fix ("Improving your location…"). */
  readonly improving = this.improvingState.asReadonly();

  /** Reads the position once and keeps the reading. Never fails. */
  async refresh(): Promise<LocationReading> {
    this.locatingState.set(true);
    try {
      const reading = await this.location.read();
      this.readingState.set(reading.stamp);
      this.problemState.set(reading.problem);
      this.readAtState.set(this.clock.now());
      return reading;
    } finally {
      this.locatingState.set(false);
    }
  }

  /** While the Home screen is shown: a new reading every 15 s, none while one is under way. */
  follow(): TimerHandle {
    return this.clock.setInterval(() => {
      if (!this.locating()) void this.refresh();
    }, LIVE_READING_MS);
  }

  /** After a selfie: reads again in the background when there is no fix or it is over a minute old. */
  refreshIfStale(): void {
    if (needsReadingAfterSelfie(this.reading(), this.readAt(), this.clock.now())) void this.refresh();
  }

  /**
   * Reads again, every 2 s for up to 20 s, until `decided` accepts the finest fix so far, and
   * returns that finest fix (or `start` when no reading beat it). A reading still under way when
   * the time is up is not waited for.
   */
  async refine(start: LocationReading, decided: (stamp: GeoStamp) => boolean): Promise<LocationReading> {
    const deadline = this.clock.now() + REFINE_BUDGET_MS;
    let best = start;
    this.improvingState.set(true);
    try {
      while (!decided(best.stamp) && this.clock.now() < deadline) {
        await this.wait(Math.min(REFINE_STEP_MS, deadline - this.clock.now()));
        const next = await Promise.race([this.refresh(), this.wait(deadline - this.clock.now()).then(() => null)]);
        if (!next) break;
        if (finer(next.stamp, best.stamp)) best = next;
      }
      return best;
    } finally {
      this.improvingState.set(false);
    }
  }

  /** The position to record with: the last fix while younger than a minute, else a new reading. */
  async forRecord(): Promise<LocationReading> {
    const reading = this.reading();
    if (reading && canReuseFix(reading, this.readAt(), this.clock.now())) return { stamp: reading, problem: null };
    return this.refresh();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, Math.max(0, ms)));
  }
}

/** Whether `a` is a fix at least as fine as `b` (any fix beats none; an unknown accuracy is the coarsest). */
function finer(a: GeoStamp, b: GeoStamp): boolean {
  if (a.latitude == null) return false;
  if (b.latitude == null) return true;
  return (a.accuracy ?? Infinity) <= (b.accuracy ?? Infinity);
}
