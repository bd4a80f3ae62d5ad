/*
 * Covers what WatermarkService does without a canvas: wording the position line and refusing an
 * image that has no size. Neither path reaches the drawing code, so plain objects can serve as
 * images. Each test resets the TestBed and injects the service again with the platform fakes
 * provided.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { GeoStamp } from '../core/geo-stamp';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { StampCaption } from './stamp-caption';
import { PhotoSource, WatermarkService } from './watermark-service';

function aStamp(overrides: Partial<GeoStamp> = {}): GeoStamp {
  return { latitude: 14.5995123, longitude: 120.9842201, accuracy: 12, altitude: null, gpsTime: 1, ...overrides };
}

const NO_FIX = { latitude: null, longitude: null, accuracy: null, altitude: null, gpsTime: null };

describe('WatermarkService', () => {
  let watermark: WatermarkService;

  beforeEach(() => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: new PlatformFakes().providers(), teardown: { destroyAfterEach: false } });
    watermark = TestBed.inject(WatermarkService);
  });

  // toFixed(6) turns 1.0000006 into 1.000001 and keeps the minus sign when -0.0000004 rounds to
  // zero. An accuracy of 0 is still printed, since the ± part is left out for null or undefined
  // and not for other falsy values.
  it.each<[string, GeoStamp, string]>([
    ['a fix with accuracy', aStamp(), '14.599512, 120.984220 ±12m'],
    ['a fix without accuracy', aStamp({ accuracy: null }), '14.599512, 120.984220'],
    ['negative coordinates', aStamp({ latitude: -33.8688123, longitude: -0.0000004, accuracy: 0 }), '-33.868812, -0.000000 ±0m'],
    ['rounding to 6 decimals', aStamp({ latitude: 1.0000006, longitude: 2.4999994 }), '1.000001, 2.499999 ±12m'],
    ['no fix, no reason', NO_FIX, 'Location: unavailable'],
    ['no fix, null reason', { ...NO_FIX, error: null as unknown as string }, 'Location: unavailable'],
    ['no fix with a reason', { ...NO_FIX, error: 'Location permission denied' }, 'Location: Location permission denied'],
    ['only a latitude', aStamp({ longitude: null }), 'Location: unavailable'],
  ])('geoLine of %s', (_case, geo, line) => {
    expect(watermark.geoLine(geo)).toBe(line);
  });

  // The empty object has none of the known size members, so its width and height read as
  // undefined, which the size check refuses just like 0.
  it.each([
    ['zero width', { naturalWidth: 0, naturalHeight: 720 }],
    ['zero height', { naturalWidth: 1280, naturalHeight: 0 }],
    ['no size at all', {}],
  ])('refuses an image of %s before drawing anything', async (_case, image) => {
    const caption: StampCaption = { title: 'E-1', when: '', geo: aStamp() };
    await expect(watermark.render(image as PhotoSource, caption)).rejects.toThrow('Camera image is empty');
  });
});
