import { Injectable, computed, inject, signal } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { ENVIRONMENT_CONFIG } from '../core/environment';
import { CAMERA, CameraError, LiveCamera } from '../platform/camera.provider';
import { messageOf } from '../platform/platform-error';
import { stampGeometry } from './watermark-service';

const CAMERA_IDEAL = { width: 1280, height: 1280 };
const FREEZE_QUALITY = 0.95;
const NATIVE_QUALITY = 90;

/** Why the live camera does not run: the user refused it, there is none, or it failed to start. */
export type CameraProblem = 'denied' | 'absent' | 'failed';

const PLACEHOLDER_TEXTS: Readonly<Record<CameraProblem, string>> = {
  denied: 'Camera permission is off',
  absent: 'No camera found',
  failed: '',
};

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
 * screen, so it lives and dies with it. A selfie is always a live photo: the preview's frame, or
 * on a phone its camera app's photo; a browser has nothing else to take it with. The preview runs
 * only between `show` and `hide`; a start still under way when the screen is hidden (or when
 * another start takes over) releases its stream as soon as it arrives, so no stream stays open on
 * a hidden screen.
 */
@Injectable()
export class CaptureCamera {
  private readonly camera = inject(CAMERA);
  private readonly env = inject(ENVIRONMENT_CONFIG);

  private readonly liveState = signal(false);
  private readonly problemState = signal<CameraError | null>(null);
  /** The live preview is running. */
  readonly live = this.liveState.asReadonly();
  /** Why the last start of the live camera failed; null once it runs (kept while a new start is under way). */
  readonly problem = computed<CameraProblem | null>(() => {
    const code = this.problemState()?.code;
    return code === undefined ? null : code === 'denied' || code === 'absent' ? code : 'failed';
  });
  /** "Camera permission is off" after the user refused the live camera, "No camera found" without one, else empty. */
  readonly error = computed(() => {
    const problem = this.problem();
    return problem ? PLACEHOLDER_TEXTS[problem] : '';
  });
  /**
   * Why no selfie can be taken now where only the live camera takes it (a browser); null while it
   * runs, and always on a phone, whose camera app takes the photo instead.
   */
  readonly blocked = computed(() => (this.camera.hasNativeCamera() ? null : this.problem()));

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
    this.release();
    this.liveState.set(false);
    if (!this.shown || !video) return;
    if (!this.camera.hasLiveCamera()) {
      // A phone's camera app still takes the photo; a browser without one has no camera at all.
      this.problemState.set(this.camera.hasNativeCamera() ? null : new CameraError('This browser gives the app no camera', 'absent'));
      return;
    }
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
      this.problemState.set(null);
    } catch (err) {
      if (run !== this.run) return;
      this.liveState.set(false);
      this.problemState.set(err instanceof CameraError ? err : new CameraError(messageOf(err) || 'Could not start the camera', 'failed'));
    }
  }

  stop(): void {
    this.run++;
    this.release();
    this.liveState.set(false);
  }

  /**
   * One picture: the preview's current frame while it runs. Without the preview, a phone's camera
   * app takes the photo; a browser instead starts the live camera again (the user may have allowed
   * it since) and answers null once it runs, so that the next press takes the frame the user sees.
   * Fails with a `CameraError` (code "cancelled" when the user closed the camera app; in a browser
   * "denied", "absent" or "failed" when the live camera still cannot start), "No photo returned"
   * or "Could not read photo".
   */
  async takePicture(video: HTMLVideoElement | undefined): Promise<HTMLImageElement | null> {
    if (this.live() && video) return this.loadImage(this.freezeFrame(video));
    if (this.camera.hasNativeCamera()) return this.nativeCameraFrame();
    await this.start(video);
    if (this.live()) return null;
    throw this.problemState() ?? new CameraError('The camera is not running', 'failed');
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
