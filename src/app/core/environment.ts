import { InjectionToken } from '@angular/core';

/** Build-time constants: fixed in the app, never stored or edited. */
export interface EnvironmentConfig {
  /** Build marker; no behaviour depends on it. */
  production: boolean;
  /** Server defaults that seed the user settings. */
  wagetrail: {
    baseUrl: string;
    attendancePath: string;
    loginPath: string;
    logoutPath: string;
    settingsPath: string;
  };
  /** JPEG quality of the stamped photo, in percent. */
  photoQuality: number;
  /** Longest side of a captured and stamped photo, in pixels. */
  photoMaxSize: number;
  /** Period of the sync timer, in milliseconds. */
  syncIntervalMs: number;
}

/**
 * Host of the default server address. ".invalid" can never resolve, so an
 * address containing it means the user has not set a server yet.
 */
export const PLACEHOLDER_HOST = 'your-company.wagetrail.invalid';

export const ENVIRONMENT: EnvironmentConfig = {
  production: true,
  wagetrail: {
    baseUrl: `https://${PLACEHOLDER_HOST}`,
    attendancePath: '/api-latest/attendance',
    loginPath: '/api-latest/login',
    logoutPath: '/api-latest/logout',
    settingsPath: '/api-latest/settings',
  },
  photoQuality: 70,
  photoMaxSize: 1080,
  syncIntervalMs: 60000,
};

/** The build constants as an injectable value, so tests can provide their own. */
export const ENVIRONMENT_CONFIG = new InjectionToken<EnvironmentConfig>('EnvironmentConfig', {
  providedIn: 'root',
  factory: () => ENVIRONMENT,
});
