/*
 * Checks the two functions that stand between the typed server form and the stored settings: one
 * turns the days field into a number, the other names the first reason not to save.
 */
import { describe, expect, it } from 'vitest';
import { ENVIRONMENT } from '../core/environment';
import { SettingsForm, clampKeepDays, saveProblem } from './settings-form';

describe('clampKeepDays', () => {
  // Numbers and text go through the same conversion, hence the paired rows such as -3 and '-3'.
  // 'Infinity' does parse as a number, so its row covers the separate finiteness check.
  it.each([
    { typed: -3, days: 0 },
    { typed: '-3', days: 0 },
    { typed: '', days: 0 },
    { typed: '   ', days: 0 },
    { typed: null, days: 0 },
    { typed: 'abc', days: 0 },
    { typed: 'Infinity', days: 0 },
    { typed: '2.5', days: 2.5 },
    { typed: 2.5, days: 2.5 },
    { typed: '0', days: 0 },
    { typed: ' 14 ', days: 14 },
    { typed: 7, days: 7 },
  ])('$typed → $days', ({ typed, days }) => {
    expect(clampKeepDays(typed)).toBe(days);
  });
});

describe('saveProblem', () => {
  // Overrides are spread last so that they win. The endpoint paths come from ENVIRONMENT, so the
  // rows expecting null need its attendance and login paths to be non-blank.
  const form = (overrides: Partial<SettingsForm>): SettingsForm => ({
    ...ENVIRONMENT.wagetrail,
    baseUrl: 'https://payroll.example.com',
    uploadFormat: 'multipart',
    keepSyncedDays: 7,
    ...overrides,
  });

  it.each([
    { change: {}, problem: null },
    { change: { logoutPath: '' }, problem: null },
    { change: { logoutPath: '   ' }, problem: null },
    { change: { baseUrl: 'http://payroll.example.com' }, problem: 'Server URL must start with https://' },
    { change: { attendancePath: '' }, problem: "Attendance endpoint can't be empty." },
    { change: { attendancePath: ' \t' }, problem: "Attendance endpoint can't be empty." },
    { change: { loginPath: '  ' }, problem: "Login endpoint can't be empty." },
    { change: { attendancePath: ' /api-latest/attendance ' }, problem: null },
  ])('$change → $problem', ({ change, problem }) => {
    expect(saveProblem(form(change))).toBe(problem);
  });
});
