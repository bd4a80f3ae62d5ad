/*
 * Checks the texts of the Home screen: the greeting by hour, the two lines of the location button,
 * and the name, subtitle and selfie lines. The functions are pure, so each row states an input and
 * the exact text. Many rows set two conditions at once, to fix which one wins.
 */
import { describe, expect, it } from 'vitest';
import type { GeoStamp } from '../core/geo-stamp';
import { displayName, greeting, pillSub, pillTitle, selfieLine, selfieTitle, subtitle } from './home-texts';

/**
 * Built from local date parts because `greeting` reads the local hour, so the rows hold in
 * whatever zone the tests run. Month 0 is January.
 */
const local = (h: number, m = 0, s = 0, day = 15) => new Date(2025, 0, day, h, m, s).getTime();

const fix = (over: Partial<GeoStamp> = {}): GeoStamp => ({
  latitude: 14.6507,
  longitude: 121.0494,
  accuracy: 12,
  altitude: null,
  gpsTime: 0,
  ...over,
});
/**
 * The `error` key is left out when there is no message, since `pillSub` chooses between "Tap to
 * retry" and "Tap to locate" by it.
 */
const failed = (error?: string): GeoStamp => ({
  latitude: null,
  longitude: null,
  accuracy: null,
  altitude: null,
  gpsTime: null,
  ...(error ? { error } : {}),
});

describe('greeting', () => {
  // Both sides of each limit: hour 11 is still morning and 12 is afternoon, hour 17 is still
  // afternoon and 18 is evening.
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

describe('location button texts', () => {
  // `locating` changes the title only while there is no reading at all. Once one exists, even a
  // failed one, the title follows its latitude, so the button does not flicker to "Locating…" on
  // each new reading.
  it.each([
    ['branch wins over everything', { branch: 'Main Office', locating: true, geo: null }, 'Main Office'],
    ['first reading under way', { locating: true, geo: null }, 'Locating\u2026'],
    ['a new reading while an old one exists', { locating: true, geo: fix() }, 'Location'],
    ['no reading yet', { locating: false, geo: null }, 'No GPS'],
    ['a reading without a fix', { locating: true, geo: failed('Timeout expired') }, 'No GPS'],
    ['a fix', { branch: '', locating: false, geo: fix() }, 'Location'],
  ])('pillTitle: %s', (_, state, text) => {
    expect(pillTitle(state)).toBe(text);
  });

  // The branch city shows only with a fix; before that the line says what to do. An accuracy of 0
  // is a real value and prints as ±0 m; only null falls through to "Found".
  it.each([
    ['first reading under way', { branchCity: 'Quezon City', locating: true, geo: null }, 'Please wait'],
    ['no reading yet', { branchCity: 'Quezon City', locating: false, geo: null }, 'Tap to locate'],
    ['a failed reading', { branchCity: 'Quezon City', locating: false, geo: failed('Location permission denied') }, 'Tap to retry'],
    ['a reading without fix or error', { locating: false, geo: failed() }, 'Tap to locate'],
    ['a fix with a branch city', { branchCity: 'Quezon City', locating: false, geo: fix() }, 'Quezon City'],
    ['a fix with accuracy', { branchCity: '', locating: false, geo: fix({ accuracy: 13 }) }, '\u00b113 m accuracy'],
    ['a fix with zero accuracy', { locating: false, geo: fix({ accuracy: 0 }) }, '\u00b10 m accuracy'],
    ['a fix without accuracy', { locating: false, geo: fix({ accuracy: null }) }, 'Found'],
  ])('pillSub: %s', (_, state, text) => {
    expect(pillSub(state)).toBe(text);
  });
});

describe('greeting block and selfie texts', () => {
  const session = { token: 't', username: 'ana', employeeId: 'E-104', employeeName: 'Ana Cruz', company: 'Acme', geofence: null, loggedInAt: 0 };

  // Empty strings count as missing: without a name the user name shows, and without a company the
  // employee id.
  it.each([
    [session, 'Ana Cruz', 'Acme'],
    [{ ...session, employeeName: '', company: '' }, 'ana', 'Employee ID E-104'],
    [null, '', ''],
  ])('name and subtitle of %j', (s, name, sub) => {
    expect(displayName(s)).toBe(name);
    expect(subtitle(s)).toBe(sub);
  });

  // A new selfie outranks a record just saved, and `online` matters only for the "Saved" wording.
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
