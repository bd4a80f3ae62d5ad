import { Injectable, inject, signal } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { ENVIRONMENT_CONFIG } from '../core/environment';
import { CAMERA, CameraError, LiveCamera } from '../platform/camera';
import { stampGeometry } from './watermark-service';

const CAMERA_IDEAL = { width: 1280, height: 1280 };
const FREEZE_QUALITY = 0.95;
const NATIVE_QUALITY = 90;

/**
 * Home's route guard that lets it in at once: on the app's first screen (no shot can be on it
 * yet) it opens the front camera while Home's code loads and the screen is built, so the
 * preview does not start only once Home is up. The preview takes that stream (`Camera.warmUp`).
 */
export const warmUpCamera: CanActivateFn = () => {
  if (!inject(Router).navigated) inject(CAMERA).warmUp(CAMERA_IDEAL);
  return true;
};

/**
 * The Home screen's camera: the live front-camera preview and the single photo. Provided by the
 * screen, so it lives and dies with it. The preview runs only between `show` and `hide`; a start
 * still under way when the screen is hidden (or when another start takes over) releases its stream
 * as soon as it arrives, so no stream stays open on a hidden screen.
 */
@Injectable()
export class CaptureCamera {
  private readonly camera = inject(CAMERA);
  private readonly env = inject(ENVIRONMENT_CONFIG);

  private readonly liveState = signal(false);
  private readonly errorState = signal('');
  /** The live preview is running. */
  readonly live = this.liveState.asReadonly();
  /** "Camera permission is off" after the user refused the live camera, else empty. */
  readonly error = this.errorState.asReadonly();

  private stream: LiveCamera | null = null;
  /** Bumped by every stop, so a start that finishes later knows it was overtaken. */
  private run = 0;
  private shown = false;

  /** The screen is shown: starts may open the camera. */
  show(): void {
    this.shown = true;
  }

  /** The screen is hidden or gone: stops the preview and any start still under way. */
  hide(): void {
    this.shown = false;
    this.stop();
  }

  /** Starts the live preview in `video`; without a live camera or a preview element, none runs. */
  async start(video: HTMLVideoElement | undefined): Promise<void> {
    this.errorState.set('');
    this.release();
    this.liveState.set(false);
    if (!this.shown || !video || !this.camera.hasLiveCamera()) return;
    const run = this.run;
    try {
      const stream = await this.camera.startLive(video, CAMERA_IDEAL);
      if (run !== this.run || !this.shown) {
        stream.stop();
        return;
      }
      this.release();
      this.stream = stream;
      this.liveState.set(true);
    } catch (err) {
      if (run !== this.run) return;
      this.liveState.set(false);
      this.errorState.set(err instanceof CameraError && err.code === 'denied' ? 'Camera permission is off' : '');
    }
  }

  stop(): void {
    this.run++;
    this.release();
    this.liveState.set(false);
  }

  /**
   * One picture: the preview's current frame while it runs, else a photo from the native camera
   * (in a browser, the in-page camera view). Fails with a `CameraError` (code "cancelled" when
   * the user closed the camera), "No photo returned" or "Could not read photo".
   */
  async takePicture(video: HTMLVideoElement | undefined): Promise<HTMLImageElement> {
    if (this.live() && video) return this.loadImage(this.freezeFrame(video));
    return this.nativeCameraFrame();
  }

  /**
   * The preview's current frame, unmirrored, as a JPEG data address, scaled down to the stored
   * photo's size (the stamp would scale it so anyway): a larger frame costs the selfie button
   * its encode time for pixels that are never kept.
   */
  private freezeFrame(video: HTMLVideoElement): string {
    const { width, height } = stampGeometry(video.videoWidth, video.videoHeight, this.env.photoMaxSize);
    const canvas = video.ownerDocument.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Canvas not supported');
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', FREEZE_QUALITY);
  }

  private async nativeCameraFrame(): Promise<HTMLImageElement> {
    const size = this.env.photoMaxSize;
    const photo = await this.camera.takePhoto({ quality: NATIVE_QUALITY, width: size, height: size });
    if (!photo.webPath) throw new Error('No photo returned');
    return this.loadImage(photo.webPath);
  }

  /** Loads and decodes a picture, so stamping later does not pay for the decode. */
  private loadImage(src: string): Promise<HTMLImageElement> {
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => {
        img
          .decode()
          .catch(() => undefined)
          .then(() => resolve(img));
      };
      img.onerror = () => reject(new Error('Could not read photo'));
      img.src = src;
    });
  }

  private release(): void {
    this.stream?.stop();
    this.stream = null;
  }
}
