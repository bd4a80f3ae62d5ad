/*
 * Checks the texts at the top of Home and around the selfie frame, which are plain functions of
 * their arguments, so the tables need no setup. The rows sit where one text gives way to the next.
 */
import { describe, expect, it } from 'vitest';
import { greeting, selfieLine, selfieTitle, subtitle } from './home-texts';

/**
 * Built from local date parts, so `getHours` reads back the same hour in whatever zone the tests
 * run.
 */
const local = (h: number, m = 0, s = 0, day = 15) => new Date(2025, 0, day, h, m, s).getTime();

describe('greeting', () => {
  it.each([
    [local(0, 0, 0), 'Good morning,'],
    [local(11, 59, 59), 'Good morning,'],
    [local(12, 0, 0), 'Good afternoon,'],
    [local(17, 59, 59), 'Good afternoon,'],
    [local(18, 0, 0), 'Good evening,'],
    [local(23, 59, 59), 'Good evening,'],
  ])('at %s', (t, text) => {
    expect(greeting(t)).toBe(text);
  });
});

describe('greeting block and selfie texts', () => {
  const session = {
    token: 't',
    username: 'ana',
    employeeId: 'E-104',
    employeeName: 'Ana Cruz',
    company: 'Acme',
    geofence: null,
    loggedInAt: 0,
    server: 'https://payroll.example.com',
  };

  it.each([
    [session, 'Acme'],
    [{ ...session, company: '' }, 'Employee ID E-104'],
    [null, ''],
  ])('subtitle of %j', (s, sub) => {
    expect(subtitle(s)).toBe(sub);
  });

  // The first row has both a shot and a fresh save: the shot must win, because its line tells the
  // user what to tap next. Being online changes the wording only after a save without a shot.
  it.each([
    [{ hasShot: true, justSaved: true, online: true }, 'Now tap Clock Out below to record your time.'],
    [{ hasShot: false, justSaved: true, online: true }, 'Saved. Next up: Clock Out.'],
    [{ hasShot: false, justSaved: true, online: false }, 'Saved on this phone. Next up: Clock Out.'],
    [{ hasShot: false, justSaved: false, online: false }, "Ensure you're in the frame and in a well-lit area."],
  ])('selfieLine(%j)', (state, line) => {
    expect(selfieLine({ ...state, label: 'Clock Out' })).toBe(line);
  });

  it.each([
    ['Clock In', false, 'Clock In recorded'],
    [null, true, 'Looking good!'],
    [null, false, 'Take Selfie'],
  ])('selfieTitle(%s, shot: %s)', (saved, shot, title) => {
    expect(selfieTitle(saved, shot)).toBe(title);
  });
});
