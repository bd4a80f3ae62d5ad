/*
 * Makes `APP_ASSETS` resolve to one shared `FetchAppAssets`, built on first injection unless a
 * provider overrides it.
 */
import { InjectionToken } from '@angular/core';
import { AppAssets } from './app-assets';
import { FetchAppAssets } from './app-assets.web';

export * from './app-assets';

export const APP_ASSETS = new InjectionToken<AppAssets>('AppAssets', {
  providedIn: 'root',
  factory: () => new FetchAppAssets(),
});
