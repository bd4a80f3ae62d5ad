import { Injectable, inject, signal } from '@angular/core';
import type { GeoStamp } from '../core/geo-stamp';
import { CLOCK, TimerHandle } from '../platform/clock';
import type { GeolocationFailure } from '../platform/geolocation';
import { LocationReading, LocationService } from './location-service';
import { canReuseFix, needsReadingAfterSelfie } from './record-rules';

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

  /** The last reading, or null before the first one. */
  readonly reading = this.readingState.asReadonly();
  /** Why the last reading has no fix; null when it has one. */
  readonly problem = this.problemState.asReadonly();
  /** When the last reading finished (ms since the epoch; also set for a failed one). */
  readonly readAt = this.readAtState.asReadonly();
  /** A reading is under way. */
  readonly locating = this.locatingState.asReadonly();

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

  /** The position to record with: the last fix while younger than a minute, else a new reading. */
  async forRecord(): Promise<LocationReading> {
    const reading = this.reading();
    if (reading && canReuseFix(reading, this.readAt(), this.clock.now())) return { stamp: reading, problem: null };
    return this.refresh();
  }
}
