/*
 * Checks `initials` on name pairs, and on a null session separately, since the table's rows always
 * build an object.
 */
import { describe, expect, it } from 'vitest';
import { initials } from './initials';

describe('initials', () => {
  // Spaces alone count as a filled name, yet trim to nothing and end at "?".
  it.each([
    ['Maria Clara Santos', 'maria', 'MC'],
    ['Juan Dela Cruz', '', 'JD'],
    ['Cher', 'cher', 'C'],
    ['  ana   de  leon ', 'ana', 'AD'],
    ['', 'pedro.reyes', 'P'],
    ['', '', '?'],
    ['   ', '', '?'],
  ])('name %j, user %j → %j', (employeeName, username, expected) => {
    expect(initials({ employeeName, username })).toBe(expected);
  });

  it('gives "?" without a session', () => {
    expect(initials(null)).toBe('?');
  });
});
