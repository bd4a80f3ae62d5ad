/*
 * Checks, in a real browser, that the front camera opens early just for a start on Home with a
 * session stored, and that its stream either reaches the preview or is let go. `getUserMedia` is
 * replaced by one that hands out a canvas stream, so no device or permission is needed and the
 * track's `readyState` tells whether the stream is still held. The stored session, the warm stream
 * and the address would outlive a test, so they are put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WANTED_CHECK_MS, openLiveCamera, releaseWarmLiveCamera } from '../platform/live-camera.web';
import { CAMERA_IDEAL, openCameraForFirstScreen } from './capture-early-camera';
import { canvasStream } from '../platform/testing/canvas-stream';

/** Where the preference store keeps the session's entry in a browser. */
const STORED_SESSION = 'CapacitorStorage.wtr.session';

describe('the camera opened for the first screen', () => {
  afterEach(() => {
    releaseWarmLiveCamera();
    localStorage.removeItem(STORED_SESSION);
    vi.restoreAllMocks();
  });

  // `/tabs/homework` begins with the Home path and must still open nothing, so matching the
  // beginning of the path would not do.
  it.each([
    ['/tabs/home', true, true],
    ['/tabs', true, true],
    ['/', true, true],
    ['/tabs/home', false, false],
    ['/tabs/history', true, false],
    ['/tabs/homework', true, false],
    ['/login', true, false],
  ])('a start at %s with a session stored: %s opens the camera: %s', (path, stored, opens) => {
    if (stored) localStorage.setItem(STORED_SESSION, '{"employeeId":"E-104"}');
    const gum = vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(canvasStream());
    openCameraForFirstScreen(path);
    // Counted without waiting: the camera is asked for in the same step as the call.
    expect(gum).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it("is the stream Home's preview takes, already playing, without asking the browser again", async () => {
    localStorage.setItem(STORED_SESSION, '{"employeeId":"E-104"}');
    const stream = canvasStream();
    const gum = vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(stream);

    openCameraForFirstScreen('/tabs/home');
    const live = await openLiveCamera(CAMERA_IDEAL);

    expect(gum).toHaveBeenCalledOnce();
    expect(live.video.srcObject).toBe(stream);
    expect(live.video.paused).toBe(false);
    live.stop();
    expect(stream.getTracks().map((t) => t.readyState)).toEqual(['ended']);
  });

  it('releases the stream as the address leaves Home before the preview takes it (a session that did not restore)', async () => {
    localStorage.setItem(STORED_SESSION, '{"employeeId":"E-104"}');
    const stream = canvasStream();
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(stream);
    const address = location.href;
    // Whether the stream is still wanted is read from `location.pathname`, not from the path
    // passed in, so the real address has to be Home too.
    history.replaceState(history.state, '', '/tabs/home');
    try {
      openCameraForFirstScreen('/tabs/home');
      await vi.waitFor(() => expect(document.querySelector('video')?.paused).toBe(false));
      // Staying on Home beyond the check must leave the stream live; otherwise its end further
      // down would say nothing about leaving.
      await new Promise((resolve) => setTimeout(resolve, WANTED_CHECK_MS * 2));
      expect(stream.getTracks().map((t) => t.readyState)).toEqual(['live']);

      history.replaceState(history.state, '', '/login');
      await vi.waitFor(() => expect(stream.getTracks().map((t) => t.readyState)).toEqual(['ended']));
      expect(document.querySelector('video')).toBeNull();
    } finally {
      history.replaceState(history.state, '', address);
    }
  });
});
