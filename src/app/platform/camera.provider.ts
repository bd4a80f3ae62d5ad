/*
 * Supplies one root-level camera through an injection token and re-exports the camera contract.
 */
import { InjectionToken } from '@angular/core';
import { Camera } from './camera';
import { CapacitorCamera } from './camera.capacitor';

export * from './camera';

export const CAMERA = new InjectionToken<Camera>('Camera', {
  providedIn: 'root',
  factory: () => new CapacitorCamera(),
});
