import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraError } from './camera';
import { CapacitorCamera, WARM_UP_MS } from './camera.capacitor';
import { releaseWarmLiveCamera } from './live-camera.web';
import { canvasStream } from './testing/canvas-stream';

const getPhoto = vi.hoisted(() => vi.fn());

vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto },
}));

describe('CapacitorCamera live preview', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is offered where the browser has getUserMedia', () => {
    expect(new CapacitorCamera().hasLiveCamera()).toBe(true);
  });

  it('asks for the front camera at the ideal size without audio, plays it muted inline in an element of its own, and stop releases it', async () => {
    const stream = canvasStream();
    const gum = vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(stream);

    const live = await new CapacitorCamera().startLive({ width: 1280, height: 1280 });
    const { video } = live;
    document.body.append(video);

    expect(gum).toHaveBeenCalledWith({
      video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 1280 } },
      audio: false,
    });
    expect(video.srcObject).toBe(stream);
    expect(video.muted).toBe(true);
    expect(video.playsInline).toBe(true);
    expect(video.paused).toBe(false);

    live.stop();
    expect(stream.getTracks().map((t) => t.readyState)).toEqual(['ended']);
    expect(video.srcObject).toBeNull();
    expect(video.isConnected).toBe(false);
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'absent'],
    ['OverconstrainedError', 'absent'],
    ['NotReadableError', 'failed'],
  ])('fails on the browser\'s %s with code "%s" and a readable message', async (name, code) => {
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(new DOMException('', name));
    const err = await new CapacitorCamera().startLive({ width: 1280, height: 1280 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CameraError);
    expect((err as CameraError).code).toBe(code);
    expect((err as Error).message).not.toBe('');
  });

  it('releases the camera when playback cannot start', async () => {
    const stream = canvasStream();
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(stream);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('The play() request was interrupted', 'AbortError'));

    await expect(new CapacitorCamera().startLive({ width: 1280, height: 1280 })).rejects.toMatchObject({
      code: 'failed',
      message: 'The play() request was interrupted',
    });
    expect(stream.getTracks().map((t) => t.readyState)).toEqual(['ended']);
  });
});

describe('CapacitorCamera warm-up', () => {
  const size = { width: 1280, height: 1280 };
  /** The elements on the page the user could see or reach. */
  const inSight = () => [...document.body.querySelectorAll('video')].filter((v) => !v.closest('[aria-hidden="true"]'));

  /** Makes the page hidden (or shown again) as the browser does when the app goes to the background. */
  function setHidden(hidden: boolean): void {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  afterEach(() => {
    releaseWarmLiveCamera();
    Reflect.deleteProperty(document, 'visibilityState');
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens the camera once and plays it out of sight; the preview at the same size takes that element, already playing', async () => {
    const stream = canvasStream();
    const gum = vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(stream);
    const camera = new CapacitorCamera();

    camera.warmUp(size);
    camera.warmUp(size);
    expect(gum).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(document.querySelector('video')?.paused).toBe(false));
    expect(inSight()).toEqual([]);
    const box = document.querySelector('video')!.parentElement!;
    expect(box.getBoundingClientRect()).toMatchObject({ width: 1, height: 1 });
    const live = await camera.startLive(size);

    expect(gum).toHaveBeenCalledOnce();
    expect(live.video.srcObject).toBe(stream);
    expect(live.video.paused).toBe(false);
    live.stop();
    expect(document.querySelector('video')).toBeNull();
    expect(box.isConnected).toBe(false);
    // Taken once: the next preview asks the browser again.
    (await camera.startLive(size)).stop();
    expect(gum).toHaveBeenCalledTimes(2);
  });

  it('releases a stream no preview takes in time, and one of another size when the preview asks', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const unclaimed = canvasStream();
    const otherSize = canvasStream();
    const gum = vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValueOnce(unclaimed).mockResolvedValueOnce(otherSize);
    const camera = new CapacitorCamera();

    camera.warmUp(size);
    await vi.advanceTimersByTimeAsync(WARM_UP_MS - 1);
    expect(unclaimed.getTracks().map((t) => t.readyState)).toEqual(['live']);
    await vi.advanceTimersByTimeAsync(1);
    // Released as soon as it plays, off the page.
    await vi.waitFor(() => expect(unclaimed.getTracks().map((t) => t.readyState)).toEqual(['ended']));
    expect(document.querySelector('video')).toBeNull();

    camera.warmUp({ width: 640, height: 480 });
    gum.mockResolvedValueOnce(canvasStream());
    (await camera.startLive(size)).stop();
    await vi.waitFor(() => expect(otherSize.getTracks().map((t) => t.readyState)).toEqual(['ended']));
    expect(document.querySelector('video')).toBeNull();
    expect(gum).toHaveBeenCalledTimes(3);
  });

  it('releases a stream whose page is hidden before a preview takes it, and opens none on a hidden page', async () => {
    const stream = canvasStream();
    const gum = vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(stream);
    const camera = new CapacitorCamera();

    camera.warmUp(size);
    setHidden(true);
    await vi.waitFor(() => expect(stream.getTracks().map((t) => t.readyState)).toEqual(['ended']));
    expect(document.querySelector('video')).toBeNull();

    camera.warmUp(size);
    expect(gum).toHaveBeenCalledOnce();
    // Shown again, the preview asks the browser afresh.
    setHidden(false);
    gum.mockResolvedValueOnce(canvasStream());
    const live = await camera.startLive(size);
    expect(live.video.paused).toBe(false);
    live.stop();
    expect(gum).toHaveBeenCalledTimes(2);
  });

  it('hands a refusal to the preview that takes it, with the same code', async () => {
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(new DOMException('', 'NotAllowedError'));
    const camera = new CapacitorCamera();

    camera.warmUp(size);
    await expect(camera.startLive(size)).rejects.toMatchObject({ code: 'denied' });
  });
});

