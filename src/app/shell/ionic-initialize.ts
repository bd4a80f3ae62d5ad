import type { IonicConfig } from '@ionic/core/components';

/**
 * Runs Ionic's `initialize` (mode, platform, config) from the package's public entry, then defines
 * the root's `ion-app` element (which reads them). The entry also sets up every controller,
 * transition and gesture (~45 kB), so it is loaded apart from the first download, with `ion-app`
 * and Ionic's component runtime; the tab area's Ionic outlet needs the same code, which is then
 * already there.
 */
export async function initializeIonic(config: IonicConfig): Promise<void> {
  const [{ initialize }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-app.js'),
  ]);
  initialize(config);
  defineCustomElement();
}
