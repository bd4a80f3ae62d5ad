/*
 * Checks when `CaptureCamera` holds a stream open and what it tells the screen when it cannot.
 * Each test drives a fresh instance on the platform fakes: the fake camera's fields choose what a
 * start meets, and its `running` count shows whether streams were let go. The instance is already
 * shown when a test begins, since `start` opens nothing before `show`. The nested group plays a
 * browser; the other tests keep the fakes' default, a phone with its own camera app.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { CameraError } from '../platform/camera';
import { settle } from '../platform/testing/clock.fake';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { CaptureCamera } from './capture-camera';

describe('CaptureCamera', () => {
  let fakes: PlatformFakes;
  let camera: CaptureCamera;

  beforeEach(() => {
    fakes = new PlatformFakes();
    TestBed.resetTestingModule();
    // `CaptureCamera` is not provided in root, so it has to be listed here beside the fakes.
    TestBed.configureTestingModule({ providers: [...fakes.providers(), CaptureCamera], teardown: { destroyAfterEach: false } });
    camera = TestBed.inject(CaptureCamera);
    camera.show();
  });

  it('runs the preview while shown and releases it when hidden', async () => {
    await camera.start();
    expect(camera.live()).toBe(true);
    expect(fakes.camera.running).toBe(1);
    camera.hide();
    expect(camera.live()).toBe(false);
    expect(fakes.camera.running).toBe(0);
  });

  // The start has already asked for its stream when `hide` bumps `run`. `hide` has nothing to
  // release yet, so the start itself must notice on arrival that its number is out of date and
  // stop the stream.
  it('releases a stream that arrives after the screen was hidden', async () => {
    const starting = camera.start();
    camera.hide();
    await starting;
    await settle();
    expect(fakes.camera.running).toBe(0);
    expect(camera.live()).toBe(false);
  });

  // `start` does not bump `run`, so both streams pass the check on arrival. The later one calls
  // `release` just before it is stored, which stops the earlier one.
  it('keeps one stream when a second start takes over', async () => {
    await Promise.all([camera.start(), camera.start()]);
    expect(fakes.camera.running).toBe(1);
  });

  it.each([
    [new CameraError('Permission denied', 'denied'), 'Camera permission is off'],
    [new CameraError('Requested device not found', 'absent'), 'No camera found'],
    [new CameraError('Could not start video source', 'failed'), ''],
  ])('a refused or failed start (%s) leaves no preview and the text "%s"', async (error, text) => {
    fakes.camera.liveError = error;
    await camera.start();
    expect(camera.live()).toBe(false);
    expect(camera.error()).toBe(text);
  });

  // Two different early returns: the first start ends at `shown`, the second at `hasLiveCamera`.
  it('opens nothing while hidden or without a live camera', async () => {
    camera.hide();
    await camera.start();
    camera.show();
    fakes.camera.live = false;
    await camera.start();
    expect(fakes.camera.running).toBe(0);
  });

  describe('in a browser, where only the live camera takes the selfie', () => {
    beforeEach(() => {
      fakes.camera.native = false;
    });

    it.each([
      ['refused', new CameraError('Permission denied', 'denied'), 'denied'],
      ['missing', new CameraError('Requested device not found', 'absent'), 'absent'],
      ['failing', new CameraError('Could not start video source', 'failed'), 'failed'],
    ])(
      'a %s camera blocks the selfie: the press tries the camera again and fails with its reason, never asking for a photo',
      async (_, error, code) => {
        fakes.camera.liveError = error;
        await camera.start();
        expect(camera.blocked()).toBe(code);

        // The press runs a second start, which meets the same `liveError`; `takePicture` then
        // throws the stored error, so code and message both come through unchanged.
        await expect(camera.takePicture()).rejects.toMatchObject({ code, message: error.message });
        expect(fakes.camera.photoRequests).toEqual([]);
        expect(camera.live()).toBe(false);
      },
    );

    it('a press after the camera was allowed starts the preview and takes no picture yet', async () => {
      fakes.camera.liveError = new CameraError('Permission denied', 'denied');
      await camera.start();
      fakes.camera.liveError = null;

      await expect(camera.takePicture()).resolves.toBeNull();
      expect(camera.live()).toBe(true);
      expect(camera.blocked()).toBeNull();
      expect(camera.error()).toBe('');
      expect(fakes.camera.photoRequests).toEqual([]);
    });

    it('a browser without getUserMedia has no camera at all', async () => {
      fakes.camera.live = false;
      await camera.start();
      expect(camera.blocked()).toBe('absent');
      expect(camera.error()).toBe('No camera found');
    });
  });

  it('on a phone a refused or missing live camera blocks nothing: its camera app takes the photo', async () => {
    fakes.camera.liveError = new CameraError('Permission denied', 'denied');
    await camera.start();
    expect(camera.blocked()).toBeNull();
    expect(camera.error()).toBe('Camera permission is off');
    // On a phone, a start without a live camera sets the problem to null, so the refusal left by
    // the first start does not linger in `error`.
    fakes.camera.live = false;
    await camera.start();
    expect(camera.blocked()).toBeNull();
    expect(camera.error()).toBe('');
  });
});