describe('CapacitorCamera native photo', () => {
  beforeEach(() => {
    getPhoto.mockReset();
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  });

  afterEach(() => vi.restoreAllMocks());

  it('on a phone, asks for one front-camera photo from the camera (never the gallery), orientation corrected, not saved', async () => {
    getPhoto.mockResolvedValue({ dataUrl: 'data:image/jpeg;base64,/9j/', format: 'jpeg', saved: false });
    const camera = new CapacitorCamera();
    expect(camera.hasNativeCamera()).toBe(true);

    const photo = await camera.takePhoto({ quality: 90, width: 1080, height: 1080 });

    expect(photo).toEqual({ webPath: 'data:image/jpeg;base64,/9j/' });
    expect(getPhoto).toHaveBeenCalledWith({
      quality: 90,
      width: 1080,
      height: 1080,
      direction: 'FRONT',
      source: 'CAMERA',
      resultType: 'dataUrl',
      correctOrientation: true,
      saveToGallery: false,
      webUseInput: false,
    });
  });

  it('in a browser, has no native camera and refuses a photo without opening the plugin (whose web camera falls back to a file picker)', async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(false);
    const camera = new CapacitorCamera();
    expect(camera.hasNativeCamera()).toBe(false);
    await expect(camera.takePhoto({ quality: 90, width: 1080, height: 1080 })).rejects.toMatchObject({ code: 'absent' });
    expect(getPhoto).not.toHaveBeenCalled();
  });

  it('answers null when the camera gave no address', async () => {
    getPhoto.mockResolvedValue({ format: 'jpeg', saved: false });
    expect(await new CapacitorCamera().takePhoto({ quality: 90, width: 1080, height: 1080 })).toEqual({ webPath: null });
  });

  it.each([
    ['User cancelled photos app', 'cancelled'],
    ['Camera is busy', 'failed'],
  ])('passes the plugin\'s "%s" on with code "%s" and its message', async (message, code) => {
    getPhoto.mockRejectedValue({ message, code: undefined });
    await expect(new CapacitorCamera().takePhoto({ quality: 90, width: 1080, height: 1080 })).rejects.toMatchObject({ code, message });
  });
});
