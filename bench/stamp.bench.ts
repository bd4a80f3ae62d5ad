/*
 * Times stamping a caption onto a synthetic photo against a floor that only draws and JPEG-encodes
 * the same frame. Each case builds one frame, samples both sides in alternating blocks, and pushes
 * an entry with the timings and both JPEG sizes into a shared array. The last test reports that
 * array, so it has to run after the cases.
 */
import { TestBed } from '@angular/core/testing';
import { describe, it } from 'vitest';
import { ENVIRONMENT } from '../src/app/core/environment';
import { StampCaption } from '../src/app/home/stamp-caption';
import { WatermarkService, jpegDataUrl, stampGeometry } from '../src/app/home/watermark-service';
import { BenchEntry, entry, measure, report } from './bench-kit';

const RUNS = 30;
const BLOCKS = 5;

const CAPTION: StampCaption = {
  title: 'E-104 · Ana Cruz · CLOCK IN',
  when: 'Tue, Mar 04, 2025, 08:05:09 AM GMT+8',
  geo: { latitude: 14.5995123, longitude: 120.9842201, accuracy: 12, altitude: 35.7, gpsTime: 1_741_046_700_000 },
};

/** A camera-like frame: smooth gradients with fine noise, so JPEG has real detail to encode. */
function cameraFrame(w: number, h: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d')!;
  const img = ctx.createImageData(w, h);
  // The fixed seed gives the same pixels for the same size on every run, so timings and JPEG sizes
  // stay comparable.
  let seed = 12345;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = (seed >> 16) % 24;
      const i = (y * w + x) * 4;
      // Noise adds 0 to 23; sums above 255 near the right edge are clamped by the image data's
      // array.
      img.data[i] = (x * 255) / w + n;
      img.data[i + 1] = (y * 255) / h + n;
      img.data[i + 2] = 128 + 60 * Math.sin((x + y) / 40) + n;
      img.data[i + 3] = 255;
    }
  }
  ctx.putImageData(img, 0, 0);
  return canvas;
}

/** The least any stamping can do: draw the frame at the output size and encode it, the way the app encodes. */
function bareEncode(frame: HTMLCanvasElement, w: number, h: number): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  canvas.getContext('2d')!.drawImage(frame, 0, 0, w, h);
  return jpegDataUrl(canvas, ENVIRONMENT.photoQuality / 100);
}

/**
 * Counts decoded bytes from the base64 length without decoding: 8 characters ending in "==" give 6
 * - 2 = 4 bytes.
 */
function jpegBytes(dataUrl: string): number {
  const b64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  return Math.floor((b64.length * 3) / 4) - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0);
}

describe('Photo stamping', () => {
  const entries: BenchEntry[] = [];

  it.each([
    ['landscape frame', 1280, 720],
    ['portrait photo', 1080, 1440],
  ])('WatermarkService.render, %s %s × %s', async (label, w, h) => {
    const watermark = TestBed.inject(WatermarkService);
    const frame = cameraFrame(w, h);
    // The floor encodes at this size, not the frame's own, so both sides are compared at the
    // stamped output size.
    const g = stampGeometry(w, h, ENVIRONMENT.photoMaxSize);
    let out = '';
    const samples: number[] = [];
    const floor: number[] = [];
    // Alternating blocks, so drift in the browser (GC, caches, clocks) hits both sides alike.
    for (let block = 0; block < BLOCKS; block++) {
      // Passes 30 / 5 = 6 per block; keep RUNS a multiple of BLOCKS. The last render stays in
      // `out` for its size.
      samples.push(...(await measure(async () => (out = await watermark.render(frame, CAPTION)), RUNS / BLOCKS)));
      floor.push(...(await measure(() => bareEncode(frame, g.width, g.height), RUNS / BLOCKS)));
    }
    entries.push(
      entry(`WatermarkService.render (${label} ${w}×${h} → ${g.width}×${g.height})`, samples, floor, {
        jpeg_bytes: jpegBytes(out),
        bare_jpeg_bytes: jpegBytes(await bareEncode(frame, g.width, g.height)),
      }),
    );
  });

  it('report', async () => {
    await report(entries);
  });
});
