import type { AttendanceRecord } from '../core/attendance-record';
import { dayKey } from '../core/day-summary';

/** Records added or dropped at a time as the user scrolls. */
export const PAGE_SIZE = 12;
/** Most records the History list keeps rendered at once. */
export const MAX_RENDERED = 8 * PAGE_SIZE;

/** The part of the list that is rendered: records from `start` (inclusive) to `end` (exclusive). */
export interface ListWindow {
  start: number;
  end: number;
}

export const FIRST_PAGE: ListWindow = { start: 0, end: PAGE_SIZE };

/** One page more at the end; the first page goes when more than `MAX_RENDERED` would be rendered. */
export function growDown(w: ListWindow, total: number): ListWindow {
  const end = Math.min(total, w.end + PAGE_SIZE);
  const start = end - w.start > MAX_RENDERED ? w.start + PAGE_SIZE : w.start;
  return { start, end: Math.max(end, start) };
}

/** One page more at the start; the last page goes when more than `MAX_RENDERED` would be rendered. */
export function growUp(w: ListWindow): ListWindow {
  const start = Math.max(0, w.start - PAGE_SIZE);
  const end = w.end - start > MAX_RENDERED ? start + MAX_RENDERED : w.end;
  return { start, end };
}

/** A full window whose first page holds the record at `index`, with a page before it where there is one. */
export function windowAt(index: number): ListWindow {
  const start = Math.max(0, (Math.floor(index / PAGE_SIZE) - 1) * PAGE_SIZE);
  return { start, end: start + MAX_RENDERED };
}

/** The window as far as `total` records fill it; an emptied window falls back to the last full pages. */
export function clampWindow(w: ListWindow, total: number): ListWindow {
  const end = Math.min(w.end, total);
  if (w.start < end) return { start: w.start, end };
  const start = Math.max(0, Math.floor((total - 1) / PAGE_SIZE) * PAGE_SIZE - (MAX_RENDERED - PAGE_SIZE));
  return { start, end: Math.min(total, start + MAX_RENDERED) };
}

/** Whether the record at `start` belongs to the same day as the one before it (its day began above the window). */
export function continuesFromAbove(records: readonly AttendanceRecord[], start: number): boolean {
  return start > 0 && start < records.length && dayKey(records[start - 1].capturedAtEpoch) === dayKey(records[start].capturedAtEpoch);
}
