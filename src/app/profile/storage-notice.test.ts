/*
 * Checks which storage warnings appear for a given estimate and in what order, and how byte counts
 * are worded.
 */
import { describe, expect, it } from 'vitest';
import { sizeText, storageNotices } from './storage-notice';

const MB = 1024 * 1024;
const GB = 1024 * MB;

describe('storageNotices', () => {
  // The rows separate the two limits: 270 of 300 MB leaves 30 MB, above the 25 MB floor, but
  // reaches 90 %; 890 of 1000 MB passes both. toEqual also fixes the order of titles.
  it.each([
    ['kept, plenty of room', false, { usage: 5 * MB, quota: 2 * GB }, []],
    ['kept, no estimate', false, null, []],
    ['may be cleared', true, { usage: 5 * MB, quota: 2 * GB }, ['This browser may clear the app’s data']],
    ['under 25 MB left', false, { usage: 2 * GB - 20 * MB, quota: 2 * GB }, ['Storage nearly full']],
    ['90 % used of a small quota', false, { usage: 270 * MB, quota: 300 * MB }, ['Storage nearly full']],
    ['89 % used with room', false, { usage: 890 * MB, quota: 1000 * MB }, []],
    ['both', true, { usage: 99 * MB, quota: 100 * MB }, ['Storage nearly full', 'This browser may clear the app’s data']],
  ])('%s', (_, mayBeCleared, estimate, titles) => {
    expect(storageNotices({ mayBeCleared, estimate }).map((n) => n.title)).toEqual(titles);
  });

  it('says how much is used of how much', () => {
    // About 20 MB is free here, which triggers the notice, and 1.52 rounds to the same 1.5 as the
    // usage.
    expect(storageNotices({ mayBeCleared: false, estimate: { usage: 1.5 * GB, quota: 1.52 * GB } })[0].text).toBe(
      '1.5 GB of 1.5 GB used. Free some space so new selfies can be saved.',
    );
  });
});

describe('sizeText', () => {
  it.each([
    [0, '0 bytes'],
    [1023, '1023 bytes'],
    [1536, '1.5 KB'],
    [12.5 * MB, '12.5 MB'],
    [150 * MB, '150 MB'],
    [1.25 * GB, '1.3 GB'],
  ])('%d bytes is %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
