/*
 * Checks that `loadOnce` runs its body a single time and shares that one promise with later
 * callers, whether it succeeds or fails.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('runs the body once and hands every caller the same promise', async () => {
    let runs = 0;
    const load = loadOnce(async () => {
      runs += 1;
      return runs;
    });
    const first = load();
    // The second call comes while the first is still pending, so overlapping callers share one
    // run.
    expect(load()).toBe(first);
    expect(await first).toBe(1);
    expect(await load()).toBe(1);
    expect(runs).toBe(1);
  });

  it('keeps a failed load failed without running the body again', async () => {
    let runs = 0;
    const load = loadOnce(async () => {
      runs += 1;
      throw new Error('Storage unavailable');
    });
    await expect(load()).rejects.toThrow('Storage unavailable');
    // The second rejection is the stored one; the count below proves no retry.
    await expect(load()).rejects.toThrow('Storage unavailable');
    expect(runs).toBe(1);
  });
});
