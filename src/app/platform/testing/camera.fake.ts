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
  /** The colour the live stream shows (in a browser, where it is a real stream drawn on a canvas). */
  liveColour = '#3a7';
  /** Shows `colour` on the running live stream from now on (in a browser). */
  paint: (colour: string) => void = () => undefined;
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
    // Unit tests without a page only pass the element along.
    if (typeof document === 'undefined') {
      this.running++;
      return { video: {} as HTMLVideoElement, stop: () => void this.running-- };
    }
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    this.paint = (colour) => {
      g.fillStyle = colour;
      g.fillRect(0, 0, canvas.width, canvas.height);
    };
    this.paint(this.liveColour);
    const stream = canvas.captureStream(5);
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    this.running++;
    const stop = (): void => {
      this.running--;
      for (const track of stream.getTracks()) track.stop();
      video.remove();
    };
    return { video, stop };
  }

  async takePhoto(options: NativePhotoOptions): Promise<{ webPath: string | null }> {
    this.photoRequests.push(options);
    await Promise.resolve();
    if (!this.native) throw new CameraError('No camera app in a browser', 'absent');
    if (this.photo instanceof Error) throw this.photo;
    return this.photo;
  }
}
