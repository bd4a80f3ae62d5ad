/*
 * Checks the opening words for seven days, one day and zero, and the promise about unsent selfies
 * in each.
 */
import { describe, expect, it } from 'vitest';
import { keepDaysText } from './keep-days-text';

describe('keepDaysText', () => {
  it.each([
    [7, 'Photos are removed 7 days after upload; the punches (time, event, place) stay 13 months'],
    [1, 'Photos are removed 1 day after upload;'],
    [0, 'Photos and punches stay on this phone.'],
  ])('%i days', (days, start) => {
    // Escaped parentheses match as text instead of forming a group.
    expect(keepDaysText(days)).toMatch(new RegExp(`^${start.replace(/[()]/g, '\\$&')}`));
    expect(keepDaysText(days)).toContain("Selfies that haven't uploaded are never deleted");
  });
});
