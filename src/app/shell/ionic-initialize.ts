import type { IonicConfig } from '@ionic/core/components';

/**
 * Runs Ionic's `initialize` (mode, platform, config), then defines the root's `ion-app` element
 * (which reads them). Both load apart from the first download, with Ionic's component runtime.
 *
 * `initialize` is taken from the small module of Ionic's build that holds it, not from the public
 * entry, which re-exports it beside every controller, transition and gesture (~12 kB compressed):
 * those come with the tab area, whose Ionic outlet needs them. The module is named by the hash of
 * its content, so an Ionic update that changes it fails the build at this import (and
 * ionic-initialize.test.ts, which checks it is the entry's own `initialize`): take the new name
 * from the entry's `initialize` export. A module that no longer has it falls back to the entry.
 */
export async function initializeIonic(config: IonicConfig): Promise<void> {
  const [setup, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components/p-DF5FRPZh.js'),
    import('@ionic/core/components/ion-app.js'),
  ]);
  const initialize = typeof setup.i === 'function' ? setup.i : (await import('@ionic/core/components')).initialize;
  initialize(config);
  defineCustomElement();
}
