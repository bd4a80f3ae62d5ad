/**
 * Seeded random faults for the stand-in server: the same seed gives the same sequence of faults,
 * so a run that went wrong can be replayed. Plug one into a `DemoServer` with
 * `demo.faultSource('attendance', faults.source)`.
 */
import type { DemoFault, FaultSource } from './demo-faults';

/** A small, fast 32-bit generator; returns numbers in [0, 1). */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The kinds of fault, with what the client sees and whether the server keeps the upload:
 * - `status503`, `status429`: an error status; nothing stored.
 * - `dropBefore`: the connection closes before handling; nothing stored.
 * - `dropAfterStore`: stored, then the connection closes, so the client sees a transport failure
 *   for a record the server holds; its retry must be answered "already logged".
 * - `slowAfterStore`: stored, then the reply waits `slowMs` (a window for the client to go away).
 * - `slowBefore`: waits `slowMs`, then handles normally.
 */
export type RandomFaultKind = 'status503' | 'status429' | 'dropBefore' | 'dropAfterStore' | 'slowAfterStore' | 'slowBefore';
export const RANDOM_FAULT_KINDS: readonly RandomFaultKind[] = [
  'status503',
  'status429',
  'dropBefore',
  'dropAfterStore',
  'slowAfterStore',
  'slowBefore',
];

export interface RandomFaultOptions {
  seed: number;
  /** Chance per request of each kind; the sum must not exceed 1. The rest are served normally. */
  rates: Partial<Record<RandomFaultKind, number>>;
  /** Delay of the slow kinds, in ms. */
  slowMs?: number;
}

function faultOf(kind: RandomFaultKind, slowMs: number): DemoFault {
  switch (kind) {
    case 'status503':
      return { status: 503 };
    case 'status429':
      return { status: 429, body: { error: { code: 'rate_limited', message: 'Too many requests' } } };
    case 'dropBefore':
      return { dropConnection: true };
    case 'dropAfterStore':
      return { dropConnection: true, afterHandling: true };
    case 'slowAfterStore':
      return { delayMs: slowMs, afterHandling: true };
    case 'slowBefore':
      return { delayMs: slowMs };
  }
}

export interface RandomFaults {
  /** Draws the next request's fault; pass to `DemoServer.faultSource`. */
  readonly source: FaultSource;
  /** How many faults of each kind were drawn so far, and how many requests were served normally. */
  counts(): Record<RandomFaultKind | 'none', number>;
}

export function randomFaults(options: RandomFaultOptions): RandomFaults {
  const total = Object.values(options.rates).reduce((sum, r) => sum + (r ?? 0), 0);
  if (total > 1 + 1e-9) throw new Error(`Fault rates add up to ${total}, more than 1`);
  const random = mulberry32(options.seed);
  const slowMs = options.slowMs ?? 1500;
  const counts = Object.fromEntries([...RANDOM_FAULT_KINDS, 'none'].map((k) => [k, 0])) as Record<RandomFaultKind | 'none', number>;

  const source: FaultSource = () => {
    let draw = random();
    for (const kind of RANDOM_FAULT_KINDS) {
      const rate = options.rates[kind] ?? 0;
      if (draw < rate) {
        counts[kind] += 1;
        return faultOf(kind, slowMs);
      }
      draw -= rate;
    }
    counts.none += 1;
    return undefined;
  };
  return { source, counts: () => ({ ...counts }) };
}
