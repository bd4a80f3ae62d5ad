/*
 * Supplies one app-wide status bar control without checking the platform; building it calls
 * nothing on the plugin.
 */
import { InjectionToken } from '@angular/core';
import { StatusBarControl } from './status-bar';
import { CapacitorStatusBar } from './status-bar.capacitor';

export * from './status-bar';

export const STATUS_BAR = new InjectionToken<StatusBarControl>('StatusBarControl', {
  providedIn: 'root',
  factory: () => new CapacitorStatusBar(),
});
