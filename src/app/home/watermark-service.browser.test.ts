/*
 * Renders flat-coloured photos through WatermarkService on a real browser canvas and inspects the
 * JPEG that comes back, both its pixels and its quantisation table. The layout function is checked
 * on its own first; the pixel tests then use it to find the band, the margins and the text rows.
 * Because the photo has one known colour, a pixel that differs from it shows band, text or
 * compression noise.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ENVIRONMENT } from '../core/environment';
import { GeoStamp } from '../core/geo-stamp';
import { StampCaption } from './stamp-caption';
import { WatermarkService, stampGeometry } from './watermark-service';

/** The flat colour of every test photo. */
const SOURCE = [40, 160, 220] as const;
/** Black at 55 % over SOURCE. */
const BAND = SOURCE.map((c) => c * 0.45);
/** JPEG at quality 70 moves a flat area's colour by a few levels. */
const TOLERANCE = 10;

const GEO: GeoStamp = { latitude: 14.5995123, longitude: 120.9842201, accuracy: 12, altitude: null, gpsTime: 1 };
const CAPTION: StampCaption = { title: 'E-104 · Ana Cruz · CLOCK IN', when: 'Tue, Mar 04, 2025, 08:05:09 AM GMT+8', geo: GEO };

/**
 * A canvas has no naturalWidth, videoWidth or displayWidth, so the service takes the photo's size
 * from its width and height.
 */
function flatPhoto(w: number, h: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = `rgb(${SOURCE.join(',')})`;
  ctx.fillRect(0, 0, w, h);
  return canvas;
}

/**
 * The bytes are returned beside the pixels because the quantisation table exists in the encoded
 * file and is lost once decoded.
 */
async function decode(dataUrl: string): Promise<{ bitmap: ImageBitmap; pixels: ImageData; bytes: Uint8Array }> {
  const blob = await (await fetch(dataUrl)).blob();
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return { bitmap, pixels: ctx.getImageData(0, 0, bitmap.width, bitmap.height), bytes: new Uint8Array(await blob.arrayBuffer()) };
}

function rgbAt(img: ImageData, x: number, y: number): number[] {
  // Four bytes per pixel, row after row: in a 1080 px wide image pixel (2, 1) starts at (1080 + 2)
  // × 4 = 4328.
  const i = (y * img.width + x) * 4;
  return [img.data[i], img.data[i + 1], img.data[i + 2]];
}

function expectColour(actual: number[], expected: readonly number[], where: string, tolerance = TOLERANCE): void {
  const off = Math.max(...actual.map((c, i) => Math.abs(c - expected[i])));
  expect(off, `${where}: ${actual} vs ${expected.map(Math.round)}`).toBeLessThanOrEqual(tolerance);
}

/** The first value of the first quantisation table: 10 for the standard luminance table at quality 70. */
function firstQuantValue(jpeg: Uint8Array): number {
  // Starts behind the two-byte start-of-image marker. The length of a segment counts its own two
  // bytes but not the marker's two, hence the step of 2 + length.
  for (let i = 2; i + 5 < jpeg.length;) {
    if (jpeg[i] !== 0xff) throw new Error(`not a JPEG marker at ${i}`);
    const marker = jpeg[i + 1];
    const length = (jpeg[i + 2] << 8) | jpeg[i + 3];
    // The byte at i + 4 holds the table's precision and number, so its first value is at i + 5.
    if (marker === 0xdb) return jpeg[i + 5];
    i += 2 + length;
  }
  throw new Error('no quantisation table');
}

describe('stampGeometry', () => {
  // 1280 × 720 traced: 720 × 1080 / 1280 = 607.5 becomes 608; 1080 / 34 gives font 32, then margin
  // 22 and line height 43, so the band is 2 × 22 + 3 × 43 = 173. At 300 px wide the font would be
  // 9, so the floor of 14 applies.
  it.each([
    [1280, 720, { width: 1080, height: 608, font: 32, margin: 22, lineHeight: 43, band: 173 }],
    [608, 1080, { width: 608, height: 1080, font: 18, margin: 13, lineHeight: 24, band: 98 }],
    [480, 640, { width: 480, height: 640, font: 14, margin: 10, lineHeight: 19, band: 77 }],
    [1080, 1440, { width: 810, height: 1080, font: 24, margin: 17, lineHeight: 32, band: 130 }],
    [4000, 3000, { width: 1080, height: 810, font: 32, margin: 22, lineHeight: 43, band: 173 }],
    [300, 200, { width: 300, height: 200, font: 14, margin: 10, lineHeight: 19, band: 77 }],
  ])('%s × %s', (w, h, geometry) => {
    expect(stampGeometry(w, h, ENVIRONMENT.photoMaxSize)).toEqual(geometry);
  });
});

