// Checks day headings and, above all, object identity: a day whose records are unchanged must come
// back as the same object.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { aRecord } from '../core/testing/records.fixture';
import { historyDays } from './history-days';

const at = (d: number, h: number) => aRecord({ capturedAtEpoch: new Date(2026, 2, d, h).getTime() });

describe('historyDays', () => {
  const late = at(10, 17);
  const early = at(10, 8);
  const yesterday = at(9, 12);
  // Serves the later tests as the previous result, so it must not be mutated.
  const first = historyDays([late, early, yesterday], []);

  it('heads each day with its weekday and date', () => {
    expect(first.map((d) => [d.heading, d.records])).toEqual([
      ['Tuesday, Mar 10', [late, early]],
      ['Monday, Mar 9', [yesterday]],
    ]);
  });

  it('hands back the very day objects whose records did not change, and a new one only for the changed day', () => {
    // A copy with the same capture time stays in the same day but is a different object, which is
    // what `sameItems` compares.
    const uploaded = { ...early, status: 'synced' as const };
    const next = historyDays([late, uploaded, yesterday], first);
    expect(next[0]).not.toBe(first[0]);
    expect(next[0]).toEqual({ ...first[0], records: [late, uploaded] });
    expect(next[1]).toBe(first[1]);
  });

  it('follows days that come and go with the window', () => {
    const older = at(8, 9);
    const next = historyDays([yesterday, older], first);
    expect(next.map((d) => d.heading)).toEqual(['Monday, Mar 9', 'Sunday, Mar 8']);
    // Yesterday moved from index 1 to 0; previous days are found by key, not position.
    expect(next[0]).toBe(first[1]);
    expect(historyDays([], next)).toEqual([]);
  });
});
