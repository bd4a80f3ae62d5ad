import { Injectable, computed, inject, signal } from '@angular/core';
import { ENVIRONMENT_CONFIG } from '../core/environment';
import { CAMERA, CameraError, LiveCamera } from '../platform/camera.provider';
import { messageOf } from '../platform/platform-error';
import { CAMERA_IDEAL } from './capture-early-camera';
import { stampGeometry } from './watermark-service';

export { CAMERA_IDEAL };
const NATIVE_QUALITY = 90;

/**
 * A selfie as taken: one frame of the live stream (shown meanwhile by the preview, which holds
 * still on it), the frame drawn on a canvas, or the camera app's decoded photo.
 */
export type Photo = VideoFrame | HTMLCanvasElement | HTMLImageElement;

/** Whether `photo` is a frame of the stream, which only the held preview shows. */
export function isStreamFrame(photo: Photo): photo is VideoFrame {
  return typeof VideoFrame !== 'undefined' && photo instanceof VideoFrame;
}

/** Lets go of `photo` where it is a frame of the stream (the camera's buffer it holds); anything else needs nothing. */
export function closeFrame(photo: Photo | null | undefined): void {
  if (photo && isStreamFrame(photo)) photo.close();
}

/** Why the live camera does not run: the user refused it, there is none, or it failed to start. */
export type CameraProblem = 'denied' | 'absent' | 'failed';

const PLACEHOLDER_TEXTS: Readonly<Record<CameraProblem, string>> = {
  denied: 'Camera permission is off',
  absent: 'No camera found',
  failed: '',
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

  private readonly videoState = signal<HTMLVideoElement | null>(null);
  private readonly problemState = signal<CameraError | null>(null);
  /** The element the live preview plays in while it runs, for the screen to show; else null. */
  readonly video = this.videoState.asReadonly();
  /** The live preview is running. */
  readonly live = computed(() => this.videoState() !== null);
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

  /** Starts the live preview (see `video`); while hidden or without a live camera, none runs. */
  async start(): Promise<void> {
    this.release();
    if (!this.shown) return;
    if (!this.camera.hasLiveCamera()) {
      // A phone's camera app still takes the photo; a browser without one has no camera at all.
      this.problemState.set(this.camera.hasNativeCamera() ? null : new CameraError('This browser gives the app no camera', 'absent'));
      return;
    }
    const run = this.run;
    try {
      const stream = await this.camera.startLive(CAMERA_IDEAL);
      if (run !== this.run || !this.shown) {
        stream.stop();
        return;
      }
      this.release();
      this.stream = stream;
      this.videoState.set(stream.video);
      this.problemState.set(null);
    } catch (err) {
      if (run !== this.run) return;
      this.problemState.set(err instanceof CameraError ? err : new CameraError(messageOf(err) || 'Could not start the camera', 'failed'));
    }
  }

  stop(): void {
    this.run++;
    this.release();
  }

  /**
   * One picture: while the preview runs, its current frame, on which the preview then holds still
   * (`resume` lets it run again). Without the preview, a phone's camera app takes the photo; a
   * browser instead starts the live camera again (the user may have allowed it since) and answers
   * null once it runs, so that the next press takes the frame the user sees. Fails with a
   * `CameraError` (code "cancelled" when the user closed the camera app; in a browser "denied",
   * "absent" or "failed" when the live camera still cannot start), "No photo returned" or "Could
   * not read photo".
   */
  async takePicture(): Promise<Photo | null> {
    const frame = this.frameNow();
    if (frame) return frame;
    if (this.camera.hasNativeCamera()) return this.nativeCameraFrame();
    await this.start();
    if (this.live()) return null;
    throw this.problemState() ?? new CameraError('The camera is not running', 'failed');
  }

  /**
   * While the preview runs, its current frame, on which the preview then holds still (as
   * `takePicture` takes it, but in the same step, so the caller can show the shot at once); else
   * null.
   */
  frameNow(): Photo | null {
    const video = this.videoState();
    return video ? this.freezeFrame(video) : null;
  }

  /** Lets a preview held still on a picture run again. */
  resume(): void {
    void this.videoState()
      ?.play()
      .catch(() => undefined); // a stream stopped meanwhile is started afresh by the next start
  }

  /**
   * `photo` as an element that shows it without the preview: a frame of the stream is drawn on a
   * canvas of the stored photo's size, and released; anything else is one already.
   */
  still(photo: Photo): HTMLCanvasElement | HTMLImageElement {
    if (!isStreamFrame(photo)) return photo;
    try {
      const { width, height } = stampGeometry(photo.displayWidth, photo.displayHeight, this.env.photoMaxSize);
      return this.drawn(photo, width, height);
    } finally {
      photo.close();
    }
  }

  /**
   * The preview's current frame, unmirrored. Taken as it is (no copy, no colour conversion, which
   * costs tens of milliseconds a frame without a graphics processor), so the record button shows
   * without waiting: the stamp draws it once, scaled to the stored photo's size. Where the
   * browser cannot take stream frames, drawn on a canvas of the stored photo's size instead.
   */
  private freezeFrame(video: HTMLVideoElement): Photo {
    if (typeof VideoFrame !== 'undefined') {
      const frame = new VideoFrame(video);
      video.pause();
      return frame;
    }
    const { width, height } = stampGeometry(video.videoWidth, video.videoHeight, this.env.photoMaxSize);
    return this.drawn(video, width, height);
  }

  private drawn(source: HTMLVideoElement | VideoFrame, width: number, height: number): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Canvas not supported');
    ctx.drawImage(source, 0, 0, width, height);
    return canvas;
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
    this.videoState.set(null);
  }
}
