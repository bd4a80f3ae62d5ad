import { Injectable, inject } from '@angular/core';
import { ENVIRONMENT_CONFIG } from '../core/environment';
import { GeoStamp } from '../core/geo-stamp';
import { blobToDataUrl } from '../platform/blob-data-url';
import { StampCaption } from './stamp-caption';

/** A decoded photo: an image, a video's current frame, a canvas, a bitmap or one frame of a stream. */
export type PhotoSource = HTMLImageElement | HTMLVideoElement | HTMLCanvasElement | ImageBitmap | VideoFrame;

/** Pixel layout of one stamped photo. */
export interface StampGeometry {
  width: number;
  height: number;
  font: number;
  margin: number;
  lineHeight: number;
  /** Height of the caption band at the bottom edge. */
  band: number;
}

const FONT_FAMILY = 'system-ui, -apple-system, Roboto, sans-serif';
const BAND_COLOUR = 'rgba(0,0,0,0.55)';
const TEXT_COLOUR = '#ffffff';

/**
 * Output size and caption layout for a `w` × `h` photo: the longer side is
 * scaled down to at most `maxSize` (never enlarged), the font follows the width
 * with a 14 px floor. All roundings are to the nearest pixel, halves up.
 */
export function stampGeometry(w: number, h: number, maxSize: number): StampGeometry {
  const longest = Math.max(w, h);
  // w × maxSize / longest rather than w × (maxSize / longest): one rounding, so 607.5 stays 607.5.
  const width = longest > maxSize ? Math.round((w * maxSize) / longest) : w;
  const height = longest > maxSize ? Math.round((h * maxSize) / longest) : h;
  const font = Math.max(14, Math.round(width / 34));
  const margin = Math.round(font * 0.7);
  const lineHeight = Math.round(font * 1.35);
  return { width, height, font, margin, lineHeight, band: 2 * margin + 3 * lineHeight };
}

function naturalSize(image: PhotoSource | null | undefined): { w: number; h: number } {
  if (!image) return { w: 0, h: 0 };
  if ('naturalWidth' in image) return { w: image.naturalWidth, h: image.naturalHeight };
  if ('videoWidth' in image) return { w: image.videoWidth, h: image.videoHeight };
  if ('displayWidth' in image) return { w: image.displayWidth, h: image.displayHeight };
  return { w: image.width, h: image.height };
}

/** `canvas` encoded as a JPEG data address, without blocking the page while it encodes. */
export async function jpegDataUrl(canvas: HTMLCanvasElement, quality: number): Promise<string> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error('Could not encode photo');
  return blobToDataUrl(blob).catch(() => {
    throw new Error('Could not encode photo');
  });
}

/**
 * Turns a selfie into the stored photo: scaled down, with a three-line
 * caption band (who and what, when, where) over its bottom edge, encoded as
 * JPEG. Stateless; the drawing is synchronous and short, the encoding runs
 * as the browser's asynchronous encode, so no long task blocks the screen.
 */
@Injectable({ providedIn: 'root' })
export class WatermarkService {
  private readonly env = inject(ENVIRONMENT_CONFIG);

  /**
   * The stamped photo as a "data:image/jpeg;base64,…" address.
   * Fails with "Camera image is empty", "Canvas not supported" or "Could not encode photo".
   */
  async render(image: PhotoSource, caption: StampCaption): Promise<string> {
    const { w, h } = naturalSize(image);
    if (!w || !h) throw new Error('Camera image is empty');
    const g = stampGeometry(w, h, this.env.photoMaxSize);

    const canvas = document.createElement('canvas');
    canvas.width = g.width;
    canvas.height = g.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Canvas not supported');

    ctx.drawImage(image, 0, 0, g.width, g.height);
    const top = g.height - g.band;
    ctx.fillStyle = BAND_COLOUR;
    ctx.fillRect(0, top, g.width, g.band);

    ctx.fillStyle = TEXT_COLOUR;
    ctx.textBaseline = 'top';
    const maxWidth = g.width - 2 * g.margin;
    const lines = [caption.title, caption.when, this.geoLine(caption.geo)];
    lines.forEach((text, i) => {
      ctx.font = `${i === 0 ? 600 : 400} ${g.font}px ${FONT_FAMILY}`;
      // fillText squeezes a line wider than maxWidth instead of wrapping it.
      ctx.fillText(text, g.margin, top + g.margin + i * g.lineHeight, maxWidth);
    });

    return jpegDataUrl(canvas, this.env.photoQuality / 100);
  }

  /** The caption's position line, e.g. "14.599512, 120.984220 ±12m" or "Location: unavailable". */
  geoLine(geo: GeoStamp | null | undefined): string {
    if (geo?.latitude == null || geo.longitude == null) return `Location: ${geo?.error ?? 'unavailable'}`;
    const accuracy = geo.accuracy == null ? '' : ` \u00b1${geo.accuracy}m`;
    return `${geo.latitude.toFixed(6)}, ${geo.longitude.toFixed(6)}${accuracy}`;
  }
}
