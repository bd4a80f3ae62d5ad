/*
 * Checks that `hasHttpsScheme` ignores letter case and surrounding blanks but insists on the full
 * scheme with both slashes.
 */
import { describe, expect, it } from 'vitest';
import { hasHttpsScheme } from './https-address';

describe('hasHttpsScheme', () => {
  // An address without a scheme is refused, not completed.
  it.each([
    { url: 'https://payroll.example.com', ok: true },
    { url: 'HTTPS://payroll.example.com/', ok: true },
    { url: '  https://payroll.example.com  ', ok: true },
    { url: 'http://payroll.example.com', ok: false },
    { url: 'payroll.example.com', ok: false },
    { url: 'https:/payroll.example.com', ok: false },
    { url: '', ok: false },
  ])('$url → $ok', ({ url, ok }) => {
    expect(hasHttpsScheme(url)).toBe(ok);
  });
});
