import { Camera as CapCamera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Camera, CameraError, LiveCamera, NativePhotoOptions } from './camera';
import { hasLiveStream, openLiveCamera, warmUpLiveCamera } from './live-camera.web';
import { asError } from './platform-error';

export { WARM_UP_MS } from './live-camera.web';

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
    return hasLiveStream();
  }

  hasNativeCamera(): boolean {
    return Capacitor.isNativePlatform();
  }

  warmUp(ideal: { width: number; height: number }): void {
    warmUpLiveCamera(ideal);
  }

  startLive(ideal: { width: number; height: number }): Promise<LiveCamera> {
    return openLiveCamera(ideal);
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
