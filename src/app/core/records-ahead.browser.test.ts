/*
 * Checks which start paths, with and without a stored session, lead to an early read of the
 * records. The read itself is mocked, so only the decision is tested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readRecordsAhead } from '../platform/record-store.web';
import { readRecordsForFirstScreen } from './records-ahead';

vi.mock('../platform/record-store.web', () => ({ readRecordsAhead: vi.fn() }));

/** Where the preference store keeps the session's entry in a browser. */
const STORED_SESSION = 'CapacitorStorage.wtr.session';

describe('the records read for the first screen', () => {
  afterEach(() => {
    localStorage.removeItem(STORED_SESSION);
    // The cases share one mock, so calls left over from an earlier case would spoil the next count
    // of 0 or 1.
    vi.mocked(readRecordsAhead).mockClear();
  });

  it.each([
    ['/tabs/home', true, true],
    ['/tabs/history', true, false],
    ['/tabs', true, true],
    ['/', true, true],
    ['/tabs/home', false, false],
    ['/login', true, false],
    ['/tabsetc', true, false],
  ])('a start at %s with a session stored: %s reads them ahead: %s', (path, stored, reads) => {
    if (stored) localStorage.setItem(STORED_SESSION, '{"employeeId":"E-104"}');
    readRecordsForFirstScreen(path);
    expect(readRecordsAhead).toHaveBeenCalledTimes(reads ? 1 : 0);
  });
});
