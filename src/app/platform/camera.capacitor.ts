import { Camera, LiveCamera, NativePhotoOptions } from './camera';

/** TODO(platform): live stream through getUserMedia, native photo through @capacitor/camera. */
export class CapacitorCamera implements Camera {
  hasLiveCamera(): boolean {
    return false;
  }

  async startLive(): Promise<LiveCamera> {
    throw new Error('Not available yet');
  }

  async takePhoto(_options: NativePhotoOptions): Promise<{ webPath: string | null }> {
    throw new Error('Not available yet');
  }
}
