/*
 * Checks how a position becomes a stamp and how failures become an error text and a problem kind.
 * Fakes stand in for the platform: a test queues read failures, emits a position or sets the
 * permission, then looks at both the result and the log of reads and requests. The path under test
 * is permission first, then a precise read, then a coarser one if that fails; a failure at the end
 * comes back as a stamp with null fields instead of a rejection.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { GeolocationError, GeolocationFailure, Position } from '../platform/geolocation';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { LocationService, roundTo } from './location-service';

const FAILED = { latitude: null, longitude: null, accuracy: null, altitude: null, gpsTime: null };

describe('roundTo', () => {
  // Halves go up towards positive infinity, not away from zero: 2.5 gives 3 but -2.5 gives -2, and
  // -1.25 to one decimal goes through -12.5 and -12 to -1.2. `toBe` tells -0 from 0, so the sign
  // in the -0.5 row matters.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [-2.51, 0, -3],
    [0.5, 0, 1],
    [-0.5, 0, -0],
    [14.59951234567, 7, 14.5995123],
    [-33.86881234567, 7, -33.8688123],
    [1.25, 1, 1.3],
    [-1.25, 1, -1.2],
    [120.98422, 7, 120.98422],
  ])('roundTo(%s, %s) = %s', (x, d, expected) => {
    expect(roundTo(x, d)).toBe(expected);
  });
});

describe('LocationService', () => {
  let fakes: PlatformFakes;
  let location: LocationService;

  // New fakes and a new service for each test, so queued failures, permission answers and logged
  // reads can't leak into the next one.
  beforeEach(() => {
    TestBed.resetTestingModule();
    fakes = new PlatformFakes();
    TestBed.configureTestingModule({ providers: fakes.providers(), teardown: { destroyAfterEach: false } });
    location = TestBed.inject(LocationService);
  });

  it('turns a fresh precise fix into a stamp, rounding only coordinates and accuracy', async () => {
    fakes.geo.emitPosition({
      latitude: 14.59951234567,
      longitude: -33.86881234567,
      accuracy: 12.5,
      altitude: 35.678,
      timestamp: 1_700_000_000_123,
    });
    const stamp = await location.getStamp();
    expect(stamp).toStrictEqual({
      latitude: 14.5995123,
      longitude: -33.8688123,
      accuracy: 13,
      altitude: 35.678,
      gpsTime: 1_700_000_000_123,
    });
    // A good stamp has no `error` key at all, not even one holding undefined.
    expect('error' in stamp).toBe(false);
    // A maximum age of 0 rules out a cached position, so the first read has to be a fresh one.
    expect(fakes.geo.reads).toEqual([{ enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 }]);
  });

  it('gives null for an accuracy, altitude or timestamp the platform does not report', () => {
    const bare = { latitude: 1, longitude: 2, accuracy: undefined, altitude: null, timestamp: undefined } as unknown as Position;
    expect(location.toStamp(bare)).toStrictEqual({ latitude: 1, longitude: 2, accuracy: null, altitude: null, gpsTime: null });
  });

  // One queued failure uses up the precise read, and the emitted position then answers the second.
  // That read trades accuracy for an answer: low accuracy, 10 s, and a fix up to 120,000 ms old.
  it('falls back to a coarse or two-minute-old fix when the precise read fails', async () => {
    fakes.geo.failRead('Timeout expired').emitPosition({ latitude: 10, longitude: 20, accuracy: 900 });
    expect(await location.getStamp()).toMatchObject({ latitude: 10, longitude: 20, accuracy: 900 });
    expect(fakes.geo.reads).toEqual([
      { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 },
      { enableHighAccuracy: false, timeout: 10_000, maximumAge: 120_000 },
    ]);
  });

  type Failure = [string, GeolocationFailure];
  const timeout: Failure = ['Timeout expired', 'timeout'];
  // The second read's message wins, and its kind goes with it; if that message is empty, the first
  // read's pair is used, and with both empty a general text. The "services-off" kind gets its own
  // fixed wording. It is the kind that decides, not the text: "Location services are Disabled"
  // marked "unavailable" keeps its own message.
  it.each<[Failure, Failure, string, GeolocationFailure]>([
    [['', 'unavailable'], timeout, 'Timeout expired', 'timeout'],
    [timeout, ['', 'unavailable'], 'Timeout expired', 'timeout'],
    [['', 'unavailable'], ['', 'unavailable'], 'Location unavailable', 'unavailable'],
    [timeout, ['Position unavailable', 'unavailable'], 'Position unavailable', 'unavailable'],
    [timeout, ['Location services are not enabled.', 'services-off'], 'Location services are turned off', 'services-off'],
    [['Location services are not enabled.', 'services-off'], ['', 'unavailable'], 'Location services are turned off', 'services-off'],
    [timeout, ['Location services are Disabled', 'unavailable'], 'Location services are Disabled', 'unavailable'],
    [['', 'unavailable'], ['User denied Geolocation', 'permission-denied'], 'User denied Geolocation', 'permission-denied'],
  ])('both reads fail (%j, then %j) → error "%s" (%s)', async ([m1, c1], [m2, c2], error, problem) => {
    fakes.geo.failRead(m1, c1).failRead(m2, c2);
    expect(await location.read()).toStrictEqual({ stamp: { ...FAILED, error }, problem });
    expect(fakes.geo.reads).toHaveLength(2);
  });

  it('treats a rejection without a message as an empty message', async () => {
    const geo = fakes.geo as unknown as { getCurrentPosition: () => Promise<Position> };
    // The first read rejects with a bare string and the second with undefined. Neither has a
    // `message` property, so both count as empty and the general text results; "boom" must not
    // reach the user.
    let calls = 0;
    geo.getCurrentPosition = () => Promise.reject(calls++ === 0 ? 'boom' : undefined);
    expect(await location.getStamp()).toStrictEqual({ ...FAILED, error: 'Location unavailable' });
  });

  describe('permission', () => {
    it('on the native app asks once and reads nothing when refused', async () => {
      fakes.runtime.native = true;
      fakes.geo.permission = 'prompt';
      fakes.geo.answerOnRequest = 'denied';
      // A position is ready to be read, so the empty read log proves that the refusal stopped the
      // service before reading.
      fakes.geo.emitPosition({ latitude: 1, longitude: 2 });
      expect(await location.getStamp()).toStrictEqual({ ...FAILED, error: 'Location permission denied' });
      expect(fakes.geo.permissionRequests).toBe(1);
      expect(fakes.geo.reads).toHaveLength(0);
    });

    it('on the native app reads once the request is granted', async () => {
      fakes.runtime.native = true;
      fakes.geo.permission = 'prompt';
      fakes.geo.emitPosition({ latitude: 1, longitude: 2 });
      expect(await location.getStamp()).toMatchObject({ latitude: 1, longitude: 2 });
      expect(fakes.geo.permissionRequests).toBe(1);
    });

    it.each(['denied', 'prompt'])('in a browser asks nothing even when the state is %s, and lets the read decide', async (state) => {
      fakes.geo.permission = state;
      expect(await location.ensurePermission()).toBe(true);
      // Two failures are queued because the refused precise read is still followed by the coarse
      // one.
      fakes.geo.failRead('User denied Geolocation', 'permission-denied').failRead('User denied Geolocation', 'permission-denied');
      expect(await location.getStamp()).toStrictEqual({ ...FAILED, error: 'User denied Geolocation' });
      expect(fakes.geo.permissionRequests).toBe(0);
    });

    // Unlike a "denied" or "prompt" state in a browser, a query that rejects stops the reading on
    // both platforms.
    it.each([true, false])('a failing permission query counts as denied (native: %s)', async (native) => {
      fakes.runtime.native = native;
      fakes.geo.checkPermission = () => Promise.reject(new Error('Location permission unavailable'));
      expect(await location.getStamp()).toStrictEqual({ ...FAILED, error: 'Location permission denied' });
      expect(fakes.geo.reads).toHaveLength(0);
    });

    it('on a phone with location services off says so, reads nothing and keeps that off the permission', async () => {
      fakes.runtime.native = true;
      // The typed error is what sets this apart from the plain one above: its kind must come
      // through as "services-off" and not be reported as a denied permission.
      fakes.geo.permissionError = new GeolocationError('Location services are not enabled.', 'services-off');
      expect(await location.read()).toStrictEqual({
        stamp: { ...FAILED, error: 'Location services are turned off' },
        problem: 'services-off',
      });
      expect(fakes.geo.reads).toHaveLength(0);
      expect(fakes.geo.permissionRequests).toBe(0);
    });

    it('a failing permission request counts as denied', async () => {
      fakes.runtime.native = true;
      fakes.geo.permission = 'prompt';
      // The rejection must be turned into false, so callers of `ensurePermission` get an answer
      // and not an exception.
      fakes.geo.requestPermission = () => Promise.reject(new Error('Location permission unavailable'));
      expect(await location.ensurePermission()).toBe(false);
    });
  });
});
