/** A running live camera stream, playing in a video element of its own. */
export interface LiveCamera {
  /**
   * The element the stream plays in (muted, inline), for the caller to put on screen. It stays the
   * camera's: `stop` takes it off the page again.
   */
  readonly video: HTMLVideoElement;
  /** Stops every track of the stream and takes its element off the page. */
  stop(): void;
}

export interface NativePhotoOptions {
  /** JPEG quality 0–100. */
  quality: number;
  width: number;
  height: number;
}

/**
 * Why a camera failed: the user refused access, the device has no camera the app may use, the
 * user closed the camera, or anything else.
 */
export type CameraFailure = 'denied' | 'absent' | 'cancelled' | 'failed';

/** A camera failure with its kind; the message is the platform's own text. */
export class CameraError extends Error {
  constructor(
    message: string,
    readonly code: CameraFailure,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

/**
 * The cameras. Both operations reject with a `CameraError`: `startLive` with
 * code "denied" when the user refused camera access and "absent" when the
 * device has no camera, `takePhoto` with code "cancelled" when the user closed
 * the camera without a photo.
 */
export interface Camera {
  /** Whether this platform can give a live stream at all. */
  hasLiveCamera(): boolean;
  /**
   * Whether the phone's own camera can take a photo (a phone build). False in a browser, where
   * only the live stream takes pictures: nothing there may stand in for the camera (a file picker
   * would accept any picture).
   */
  hasNativeCamera(): boolean;
  /**
   * Starts opening the front camera at the ideal size for a preview about to start, and starts it
   * playing out of sight, so that the preview shows at once: the next `startLive` at that size
   * takes the stream, already playing, instead of asking again. A stream no preview takes within
   * a few seconds, or whose page hides first, is released; one already opened (also by the app's
   * first script, `warmUpLiveCamera`) is the one taken. Never fails (the preview that takes it
   * reports a refusal).
   */
  warmUp(ideal: { width: number; height: number }): void;
  /** Starts the front camera at the ideal size; resolves once it plays in the stream's element. */
  startLive(ideal: { width: number; height: number }): Promise<LiveCamera>;
  /**
   * One photo from the native camera (front camera, orientation corrected, not saved to the
   * gallery, never picked from it). Without a native camera, fails with code "absent".
   */
  takePhoto(options: NativePhotoOptions): Promise<{ webPath: string | null }>;
}
