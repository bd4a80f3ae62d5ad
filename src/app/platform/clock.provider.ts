/*
 * Supplies the system clock through a root-level token and re-exports its contract.
 */
import { InjectionToken } from '@angular/core';
import { Clock } from './clock';
import { SystemClock } from './clock.web';

export * from './clock';

export const CLOCK = new InjectionToken<Clock>('Clock', {
  providedIn: 'root',
  factory: () => new SystemClock(),
});
