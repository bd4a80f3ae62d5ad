import { InjectionToken } from '@angular/core';
import { CapacitorCamera } from './camera.capacitor';

/** A running live camera stream shown in a preview element. */
export interface LiveCamera {
  /** Stops every track of the stream. */
  stop(): void;
}

export interface NativePhotoOptions {
  /** JPEG quality 0–100. */
  quality: number;
  width: number;
  height: number;
}

/**
 * The cameras. `startLive` rejects with an `Error` whose `name` is
 * "NotAllowedError" when the user refused camera access. `takePhoto`
 * rejects with a message containing "cancel" when the user cancelled.
 */
export interface Camera {
  /** Whether this platform can give a live stream at all. */
  hasLiveCamera(): boolean;
  /** Starts the front camera at the ideal size and shows it in `video`. */
  startLive(video: HTMLVideoElement, ideal: { width: number; height: number }): Promise<LiveCamera>;
  /** One photo from the native camera (front camera, orientation corrected, not saved to the gallery). */
  takePhoto(options: NativePhotoOptions): Promise<{ webPath: string | null }>;
}

export const CAMERA = new InjectionToken<Camera>('Camera', {
  providedIn: 'root',
  factory: () => new CapacitorCamera(),
});
