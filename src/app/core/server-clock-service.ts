import { Injectable, inject, signal } from '@angular/core';
import { CLOCK } from '../platform/clock.provider';

/** How far the phone's clock was from the server's when a record was captured. */
export interface ClockOffset {
  /** The phone's time minus the server's, ms: positive when the phone's clock is ahead. */
  offsetMs: number;
  /** How long before that moment the server last told its time, ms. */
  ageMs: number;
}

/** The latest server time: the instant a reply's `Date` header names, with the steady clock and the phone's clock when it arrived. */
interface ServerReading {
  serverMs: number;
  steadyMs: number;
  phoneMs: number;
}

/**
 * A `Date` header names a whole second; the server's time when the reply left lies somewhere
 * in that second, so its middle is the best guess.
 */
const HALF_SECOND_MS = 500;

/**
 * The steady clock stops while the phone sleeps, so after a sleep the phone's clock has moved on
 * further than the steady one, just as when the user sets the clock forward. Past this gap the two
 * cannot be told apart and the reading is not used until the next reply.
 */
const MAX_FORWARD_GAP_MS = 60_000;

/**
 * Keeps the server's time as told by the `Date` header of each reply, anchored to the steady
 * clock when the reply arrived (re-anchored at every reply). From it the phone's clock offset
 * follows at any later moment, even after the user sets the phone's time back. Holds nothing
 * across app runs; a reply without a readable `Date` header (a browser hides it on a
 * cross-origin reply that does not expose it) changes nothing, so nothing is claimed; neither is
 * anything after the phone has slept or its clock was set forward, until the next reply.
 */
@Injectable({ providedIn: 'root' })
export class ServerClockService {
  private readonly clock = inject(CLOCK);
  private readonly readingState = signal<ServerReading | null>(null);

  /** Changes at each reply that told the server's time; null until one has this run. */
  readonly reading = this.readingState.asReadonly();

  /** Notes the `Date` header of a reply that has just arrived; absent or unreadable text is ignored. */
  noteReply(dateHeader: string | null | undefined): void {
    if (!dateHeader) return;
    const serverMs = Date.parse(dateHeader);
    if (!Number.isFinite(serverMs)) return;
    this.readingState.set({ serverMs: serverMs + HALF_SECOND_MS, steadyMs: this.clock.monotonic(), phoneMs: this.clock.now() });
  }

  /** True when a reply told the server's time but the phone has slept (or its clock moved forward) since: a new reply is needed. */
  isStale(): boolean {
    return this.readingState() !== null && this.offsetNow() === null;
  }

  /** The phone's clock offset now, or null while no usable reply has told the server's time. */
  offsetNow(): ClockOffset | null {
    const reading = this.readingState();
    if (!reading) return null;
    const now = this.clock.now();
    const ageMs = Math.max(0, this.clock.monotonic() - reading.steadyMs);
    if (now - reading.phoneMs - ageMs > MAX_FORWARD_GAP_MS) return null;
    return { offsetMs: Math.round(now - (reading.serverMs + ageMs)), ageMs: Math.round(ageMs) };
  }
}
