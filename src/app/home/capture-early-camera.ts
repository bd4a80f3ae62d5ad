import { opensHome, startsOnHomeLoggedIn } from '../core/first-screen';
import { warmUpLiveCamera } from '../platform/live-camera.web';

/** The size the live preview asks the front camera for. */
export const CAMERA_IDEAL = { width: 1280, height: 1280 };

/**
 * For the app's first script, before anything else has loaded: where the start opens Home with a
 * session stored, opens the front camera for Home's preview at once (the camera takes longest of
 * anything Home shows), so that it plays by the time the screen is built; Home's preview takes
 * that stream. Anywhere else, or with nobody logged in, nothing opens. A start whose stored
 * session turns out unusable (the guard sends it to the login screen) releases the stream as the
 * address leaves Home; one no preview takes closes within seconds all the same, or as the page
 * hides.
 */
export function openCameraForFirstScreen(path: string): void {
  if (startsOnHomeLoggedIn(path)) warmUpLiveCamera(CAMERA_IDEAL, () => opensHome(location.pathname));
}
