import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { CAMERA } from '../platform/camera.provider';
import { CAMERA_IDEAL } from './capture-camera';

/**
 * Home's route guard that lets it in at once: on the app's first screen (no shot can be on it
 * yet) it opens the front camera, and starts it playing, while Home's code loads and the screen is
 * built, so the preview shows as soon as Home does (it takes that stream, `Camera.warmUp`). The
 * guard runs only once the tab area's guard has let a logged-in user in.
 */
export const homeGuard: CanActivateFn = () => {
  if (!inject(Router).navigated) inject(CAMERA).warmUp(CAMERA_IDEAL);
  return true;
};
