import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { prepareStatusTime } from '../core/status-text';
import { CAMERA } from '../platform/camera.provider';
import { CLOCK } from '../platform/clock.provider';
import { CAMERA_IDEAL } from './capture-camera';

/**
 * Home's route guard that lets it in at once: on the app's first screen (no shot can be on it
 * yet) it opens the front camera, and starts it playing, while Home's code loads and the screen is
 * built, so the preview shows as soon as Home does (it takes that stream, `Camera.warmUp`). The
 * guard runs only once the tab area's guard has let a logged-in user in. The status line's time
 * format is set up meanwhile too, in a task of its own rather than in the one that builds Home.
 */
export const homeGuard: CanActivateFn = () => {
  if (!inject(Router).navigated) {
    inject(CAMERA).warmUp(CAMERA_IDEAL);
    inject(CLOCK).setTimeout(prepareStatusTime, 0);
  }
  return true;
};
