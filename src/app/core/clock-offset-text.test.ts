/*
 * Runs both text builders over tables of offsets in milliseconds and compares the whole string, so
 * a change of wording, rounding or tolerance shows up here.
 */
import { describe, expect, it } from 'vitest';
import { clockWarning, recordClockText } from './clock-offset-text';

const MIN = 60_000;
const HOUR = 60 * MIN;

describe('clockWarning', () => {
  // Exactly 2 min in either direction gives null because the tolerance test is strictly greater;
  // one second more warns, and 121,000 ms still rounds to "2 min".
  it.each([
    [null, null],
    [undefined, null],
    [0, null],
    [2 * MIN, null],
    [-2 * MIN, null],
    [2 * MIN + 1000, "Your phone's clock is 2 min ahead. Set the date and time to automatic."],
    [7 * MIN, "Your phone's clock is 7 min ahead. Set the date and time to automatic."],
    [7 * MIN + 20_000, "Your phone's clock is 7 min ahead. Set the date and time to automatic."],
    [-7 * MIN, "Your phone's clock is 7 min behind. Set the date and time to automatic."],
    [2 * HOUR + 5 * MIN, "Your phone's clock is 2 h 5 min ahead. Set the date and time to automatic."],
    [-26 * HOUR, "Your phone's clock is 26 h behind. Set the date and time to automatic."],
  ])('offset %s ms: %s', (offset, expected) => {
    expect(clockWarning(offset)).toBe(expected);
  });
});

describe('recordClockText', () => {
  // The age matters from 3,600,000 ms on: 59 min adds nothing, 3 h adds the "checked" part.
  it.each([
    [undefined, undefined, null],
    [30_000, 2_000, 'Matched the server (within 2 min)'],
    [7 * MIN, 2_000, '7 min ahead of the server'],
    [-12 * MIN, 59 * MIN, '12 min behind the server'],
    [7 * MIN, 3 * HOUR, '7 min ahead of the server · checked 3 h before'],
  ])('offset %s, age %s: %s', (offset, age, expected) => {
    expect(recordClockText(offset, age)).toBe(expected);
  });
});
