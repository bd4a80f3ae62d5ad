/*
 * Checks how positions are written: rounded to five decimals in the list row, and in their
 * shortest form in the detail sheet. The same stamps go through both functions, so each case shows
 * where the two differ.
 */
import { describe, expect, it } from 'vitest';
import type { GeoStamp } from '../core/geo-stamp';
import { fixed5, rowLocation, sheetLocation } from './location-text';

const fix = (latitude: number, longitude: number | null): GeoStamp => ({ latitude, longitude, accuracy: 5, altitude: null, gpsTime: null });
/**
 * The error key is left out when no text is given, which keeps a missing error apart from an empty
 * one.
 */
const noFix = (error?: string): GeoStamp => ({
  latitude: null,
  longitude: null,
  accuracy: null,
  altitude: null,
  gpsTime: null,
  ...(error === undefined ? {} : { error }),
});

describe('fixed5', () => {
  // Rounding works on the decimal digits: 12.345675 gives 1234567 and a sixth decimal of 5, so
  // 1234568. A result of zero loses its minus sign, and 0.999996 carries over into the whole part.
  it.each([
    [12.3456789, '12.34568'],
    [98.7654321, '98.76543'],
    [12.5, '12.50000'],
    [0, '0.00000'],
    [12.345675, '12.34568'], // decimal tie; the binary value lies just below it
    [-12.345675, '-12.34568'], // ties go away from zero
    [-0.000001, '0.00000'],
    [0.999996, '1.00000'],
    [-122.4194155, '-122.41942'],
  ])('%d → %s', (n, text) => {
    expect(fixed5(n)).toBe(text);
  });
});

describe('location lines', () => {
  // A missing longitude leaves the comma and space in place.
  it.each([
    ['a fix', fix(12.3456789, 98.7654321), '12.34568, 98.76543', '12.3456789, 98.7654321'],
    ['a short latitude', fix(12.5, 98.7654321), '12.50000, 98.76543', '12.5, 98.7654321'],
    ['a fix without longitude', fix(12.5, null), '12.50000, ', '12.5, '],
    ['no fix with an error', noFix('Location permission denied'), 'Location permission denied', 'Location permission denied'],
    ['no fix, empty error', noFix(''), 'No location', '—'],
    ['no fix, no error', noFix(), 'No location', '—'],
  ])('%s', (_name, geo, row, sheet) => {
    expect(rowLocation(geo)).toBe(row);
    expect(sheetLocation(geo)).toBe(sheet);
  });
});
