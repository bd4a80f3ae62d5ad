/*
 * Provides one shared runtime for the whole app, built when it is first injected.
 */
import { InjectionToken } from '@angular/core';
import { Runtime } from './runtime';
import { CapacitorRuntime } from './runtime.capacitor';

export * from './runtime';

export const RUNTIME = new InjectionToken<Runtime>('Runtime', {
  providedIn: 'root',
  factory: () => new CapacitorRuntime(),
});
