import { commands } from 'vitest/browser';
import { expect } from 'vitest';

/** One measured operation against its floor (the cheapest way to do the same work). */
export interface BenchEntry {
  name: string;
  median_ms: number;
  floor_ms: number;
  /** median_ms / floor_ms. */
  ratio: number;
  runs: number;
  [extra: string]: unknown;
}

/** A figure that is not a timing (a size, a count), with its own members. */
export interface FigureEntry {
  name: string;
  [figure: string]: unknown;
}

/** The median of the samples (mean of the middle two for an even count). */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) throw new Error('median of no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Runs `fn` twice to warm up, then `runs` times, and returns each run's
 * duration in milliseconds. `setup` runs before each call, outside the timing.
 */
export async function measure(
  fn: () => unknown | Promise<unknown>,
  runs: number,
  setup?: () => unknown | Promise<unknown>,
): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    const ms = await timeOnce(fn, setup);
    if (i >= 2) samples.push(ms);
  }
  return samples;
}

async function timeOnce(fn: () => unknown | Promise<unknown>, setup?: () => unknown | Promise<unknown>): Promise<number> {
  if (setup) await setup();
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/**
 * Measures an operation and its floor in alternation (after two warm-up rounds
 * of each), so drift in machine load affects both alike.
 */
export async function measureAgainst(
  fn: () => unknown | Promise<unknown>,
  floor: () => unknown | Promise<unknown>,
  runs: number,
  setup?: () => unknown | Promise<unknown>,
): Promise<{ samples: number[]; floor: number[] }> {
  const samples: number[] = [];
  const floorSamples: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    const s = await timeOnce(fn, setup);
    const f = await timeOnce(floor);
    if (i >= 2) {
      samples.push(s);
      floorSamples.push(f);
    }
  }
  return { samples, floor: floorSamples };
}

/** An entry from the samples of an operation and of its floor. */
export function entry(name: string, samples: number[], floorSamples: number[], extra: Record<string, unknown> = {}): BenchEntry {
  const median_ms = round(median(samples));
  const floor_ms = round(median(floorSamples));
  return { name, median_ms, floor_ms, ratio: round(floor_ms > 0 ? median_ms / floor_ms : Number.NaN), runs: samples.length, ...extra };
}

/**
 * Writes the entries as JSON to bench/tmp/<file>.json (relative to the project root).
 * Without a file name, the bench file's own name is used (store.bench.ts → store).
 */
export async function report(file: string, entries: (BenchEntry | FigureEntry)[]): Promise<void>;
export async function report(entries: (BenchEntry | FigureEntry)[]): Promise<void>;
export async function report(
  fileOrEntries: string | (BenchEntry | FigureEntry)[],
  maybeEntries?: (BenchEntry | FigureEntry)[],
): Promise<void> {
  const entries = typeof fileOrEntries === 'string' ? (maybeEntries ?? []) : fileOrEntries;
  const file = typeof fileOrEntries === 'string' ? fileOrEntries : benchFileName();
  await commands.writeFile(`bench/tmp/${file}.json`, JSON.stringify(entries, null, 2) + '\n');
}

function benchFileName(): string {
  const path = expect.getState().testPath ?? 'bench';
  return (path.split('/').pop() ?? 'bench').replace(/\.bench\.ts$/, '').replace(/\.ts$/, '');
}

function round(ms: number): number {
  return Math.round(ms * 1000) / 1000;
}
