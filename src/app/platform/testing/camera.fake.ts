import { Camera, CameraError, LiveCamera, NativePhotoOptions } from '../camera';

/** A camera for unit tests: live stream refusals and native photos are scriptable. */
export class FakeCamera implements Camera {
  live = true;
  /** A phone build with its camera app (true), or a browser (false). */
  native = true;
  liveError: CameraError | null = null;
  running = 0;
  /** What the next `takePhoto` returns or throws. */
  photo: { webPath: string | null } | CameraError = { webPath: 'data:image/png;base64,' };
  readonly photoRequests: NativePhotoOptions[] = [];
  /** The sizes `warmUp` was asked for. */
  readonly warmUps: { width: number; height: number }[] = [];

  hasLiveCamera(): boolean {
    return this.live;
  }

  hasNativeCamera(): boolean {
    return this.native;
  }

  warmUp(ideal: { width: number; height: number }): void {
    this.warmUps.push(ideal);
  }

  async startLive(): Promise<LiveCamera> {
    await Promise.resolve();
    if (this.liveError) throw this.liveError;
    this.running++;
    // A real (idle) element where there is a page; unit tests without one only pass it along.
    const video = typeof document === 'undefined' ? ({} as HTMLVideoElement) : document.createElement('video');
    return { video, stop: () => void this.running-- };
  }

  async takePhoto(options: NativePhotoOptions): Promise<{ webPath: string | null }> {
    this.photoRequests.push(options);
    await Promise.resolve();
    if (!this.native) throw new CameraError('No camera app in a browser', 'absent');
    if (this.photo instanceof Error) throw this.photo;
    return this.photo;
  }
}
