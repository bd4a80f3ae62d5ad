import { Runtime } from '../platform/runtime';
import { StatusBarControl } from '../platform/status-bar';

/**
 * On a phone, lets the app draw under the status bar and gives it light content for the dark
 * blue header. In a browser it does nothing. Never fails: the bar is cosmetic, and each step is
 * tried on its own, so a bar that refuses the overlay still gets the dark style.
 */
export async function styleStatusBar(runtime: Runtime, statusBar: StatusBarControl): Promise<void> {
  if (!runtime.isNative()) return;
  // A refused step keeps that part of the phone's default look; nothing else depends on it.
  await statusBar.setOverlay(true).catch(() => undefined);
  await statusBar.setDarkStyle().catch(() => undefined);
}
