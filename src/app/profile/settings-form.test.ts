import { describe, expect, it } from 'vitest';
import { clampKeepDays } from './settings-form';

describe('clampKeepDays', () => {
  it.each([
    { typed: -3, days: 0 },
    { typed: '-3', days: 0 },
    { typed: '', days: 0 },
    { typed: '   ', days: 0 },
    { typed: null, days: 0 },
    { typed: 'abc', days: 0 },
    { typed: 'Infinity', days: 0 },
    { typed: '2.5', days: 2.5 },
    { typed: 2.5, days: 2.5 },
    { typed: '0', days: 0 },
    { typed: ' 14 ', days: 14 },
    { typed: 7, days: 7 },
  ])('$typed → $days', ({ typed, days }) => {
    expect(clampKeepDays(typed)).toBe(days);
  });
});
