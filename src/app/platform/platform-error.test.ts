/*
 * Checks that `asError` returns an Error with a message as it is, and builds a new Error from
 * anything else, taking message and name from the value where it has them.
 */
import { describe, expect, it } from 'vitest';
import { asError } from './platform-error';

describe('asError', () => {
  it('passes a real error with a message through unchanged', () => {
    const err = new TypeError('Failed to fetch');
    // `toBe` compares identity, so the original class and stack are kept too.
    expect(asError(err, 'fallback')).toBe(err);
  });

  // Columns: case label, thrown value, expected message, expected name. An empty message counts as
  // none and gives way to the fallback.
  it.each([
    ['a plain text', 'Disk full', 'Disk full', 'Error'],
    ['a plugin error object', { message: 'File does not exist.', code: 'OS-PLUG-FILE-0008' }, 'File does not exist.', 'Error'],
    ['an error without message', new Error(''), 'fallback', 'Error'],
    ['a refusal without message', { name: 'NotAllowedError', message: '' }, 'fallback', 'NotAllowedError'],
    ['a refusal with message', { name: 'NotAllowedError', message: 'Permission denied' }, 'Permission denied', 'NotAllowedError'],
    ['nothing', undefined, 'fallback', 'Error'],
    ['an empty text', '', 'fallback', 'Error'],
  ])('turns %s into an Error with message and name', (_what, thrown, message, name) => {
    const err = asError(thrown, 'fallback');
    expect(err).toBeInstanceOf(Error);
    expect(err.message).toBe(message);
    expect(err.name).toBe(name);
  });
});
