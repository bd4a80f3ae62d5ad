/*
 * Runs a table of sessions through `displayName`: a filled employee name wins, then the user name,
 * and a null session gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { displayName } from './display-name';

describe('displayName', () => {
  it.each([
    [{ employeeName: 'Maria Clara Santos', username: 'maria' }, 'Maria Clara Santos'],
    [{ employeeName: '', username: 'pedro.reyes' }, 'pedro.reyes'],
    [{ employeeName: '', username: '' }, ''],
    [null, ''],
  ])('%j → %j', (session, expected) => {
    expect(displayName(session)).toBe(expected);
  });
});
