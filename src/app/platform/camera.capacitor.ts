import { Camera as CapCamera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Camera, LiveCamera, NativePhotoOptions } from './camera';
import { asError } from './platform-error';

/**
 * The live preview comes from getUserMedia; a single photo from the Camera
 * plugin (the phone's camera app, or in a browser the in-page camera of the
 * PWA elements, loaded on first use so it stays out of the start-up bundle).
 */
export class CapacitorCamera implements Camera {
  private pwaElements: Promise<void> | null = null;

  hasLiveCamera(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  }

  async startLive(video: HTMLVideoElement, ideal: { width: number; height: number }): Promise<LiveCamera> {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'user', width: { ideal: ideal.width }, height: { ideal: ideal.height } },
        audio: false,
      });
    } catch (err) {
      // Keeps the DOMException's name, e.g. "NotAllowedError" for a refusal.
      throw asError(err, 'Could not start the camera');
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
      throw asError(err, 'Could not start the camera');
    }
    return { stop };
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
      throw asError(err, 'Could not take the photo');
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
