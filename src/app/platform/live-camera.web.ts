import { CameraError, CameraFailure, LiveCamera } from './camera';
import { asError } from './platform-error';

/**
 * The live front camera of the page (getUserMedia), and the one stream that may be opened ahead
 * of the preview that shows it. Nothing here needs the app's code to have loaded: the app's first
 * script can open the camera for its first screen (`warmUpLiveCamera`) while the rest loads, and
 * the camera adapter's preview takes that stream (`openLiveCamera`).
 */

/**
 * The media-capture standard's refusal (NotAllowedError, also what an insecure page or a
 * policy gets) and its "no such device" (NotFoundError, or OverconstrainedError when no camera
 * meets the request); everything else is a plain failure.
 */
const LIVE_FAILURES: Readonly<Record<string, CameraFailure>> = {
  NotAllowedError: 'denied',
  SecurityError: 'denied',
  NotFoundError: 'absent',
  OverconstrainedError: 'absent',
};

function liveCameraError(err: unknown): CameraError {
  const plain = asError(err, 'Could not start the camera');
  return new CameraError(plain.message, LIVE_FAILURES[plain.name] ?? 'failed');
}

/** How long a stream opened ahead waits for its preview before it is released. */
export const WARM_UP_MS = 5_000;

export interface LiveSize {
  width: number;
  height: number;
}

/** Whether the page can give a live stream at all. */
export function hasLiveStream(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

/**
 * Where a stream opened ahead plays until a preview takes its element: on the page, so that the
 * browser has set up the picture's compositing (a new video's first picture holds up the page's
 * frames for tens of milliseconds) before the preview shows it, but in a box of one pixel at 1 %
 * opacity that nobody sees or reaches.
 */
const OUT_OF_SIGHT = 'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;opacity:0.01;pointer-events:none';

/** How often a stream opened ahead asks whether it is still wanted. */
export const WANTED_CHECK_MS = 200;

/** The stream opened ahead, until a preview takes it or it is released. */
interface Early extends LiveSize {
  live: Promise<LiveCamera>;
  timer: ReturnType<typeof setTimeout>;
  check: ReturnType<typeof setInterval> | null;
  onHidden: () => void;
}
let early: Early | null = null;

/**
 * Starts opening the front camera at the ideal size for a preview about to start, and starts it
 * playing out of sight; the next `openLiveCamera` at that size takes it. A stream no preview takes
 * within `WARM_UP_MS` is released, and so is one whose page is hidden, or (checked every
 * `WANTED_CHECK_MS`) that `stillWanted` no longer wants, before a preview takes it; none opens on
 * a hidden page or while one is already open. Never fails (the preview that takes the stream
 * reports a refusal).
 */
export function warmUpLiveCamera(ideal: LiveSize, stillWanted?: () => boolean): void {
  if (!hasLiveStream() || early || document.visibilityState === 'hidden') return;
  const live = open(ideal, true);
  live.catch(() => undefined); // reported by the preview that takes it
  const opened: Early = {
    ...ideal,
    live,
    timer: setTimeout(() => release(opened), WARM_UP_MS),
    check: stillWanted
      ? setInterval(() => {
          if (!stillWanted()) release(opened);
        }, WANTED_CHECK_MS)
      : null,
    onHidden: () => {
      if (document.visibilityState === 'hidden') release(opened);
    },
  };
  document.addEventListener('visibilitychange', opened.onHidden);
  early = opened;
}

/**
 * The front camera at the ideal size, playing in an element of its own (off the page): the
 * stream opened ahead at this size if there is one (one of another size is released), else a new
 * one. Rejects with a `CameraError`.
 */
export function openLiveCamera(ideal: LiveSize): Promise<LiveCamera> {
  const opened = early;
  if (opened && opened.width === ideal.width && opened.height === ideal.height) {
    forget(opened);
    return opened.live;
  }
  if (opened) release(opened);
  return open(ideal, false);
}

/** Releases the stream opened ahead, if any (nobody took it). */
export function releaseWarmLiveCamera(): void {
  if (early) release(early);
}

/** `opened` no longer waits for a preview. */
function forget(opened: Early): void {
  clearTimeout(opened.timer);
  if (opened.check !== null) clearInterval(opened.check);
  document.removeEventListener('visibilitychange', opened.onHidden);
  if (early === opened) early = null;
}

function release(opened: Early): void {
  forget(opened);
  opened.live.then(
    (live) => live.stop(),
    () => undefined,
  );
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Opens the front camera and plays it in an element of its own, on the page out of sight or off it. */
async function open(ideal: LiveSize, outOfSight: boolean): Promise<LiveCamera> {
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'user', width: { ideal: ideal.width }, height: { ideal: ideal.height } },
      audio: false,
    });
  } catch (err) {
    throw liveCameraError(err);
  }
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  let box: HTMLElement | null = null;
  if (outOfSight) {
    box = document.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    box.style.cssText = OUT_OF_SIGHT;
    box.append(video);
    document.body.append(box);
  }
  const stop = (): void => {
    stopTracks(stream);
    video.srcObject = null;
    video.remove();
    box?.remove();
  };
  try {
    video.srcObject = stream;
    await video.play();
  } catch (err) {
    // Nobody holds the stream yet: release the camera before failing.
    stop();
    throw liveCameraError(err);
  }
  return { video, stop };
}
