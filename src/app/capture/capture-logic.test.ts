/*
 * Checks the pure rules behind the Home screen with fixed times and readings, so no fakes or clock
 * are needed. The small builders at the top make local times, readings and log-type tables, and
 * the case tables feed them to one function at a time. Most limits are tested on both sides of the
 * boundary, because the functions differ in whether the limit itself still counts.
 */
import { describe, expect, it } from 'vitest';
import type { LogType } from '../core/app-settings';
import type { GeoStamp } from '../core/geo-stamp';
import { canReuseFix, greeting, needsReadingAfterSelfie, pillSub, pillTitle, selfieTooOld, suggestNextType } from './capture-logic';

/**
 * Builds local time, since the rules compare local hours and dates. Month 0 is January, so day 14
 * is the day before the default 15.
 */
const local = (h: number, m = 0, s = 0, day = 15) => new Date(2025, 0, day, h, m, s).getTime();

const fix = (over: Partial<GeoStamp> = {}): GeoStamp => ({
  latitude: 14.6507,
  longitude: 121.0494,
  accuracy: 12,
  altitude: null,
  gpsTime: 0,
  ...over,
});
/**
 * A reading without a fix: the null latitude is what the rules test, and the error text only
 * changes the button's second line.
 */
const failed = (error?: string): GeoStamp => ({
  latitude: null,
  longitude: null,
  accuracy: null,
  altitude: null,
  gpsTime: null,
  ...(error ? { error } : {}),
});

const ALL: LogType[] = [
  { key: 'IN', value: 1, label: 'Clock In' },
  { key: 'OUT', value: 2, label: 'Clock Out' },
  { key: 'BREAK_OUT', value: 3, label: 'Start Break' },
  { key: 'BREAK_IN', value: 4, label: 'End Break' },
  { key: 'OT_IN', value: 5, label: 'Overtime In' },
  { key: 'OT_OUT', value: 6, label: 'Overtime Out' },
];
/**
 * Keeps the order of the keys given, which matters because the table's first entry is the
 * fallback. A key must exist in `ALL`, as the `!` hides a miss.
 */
const only = (...keys: string[]) => keys.map((k) => ALL.find((t) => t.key === k)!);

describe('greeting', () => {
  it.each([
    [local(0, 0, 0), 'Good morning,'],
    [local(11, 59, 59), 'Good morning,'],
    [local(12, 0, 0), 'Good afternoon,'],
    [local(17, 59, 59), 'Good afternoon,'],
    [local(18, 0, 0), 'Good evening,'],
    [local(23, 59, 59), 'Good evening,'],
  ])('at %s', (t, text) => {
    expect(greeting(t)).toBe(text);
  });
});

describe('suggestNextType', () => {
  const now = local(14);
  const last = (logType: string, at = local(9)) => ({ logType, capturedAtEpoch: at });

  // Two ways lead to the fallback: LUNCH has no successor at all, while IN leads to OUT, which the
  // table BREAK_OUT, IN lacks, so its first entry BREAK_OUT is proposed.
  it.each([
    ['no record yet', null, ALL, 'IN'],
    ["yesterday's Clock In", last('IN', local(23, 0, 0, 14)), ALL, 'IN'],
    ["today's Clock In", last('IN'), ALL, 'OUT'],
    ["today's Clock Out", last('OUT'), ALL, 'IN'],
    ["today's Start Break", last('BREAK_OUT'), ALL, 'BREAK_IN'],
    ["today's End Break", last('BREAK_IN'), ALL, 'OUT'],
    ["today's Overtime In", last('OT_IN'), ALL, 'OT_OUT'],
    ["today's Overtime Out", last('OT_OUT'), ALL, 'IN'],
    ['a first event of the day just after midnight', last('IN', local(0, 0, 0)), ALL, 'OUT'],
    ['an unknown last type', last('LUNCH'), ALL, 'IN'],
    ['the successor missing from the table', last('IN'), only('BREAK_OUT', 'IN'), 'BREAK_OUT'],
    ['IN missing on a new day', null, only('OT_IN', 'OT_OUT'), 'OT_IN'],
    ['an empty table', last('IN'), [], 'IN'],
    ['an empty table on a new day', null, [], 'IN'],
  ])('%s', (_, lastRecord, table, expected) => {
    expect(suggestNextType(lastRecord, now, table)).toBe(expected);
  });
});

