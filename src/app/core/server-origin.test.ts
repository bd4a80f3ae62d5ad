/*
 * Pins how an address is cut down to a comparable origin: letter case, blanks, paths and the
 * default port 443 vanish, while text without a usable origin gives an empty result.
 */
import { describe, expect, it } from 'vitest';
import { originOf } from './server-origin';

describe('originOf', () => {
  it.each([
    ['https://payroll.example.com', 'https://payroll.example.com'],
    ['  HTTPS://Payroll.Example.com:443/wagetrail/ ', 'https://payroll.example.com'],
    ['https://payroll.example.com:8443/a', 'https://payroll.example.com:8443'],
    ['https://127.0.0.1:40123', 'https://127.0.0.1:40123'],
    ['http://payroll.example.com', 'http://payroll.example.com'],
    ['payroll.example.com', ''],
    ['', ''],
    ['file:///etc/passwd', ''],
  ])('%j → %j', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
