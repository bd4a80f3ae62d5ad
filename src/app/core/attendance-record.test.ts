/*
 * Checks the newest-first ordering of records on four hand-made capture times, two of them equal.
 */
import { describe, expect, it } from 'vitest';
import { sortNewestFirst } from './attendance-record';
import { aRecord } from './testing/records.fixture';

describe('sortNewestFirst', () => {
  it('orders by capture time, newest first, keeping the order of equal times, without touching the input', () => {
    const a = aRecord({ id: 'a', capturedAtEpoch: 1000 });
    const b = aRecord({ id: 'b', capturedAtEpoch: 3000 });
    const c = aRecord({ id: 'c', capturedAtEpoch: 1000 });
    const d = aRecord({ id: 'd', capturedAtEpoch: 2000 });
    const input = [a, b, c, d];
    expect(sortNewestFirst(input).map((r) => r.id)).toEqual(['b', 'd', 'a', 'c']);
    // Swapping the two records captured at 1000 swaps the result, so a tie follows the input order
    // and not the ids.
    expect(sortNewestFirst([c, a]).map((r) => r.id)).toEqual(['c', 'a']);
    expect(input.map((r) => r.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});
