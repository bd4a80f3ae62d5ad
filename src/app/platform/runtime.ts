import { InjectionToken } from '@angular/core';
import { CapacitorRuntime } from './runtime.capacitor';

/** Where the app runs: the installed phone app or a plain browser. */
export interface Runtime {
  /** True in the installed Android/iOS app, false in a browser. */
  isNative(): boolean;
}

export const RUNTIME = new InjectionToken<Runtime>('Runtime', {
  providedIn: 'root',
  factory: () => new CapacitorRuntime(),
});
