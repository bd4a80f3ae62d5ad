import { Injectable, inject, signal } from '@angular/core';
import { APP_STATE } from '../platform/app-state.provider';
import { CLOCK, TimerHandle } from '../platform/clock.provider';
import { KEPT_READINGS, ServerReading, clockChange, estimateServerTime, isPlausibleServerTime } from './clock-readings';
import { parseHttpDate } from './http-date';

/** How far the phone's clock was from the server's when a record was captured. */
export interface ClockOffset {
  /** The phone's time minus the server's, ms: positive when the phone's clock is ahead. */
  offsetMs: number;
  /** How long before that moment the server last told its time, ms. */
  ageMs: number;
}

/**
 * A `Date` header names a whole second; the server's time when the reply left lies somewhere
 * in that second, so its middle is the best guess.
 */
const HALF_SECOND_MS = 500;

/** How often the clocks are compared while the app runs, so a sleep is told from a clock set forward. */
const CHECK_MS = 10_000;

/**
 * Keeps the server's time as told by the `Date` headers of the last few replies, each anchored
 * to the steady clock when it arrived. From them the phone's clock offset follows at any later
 * moment, offline too: a clock the user sets forward or back while the app runs shows in the
 * offset at once, since the steady clock does not move with it. Holds nothing across app runs.
 *
 * Only real dates count: a header that is not an HTTP date, or names a time before 2000 or after
 * 2100, claims nothing (a browser also hides the header of a cross-origin reply that does not
 * expose it). After the phone has slept (the app was in the background, or not run at all,
 * while the phone's clock moved on), nothing is claimed until the next reply.
 */
@Injectable({ providedIn: 'root' })
export class ServerClockService {
  private readonly clock = inject(CLOCK);
  private readonly appState = inject(APP_STATE);
  private readonly readingState = signal<ServerReading | null>(null);

  /** The latest reply that told the server's time; null until one has this run, and again after a sleep. */
  readonly reading = this.readingState.asReadonly();

  private readings: ServerReading[] = [];
  /** True when replies told the time but the phone has slept since. */
  private slept = false;
  /** The clocks at the last look, and whether the app went away since. */
  private lastLook: { wall: number; steady: number; away: boolean } | null = null;
  private checks: TimerHandle | null = null;

  /** Notes the `Date` header of a reply that has just arrived; absent, unreadable or absurd dates are ignored. */
  noteReply(dateHeader: string | null | undefined): void {
    const serverMs = parseHttpDate(dateHeader, this.clock.now());
    if (serverMs === null || !isPlausibleServerTime(serverMs)) return;
    this.look();
    const reading = { serverMs: serverMs + HALF_SECOND_MS, steadyMs: this.clock.monotonic() };
    this.readings = [...this.readings, reading].slice(-KEPT_READINGS);
    this.slept = false;
    this.readingState.set(reading);
    this.watch();
  }

  /** True when a reply told the server's time but the phone has slept since: a new reply is needed. */
  isStale(): boolean {
    this.look();
    return this.slept;
  }

  /** The phone's clock offset now, or null while no usable reply has told the server's time. */
  offsetNow(): ClockOffset | null {
    this.look();
    const latest = this.readings.at(-1);
    if (!latest) return null;
    const steadyNow = this.clock.monotonic();
    return {
      offsetMs: Math.round(this.clock.now() - estimateServerTime(this.readings, steadyNow)),
      ageMs: Math.round(Math.max(0, steadyNow - latest.steadyMs)),
    };
  }

  /**
   * Compares the clocks with the last look; after a sleep the readings no longer count. Writes
   * no signal, so that it can run inside a computed value (the timer's look tells the readers).
   */
  private look(): boolean {
    const wall = this.clock.now();
    const steady = this.clock.monotonic();
    const last = this.lastLook;
    this.lastLook = { wall, steady, away: false };
    if (!last || this.readings.length === 0) return false;
    if (clockChange(wall - last.wall, steady - last.steady, last.away) !== 'sleep') return false;
    this.readings = [];
    this.slept = true;
    return true;
  }

  /** Starts the regular looks and follows the app into the background, once a reply has told the time. */
  private watch(): void {
    if (this.checks) return;
    const lookNow = () => {
      if (this.look()) this.readingState.set(null);
    };
    const away = () => {
      lookNow();
      // Whatever the clocks do until the next look happened while the app was away.
      this.lastLook!.away = true;
    };
    this.checks = this.clock.setInterval(lookNow, CHECK_MS);
    this.appState.onBecameInactive(away).catch(() => undefined);
    this.appState.onBecameActive(lookNow).catch(() => undefined);
  }
}
