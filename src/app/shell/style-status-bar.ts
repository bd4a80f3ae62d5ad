import { Runtime } from '../platform/runtime';
import { StatusBarControl } from '../platform/status-bar';

/**
 * On a phone, lets the app draw under the status bar and gives it light content for the dark
 * blue header. In a browser it does nothing. Never fails: the bar is cosmetic.
 */
export async function styleStatusBar(runtime: Runtime, statusBar: StatusBarControl): Promise<void> {
  if (!runtime.isNative()) return;
  try {
    await statusBar.setOverlay(true);
    await statusBar.setDarkStyle();
  } catch {
    // A phone whose bar refuses either step keeps its default look; nothing else depends on it.
  }
}
