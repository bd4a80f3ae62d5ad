import { Camera as CapCamera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Camera, CameraError, CameraFailure, LiveCamera, NativePhotoOptions } from './camera';
import { asError } from './platform-error';

/**
 * The media-capture standard's refusal (NotAllowedError, also what an insecure page or a
 * policy gets) and its "no such device" (NotFoundError, or OverconstrainedError when no camera
 * meets the request); everything else is a plain failure.
 */
const LIVE_FAILURES: Readonly<Record<string, CameraFailure>> = {
  NotAllowedError: 'denied',
  SecurityError: 'denied',
  NotFoundError: 'absent',
  OverconstrainedError: 'absent',
};

function liveCameraError(err: unknown): CameraError {
  const plain = asError(err, 'Could not start the camera');
  return new CameraError(plain.message, LIVE_FAILURES[plain.name] ?? 'failed');
}

/** The plugin reports a closed camera only in its message ("User cancelled photos app"). */
function photoError(err: unknown): CameraError {
  const plain = asError(err, 'Could not take the photo');
  return new CameraError(plain.message, /cancel/i.test(plain.message) ? 'cancelled' : 'failed');
}

/** How long a stream opened ahead of the preview waits for it before it is released. */
export const WARM_UP_MS = 5_000;

interface Size {
  width: number;
  height: number;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Where a stream opened ahead plays until a preview takes its element: on the page, so that the
 * browser has set up the picture's compositing (a new video's first picture holds up the page's
 * frames for tens of milliseconds) before the preview shows it, but in a box of one pixel at 1 %
 * opacity that nobody sees or reaches.
 */
const OUT_OF_SIGHT = 'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;opacity:0.01;pointer-events:none';

/**
 * The live preview comes from getUserMedia; a single photo on a phone from the Camera plugin
 * (the phone's camera app, camera source only). A browser has no native camera: the plugin's web
 * fallback is a file picker, which would take any picture for a selfie, so it is never used.
 */
export class CapacitorCamera implements Camera {
  /** The stream asked for by `warmUp`, until a preview takes it or it is released. */
  private early: { width: number; height: number; live: Promise<LiveCamera>; release: ReturnType<typeof setTimeout> } | null = null;

  hasLiveCamera(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  }

  hasNativeCamera(): boolean {
    return Capacitor.isNativePlatform();
  }

  warmUp(ideal: Size): void {
    if (!this.hasLiveCamera() || this.early) return;
    const live = this.open(ideal, true);
    live.catch(() => undefined); // reported by the preview that takes it
    const early = { ...ideal, live, release: setTimeout(() => this.release(early), WARM_UP_MS) };
    this.early = early;
  }

  startLive(ideal: Size): Promise<LiveCamera> {
    return this.takeEarly(ideal) ?? this.open(ideal, false);
  }

  /** Opens the front camera and plays it in an element of its own, on the page out of sight or off it. */
  private async open(ideal: Size, outOfSight: boolean): Promise<LiveCamera> {
    let stream: MediaStream;
    try {
      stream = await this.frontCamera(ideal);
    } catch (err) {
      throw liveCameraError(err);
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    let box: HTMLElement | null = null;
    if (outOfSight) {
      box = document.createElement('div');
      box.setAttribute('aria-hidden', 'true');
      box.style.cssText = OUT_OF_SIGHT;
      box.append(video);
      document.body.append(box);
    }
    const stop = (): void => {
      stopTracks(stream);
      video.srcObject = null;
      video.remove();
      box?.remove();
    };
    try {
      video.srcObject = stream;
      await video.play();
    } catch (err) {
      // Nobody holds the stream yet: release the camera before failing.
      stop();
      throw liveCameraError(err);
    }
    return { video, stop };
  }

  private frontCamera(ideal: Size): Promise<MediaStream> {
    return navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'user', width: { ideal: ideal.width }, height: { ideal: ideal.height } },
      audio: false,
    });
  }

  /** The stream opened ahead at this size, if any; one of another size is released. */
  private takeEarly(ideal: Size): Promise<LiveCamera> | null {
    const early = this.early;
    if (!early) return null;
    if (early.width !== ideal.width || early.height !== ideal.height) {
      this.release(early);
      return null;
    }
    clearTimeout(early.release);
    this.early = null;
    return early.live;
  }

  private release(early: NonNullable<CapacitorCamera['early']>): void {
    clearTimeout(early.release);
    if (this.early === early) this.early = null;
    early.live.then(
      (live) => live.stop(),
      () => undefined,
    );
  }

  async takePhoto(options: NativePhotoOptions): Promise<{ webPath: string | null }> {
    if (!this.hasNativeCamera()) throw new CameraError('This browser has no camera app; only the live camera takes the selfie', 'absent');
    try {
      const photo = await CapCamera.getPhoto({
        quality: options.quality,
        width: options.width,
        height: options.height,
        direction: CameraDirection.Front,
        source: CameraSource.Camera,
        resultType: CameraResultType.DataUrl,
        correctOrientation: true,
        saveToGallery: false,
        webUseInput: false,
      });
      return { webPath: photo.dataUrl || photo.webPath || null };
    } catch (err) {
      throw photoError(err);
    }
  }
}
