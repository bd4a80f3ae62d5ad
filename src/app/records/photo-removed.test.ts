/*
 * Checks the line shown in place of a removed photo, with the keep-days setting on and off.
 */
import { describe, expect, it } from 'vitest';
import { aRecord } from '../core/testing/records.fixture';
import { photoRemovedText } from './photo-removed';

const DAY = 86_400_000;

describe('photoRemovedText', () => {
  const syncedAt = Date.UTC(2025, 0, 1);
  // A setting above 0 wins over the real gap, so 20 days still reads as 7. With 0, the gap of 9.5
  // days is floored to 9.
  it.each([
    ['a record with its photo', undefined, 7, null],
    ['keep-days 7', syncedAt + 20 * DAY, 7, 'Photo removed after 7 days'],
    ['keep-days 1', syncedAt + 2 * DAY, 1, 'Photo removed after 1 day'],
    ['keep-days now off: the days it was kept', syncedAt + 9.5 * DAY, 0, 'Photo removed after 9 days'],
  ])('%s', (_name, photoRemovedAt, keepDays, text) => {
    expect(photoRemovedText(aRecord({ status: 'synced', syncedAt, photoRemovedAt }), keepDays)).toBe(text);
  });
});
