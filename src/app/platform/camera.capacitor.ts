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

/**
 * The live preview comes from getUserMedia; a single photo on a phone from the Camera plugin
 * (the phone's camera app, camera source only). A browser has no native camera: the plugin's web
 * fallback is a file picker, which would take any picture for a selfie, so it is never used.
 */
export class CapacitorCamera implements Camera {
  hasLiveCamera(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  }

  hasNativeCamera(): boolean {
    return Capacitor.isNativePlatform();
  }

  async startLive(video: HTMLVideoElement, ideal: { width: number; height: number }): Promise<LiveCamera> {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'user', width: { ideal: ideal.width }, height: { ideal: ideal.height } },
        audio: false,
      });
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
