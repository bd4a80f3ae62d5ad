/*
 * Checks the sentences that tell the user how an upload run went, comparing exact text. One table
 * covers the pause message alone, the other the summary that joins upload count, refusals and
 * ending.
 */
import { describe, expect, it } from 'vitest';
import { outcomeText, pausedText } from './upload-outcome';

describe('pausedText', () => {
  // Closing full stops are cut before the template adds its own, so "File does not exist." ends in
  // one; a closing "!" or "…" stays and replaces it.
  it.each([
    ['Server error 503', 'Sync paused: Server error 503. Will retry.'],
    ['File does not exist.', 'Sync paused: File does not exist. Will retry.'],
    [
      'Log types not loaded yet. Open the app online to refresh.',
      'Sync paused: Log types not loaded yet. Open the app online to refresh. Will retry.',
    ],
    ['Try later!', 'Sync paused: Try later! Will retry.'],
    ['Waiting…', 'Sync paused: Waiting… Will retry.'],
  ])('%s', (error, expected) => {
    expect(pausedText(error)).toBe(expected);
  });
});

describe('outcomeText', () => {
  // Two refusals give their count but quote just the first reason.
  it.each<[number, string[], string, string]>([
    [1, [], '', 'Uploaded 1 selfie to Wagetrail.'],
    [0, ['Photo is blurry'], '', 'Not uploaded: Photo is blurry.'],
    [
      2,
      ['Photo is blurry', 'Outside hours'],
      'Sync paused: Server error 500. Will retry.',
      'Uploaded 2 selfies to Wagetrail. 2 selfies not uploaded: Photo is blurry. Sync paused: Server error 500. Will retry.',
    ],
    [0, [], '', ''],
  ])('%i uploaded, refusals %j, ending %j', (uploaded, refusals, ending, expected) => {
    expect(outcomeText(uploaded, refusals, ending)).toBe(expected);
  });
});
