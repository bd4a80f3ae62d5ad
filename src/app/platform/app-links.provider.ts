/*
 * Binds `APP_LINKS` to one root-level `CapacitorAppLinks`, created lazily, and re-exports the
 * interface beside the token.
 */
import { InjectionToken } from '@angular/core';
import { AppLinks } from './app-links';
import { CapacitorAppLinks } from './app-links.capacitor';

export * from './app-links';

export const APP_LINKS = new InjectionToken<AppLinks>('AppLinks', {
  providedIn: 'root',
  factory: () => new CapacitorAppLinks(),
});
