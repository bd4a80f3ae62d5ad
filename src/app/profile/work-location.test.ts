/*
 * Checks how branch and city are joined. Undefined and empty text must behave alike, so that a
 * missing part leaves no stray comma and two missing parts give empty text.
 */
import { describe, expect, it } from 'vitest';
import { workLocation } from './work-location';

describe('workLocation', () => {
  it.each([
    { branch: 'Main Office', city: 'Quezon City', text: 'Main Office, Quezon City' },
    { branch: undefined, city: 'Quezon City', text: 'Quezon City' },
    { branch: '', city: 'Quezon City', text: 'Quezon City' },
    { branch: 'Main Office', city: undefined, text: 'Main Office' },
    { branch: 'Main Office', city: '', text: 'Main Office' },
    { branch: undefined, city: undefined, text: '' },
    { branch: '', city: '', text: '' },
  ])('branch $branch, city $city → "$text"', ({ branch, city, text }) => {
    expect(workLocation(branch, city)).toBe(text);
  });
});