describe('age limits', () => {
  const t0 = 1_000_000;

  // The limit itself is still accepted: 120,000 > 120,000 is false, and one millisecond more is
  // refused.
  it.each([
    [120_000, false],
    [120_001, true],
  ])('a selfie %s ms old is refused: %s', (age, refused) => {
    expect(selfieTooOld(t0, t0 + age)).toBe(refused);
  });

  // Reuse needs an age strictly below the limit, so a fix of exactly 60,000 ms is read again.
  it.each([
    ['59,999 ms fix', fix(), 59_999, true],
    ['60,000 ms fix', fix(), 60_000, false],
    ['fresh reading without a fix', failed('Timeout expired'), 0, false],
    ['no reading', null, 0, false],
  ])('recording reuses a %s: %s', (_, geo, age, reused) => {
    expect(canReuseFix(geo, t0, t0 + age)).toBe(reused);
  });

  // The comparison is strict the other way here, so at exactly 60,000 ms a selfie starts no
  // reading although recording would not reuse the fix.
  it.each([
    ['60,000 ms fix', fix(), 60_000, false],
    ['60,001 ms fix', fix(), 60_001, true],
    ['fresh reading without a fix', failed(), 0, true],
    ['no reading', null, 0, true],
  ])('a selfie reads again after a %s: %s', (_, geo, age, reads) => {
    expect(needsReadingAfterSelfie(geo, t0, t0 + age)).toBe(reads);
  });
});

describe('location button texts', () => {
  // The cases follow the order of the checks: branch, first reading under way, missing fix, then
  // the plain title.
  it.each([
    ['branch wins over everything', { branch: 'Main Office', locating: true, geo: null }, 'Main Office'],
    ['first reading under way', { locating: true, geo: null }, 'Locating\u2026'],
    ['a new reading while an old one exists', { locating: true, geo: fix() }, 'Location'],
    ['no reading yet', { locating: false, geo: null }, 'No GPS'],
    ['a reading without a fix', { locating: true, geo: failed('Timeout expired') }, 'No GPS'],
    ['a fix', { branch: '', locating: false, geo: fix() }, 'Location'],
  ])('pillTitle: %s', (_, state, text) => {
    expect(pillTitle(state)).toBe(text);
  });

  // A branch city shows only once there is a fix; before that the line tells the user what to do.
  // Zero accuracy is a value, not a missing one.
  it.each([
    ['first reading under way', { branchCity: 'Quezon City', locating: true, geo: null }, 'Please wait'],
    ['no reading yet', { branchCity: 'Quezon City', locating: false, geo: null }, 'Tap to locate'],
    ['a failed reading', { branchCity: 'Quezon City', locating: false, geo: failed('Location permission denied') }, 'Tap to retry'],
    ['a reading without fix or error', { locating: false, geo: failed() }, 'Tap to locate'],
    ['a fix with a branch city', { branchCity: 'Quezon City', locating: false, geo: fix() }, 'Quezon City'],
    ['a fix with accuracy', { branchCity: '', locating: false, geo: fix({ accuracy: 13 }) }, '\u00b113 m accuracy'],
    ['a fix with zero accuracy', { locating: false, geo: fix({ accuracy: 0 }) }, '\u00b10 m accuracy'],
    ['a fix without accuracy', { locating: false, geo: fix({ accuracy: null }) }, 'Found'],
  ])('pillSub: %s', (_, state, text) => {
    expect(pillSub(state)).toBe(text);
  });
});
