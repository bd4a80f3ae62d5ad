// Checks that grouping splits records by local calendar day and keeps the order it is given.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { aRecord } from '../core/testing/records.fixture';
import { sortNewestFirst } from '../core/attendance-record';
import { groupByDay } from './day-group';

/**
 * `mo` counts from 0, as the keys do: 2 is March, so '2026-2-10' is March 10.
 */
const at = (y: number, mo: number, d: number, h = 9, m = 0) => aRecord({ capturedAtEpoch: new Date(y, mo, d, h, m).getTime() });

describe('groupByDay', () => {
  it('gives one group per local day, newest day first, records newest first, dated by the newest', () => {
    const late = at(2026, 2, 10, 17);
    const early = at(2026, 2, 10, 8);
    const yesterday = at(2026, 2, 9);
    const midnight = at(2026, 2, 11, 0, 0);
    // Sorting comes first because `groupByDay` keeps its input's order; midnight on the 11th opens
    // its own day.
    const groups = groupByDay(sortNewestFirst([early, yesterday, late, midnight]));
    expect(groups.map((g) => g.key)).toEqual(['2026-2-11', '2026-2-10', '2026-2-9']);
    expect(groups[1]).toEqual({ key: '2026-2-10', date: late.capturedAtEpoch, records: [late, early] });
  });

  it('keeps the same date of two years apart', () => {
    // Same month and day, so only the year in the key separates them.
    const groups = groupByDay([at(2026, 2, 10), at(2025, 2, 10)]);
    expect(groups.map((g) => g.key)).toEqual(['2026-2-10', '2025-2-10']);
  });
});
