/*
 * Drives `CaptureCamera` through sequences of `show`, `start` and `hide` on a fake camera. The
 * tests read the fake's `running` afterwards, so a stream left open shows up as a wrong number.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { CameraError } from '../platform/camera';
import { settle } from '../platform/testing/clock.fake';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { CaptureCamera } from './capture-camera';

/**
 * An empty object is enough: `start` only hands the element on, and nothing here takes a picture.
 */
const VIDEO = {} as HTMLVideoElement;

describe('CaptureCamera', () => {
  let fakes: PlatformFakes;
  let camera: CaptureCamera;

  beforeEach(() => {
    fakes = new PlatformFakes();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [...fakes.providers(), CaptureCamera], teardown: { destroyAfterEach: false } });
    camera = TestBed.inject(CaptureCamera);
    camera.show();
  });

  it('runs the preview while shown and releases it when hidden', async () => {
    await camera.start(VIDEO);
    expect(camera.live()).toBe(true);
    expect(fakes.camera.running).toBe(1);
    camera.hide();
    expect(camera.live()).toBe(false);
    expect(fakes.camera.running).toBe(0);
  });

  it('releases a stream that arrives after the screen was hidden', async () => {
    // Not awaited yet, so `hide` bumps the run number while the stream is still on its way.
    const starting = camera.start(VIDEO);
    camera.hide();
    await starting;
    await settle();
    expect(fakes.camera.running).toBe(0);
    expect(camera.live()).toBe(false);
  });

  it('keeps one stream when a second start takes over', async () => {
    // `start` does not bump the run number, so both calls pass that check; the later arrival stops
    // the stream the earlier one stored, leaving 1.
    await Promise.all([camera.start(VIDEO), camera.start(VIDEO)]);
    expect(fakes.camera.running).toBe(1);
  });

  it.each([
    [new CameraError('Permission denied', 'denied'), 'Camera permission is off'],
    [new CameraError('Requested device not found', 'failed'), ''],
  ])('a refused or failed start (%s) leaves no preview and the text "%s"', async (error, text) => {
    fakes.camera.liveError = error;
    await camera.start(VIDEO);
    expect(camera.live()).toBe(false);
    expect(camera.error()).toBe(text);
  });

  it('opens nothing while hidden, without a preview element or without a live camera', async () => {
    // Each of the three starts meets a different part of the guard in `start`.
    camera.hide();
    await camera.start(VIDEO);
    camera.show();
    await camera.start(undefined);
    fakes.camera.live = false;
    await camera.start(VIDEO);
    expect(fakes.camera.running).toBe(0);
  });
});
