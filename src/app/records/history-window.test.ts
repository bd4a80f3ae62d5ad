/*
 * Checks the arithmetic that moves the rendered part of the History list, with expected windows
 * written in pages so that they follow the constants. Growing must keep the window within its
 * maximum size, and clamping must keep it inside the list. The last test covers the day check at
 * the window's start.
 */
import { describe, expect, it } from 'vitest';
import { aRecord } from '../core/testing/records.fixture';
import { FIRST_PAGE, MAX_RENDERED, PAGE_SIZE, clampWindow, continuesFromAbove, growDown, growUp } from './history-window';

const P = PAGE_SIZE;

describe('History list window', () => {
  // With pages of 12 and a maximum of 96, growing 0–96 reaches 108, which is too many, so the
  // start moves to 12.
  it.each([
    ['adds a page below', FIRST_PAGE, 1000, { start: 0, end: 2 * P }],
    ['stops at the last record', { start: 0, end: P }, P + 7, { start: 0, end: P + 7 }],
    ['drops the top page once full', { start: 0, end: MAX_RENDERED }, 1000, { start: P, end: MAX_RENDERED + P }],
    ['keeps a short list whole', { start: 0, end: 10 }, 10, { start: 0, end: 10 }],
  ])('growDown %s', (_, w, total, expected) => {
    expect(growDown(w, total)).toEqual(expected);
  });

  // Going up from 24–120, the start becomes 12 and the end is cut to 12 + 96 = 108.
  it.each([
    ['adds a page above and drops the bottom page', { start: 2 * P, end: 2 * P + MAX_RENDERED }, { start: P, end: P + MAX_RENDERED }],
    ['keeps the bottom while there is room', { start: P, end: 2 * P }, { start: 0, end: 2 * P }],
    ['stays at the top', FIRST_PAGE, FIRST_PAGE],
  ])('growUp %s', (_, w, expected) => {
    expect(growUp(w)).toEqual(expected);
  });

  // For start 120 and 29 records the window is empty, so the start is worked out anew: 24 - 84 is
  // below 0 and becomes 0, giving 0–29.
  it.each([
    ['a full list keeps the window', { start: P, end: 3 * P }, 1000, { start: P, end: 3 * P }],
    ['a shorter list ends the window early', { start: P, end: 3 * P }, 2 * P + 5, { start: P, end: 2 * P + 5 }],
    ['a list shorter than the start shows its last pages', { start: 10 * P, end: 12 * P }, 2 * P + 5, { start: 0, end: 2 * P + 5 }],
    ['an empty list is an empty window', { start: 2 * P, end: 3 * P }, 0, { start: 0, end: 0 }],
  ])('clampWindow: %s', (_, w, total, expected) => {
    expect(clampWindow(w, total)).toEqual(expected);
  });

  it('knows when the window starts inside a day', () => {
    const day = Date.UTC(2025, 0, 15, 4);
    const records = [
      aRecord({ capturedAtEpoch: day + 3_600_000 }),
      aRecord({ capturedAtEpoch: day }),
      aRecord({ capturedAtEpoch: day - 86_400_000 }),
    ];
    // Start 0 has no record before it and start 3 is past the end, so both are false without
    // comparing days.
    expect([0, 1, 2, 3].map((start) => continuesFromAbove(records, start))).toEqual([false, true, false, false]);
  });
});