describe('WatermarkService.render on a real canvas', () => {
  let watermark: WatermarkService;

  beforeEach(() => {
    TestBed.resetTestingModule();
    watermark = TestBed.inject(WatermarkService);
  });

  it.each([
    [1280, 720, 1080, 608],
    [608, 1080, 608, 1080],
    [480, 640, 480, 640],
  ])('stores a %s × %s photo as a %s × %s JPEG at quality 70', async (w, h, outW, outH) => {
    const url = await watermark.render(flatPhoto(w, h), CAPTION);
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    const { bitmap, bytes } = await decode(url);
    expect([bitmap.width, bitmap.height]).toEqual([outW, outH]);
    expect(firstQuantValue(bytes)).toBe(10);
  });

  it('darkens only the caption band, writes white text in it, and leaves the photo above untouched', async () => {
    const { pixels } = await decode(await watermark.render(flatPhoto(1280, 720), CAPTION));
    const g = stampGeometry(1280, 720, ENVIRONMENT.photoMaxSize);
    const bandTop = g.height - g.band;

    // Photo area, kept clear of the band edge where JPEG blocks mix both colours.
    for (const y of [0, 100, 300, bandTop - 9]) {
      for (const x of [0, 540, 1079]) expectColour(rgbAt(pixels, x, y), SOURCE, `photo (${x}, ${y})`);
    }
    // Band: the left margin and the right end of each line hold no text.
    for (const y of [bandTop + 8, bandTop + g.band / 2, g.height - 1]) {
      // The middle row is 435 + 86.5 = 521.5. Unrounded, the half row would shift the pixel index
      // by 540 columns, into the text.
      for (const x of [2, g.width - 3]) expectColour(rgbAt(pixels, x, Math.round(y)), BAND, `band (${x}, ${y})`);
    }
    // Each of the three lines has near-white pixels somewhere in its row.
    for (let line = 0; line < 3; line++) {
      const top = bandTop + g.margin + line * g.lineHeight;
      let brightest = 0;
      for (let y = top; y < top + g.font; y++) {
        // The darkest channel of a pixel counts, so a bright blue alone cannot pass for white:
        // bare photo gives 40 and bare band 18.
        for (let x = g.margin; x < g.width / 2; x++) brightest = Math.max(brightest, Math.min(...rgbAt(pixels, x, y)));
      }
      expect(brightest, `line ${line}`).toBeGreaterThan(200);
    }
  });

  it('squeezes an over-wide line into the band instead of running past the margin', async () => {
    const long = { ...CAPTION, title: 'W'.repeat(400) };
    const { pixels } = await decode(await watermark.render(flatPhoto(1280, 720), long));
    const g = stampGeometry(1280, 720, ENVIRONMENT.photoMaxSize);
    const top = g.height - g.band + g.margin;
    // Text running on would be near white here; JPEG ringing beside the glyphs stays far below that.
    for (let y = top; y < top + g.font; y += 2) {
      // Starts at 1080 - 22 + 4 = 1062, just beyond the text's right limit. White differs from the
      // band by at least 156 in each channel, so a tolerance of 40 still catches stray text.
      for (let x = g.width - g.margin + 4; x < g.width; x++) expectColour(rgbAt(pixels, x, y), BAND, `right margin (${x}, ${y})`, 40);
    }
  });

  it('fails with "Could not encode photo" when the browser gives no JPEG back', async () => {
    // toBlob reports a failed encode by passing null to its callback, not by throwing. The timer
    // keeps the reply asynchronous, as in the browser.
    const toBlob = vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => setTimeout(() => done(null)));
    try {
      await expect(watermark.render(flatPhoto(640, 480), CAPTION)).rejects.toThrow('Could not encode photo');
    } finally {
      // The spy sits on the prototype shared by all canvases, so it is removed even when the
      // expectation fails.
      toBlob.mockRestore();
    }
  });
});
