import type { IonicConfig } from '@ionic/core/components';

/**
 * Runs Ionic's `initialize` (mode, platform, config) from the package's public entry. The entry
 * also sets up every controller, transition and gesture (~45 kB), so it is loaded apart from the
 * first download; the tab area's Ionic outlet needs the same code, which is then already there.
 */
export async function initializeIonic(config: IonicConfig): Promise<void> {
  const { initialize } = await import('@ionic/core/components');
  initialize(config);
}
