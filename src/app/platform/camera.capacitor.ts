import { Camera as CapCamera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Camera, CameraError, LiveCamera, NativePhotoOptions } from './camera';
import { asError } from './platform-error';

/** A refusal of getUserMedia is the standard's NotAllowedError; everything else is a plain failure. */
function liveCameraError(err: unknown): CameraError {
  const plain = asError(err, 'Could not start the camera');
  return new CameraError(plain.message, plain.name === 'NotAllowedError' ? 'denied' : 'failed');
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
 * The live preview comes from getUserMedia; a single photo from the Camera
 * plugin (the phone's camera app, or in a browser the in-page camera of the
 * PWA elements, loaded on first use so it stays out of the start-up bundle).
 */
export class CapacitorCamera implements Camera {
  private pwaElements: Promise<void> | null = null;
  /** The stream asked for by `warmUp`, until a preview takes it or it is released. */
  private early: { width: number; height: number; stream: Promise<MediaStream>; release: ReturnType<typeof setTimeout> } | null = null;

  hasLiveCamera(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  }

  warmUp(ideal: Size): void {
    if (!this.hasLiveCamera() || this.early) return;
    const stream = this.frontCamera(ideal);
    stream.catch(() => undefined); // reported by the preview that takes it
    const early = { ...ideal, stream, release: setTimeout(() => this.release(early), WARM_UP_MS) };
    this.early = early;
  }

  async startLive(video: HTMLVideoElement, ideal: Size): Promise<LiveCamera> {
    let stream: MediaStream;
    try {
      stream = await (this.takeEarly(ideal) ?? this.frontCamera(ideal));
    } catch (err) {
      throw liveCameraError(err);
    }
    const stop = (): void => {
      for (const track of stream.getTracks()) track.stop();
      if (video.srcObject === stream) video.srcObject = null;
    };
    try {
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
    } catch (err) {
      // Nobody holds the stream yet: release the camera before failing.
      stop();
      throw liveCameraError(err);
    }
    return { stop };
  }

  private frontCamera(ideal: Size): Promise<MediaStream> {
    return navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'user', width: { ideal: ideal.width }, height: { ideal: ideal.height } },
      audio: false,
    });
  }

  /** The stream opened ahead at this size, if any; one of another size is released. */
  private takeEarly(ideal: Size): Promise<MediaStream> | null {
    const early = this.early;
    if (!early) return null;
    if (early.width !== ideal.width || early.height !== ideal.height) {
      this.release(early);
      return null;
    }
    clearTimeout(early.release);
    this.early = null;
    return early.stream;
  }

  private release(early: NonNullable<CapacitorCamera['early']>): void {
    clearTimeout(early.release);
    if (this.early === early) this.early = null;
    early.stream.then(stopTracks, () => undefined);
  }

  async takePhoto(options: NativePhotoOptions): Promise<{ webPath: string | null }> {
    try {
      // Without the in-page camera the plugin falls back to a file picker.
      if (!Capacitor.isNativePlatform()) await this.loadPwaElements().catch(() => undefined);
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

  private loadPwaElements(): Promise<void> {
    if (!this.pwaElements) {
      const loading = import('@ionic/pwa-elements/loader').then((m) => m.defineCustomElements(window));
      this.pwaElements = loading;
      loading.catch(() => {
        if (this.pwaElements === loading) this.pwaElements = null;
      });
    }
    return this.pwaElements;
  }
}
