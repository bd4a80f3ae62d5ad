/**
 * Ionic's `initialize`, from the file of its custom-elements build that defines it. The package's
 * entry file also runs the set-up of every controller, transition and gesture (~45 kB), which the
 * first screen does not need. The file name is a hash of its content: an Ionic update that changes
 * the code renames it and the build stops here (shell/ionic-initialize.test.ts pins the export).
 */
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  import type { IonicConfig } from '@ionic/core/components';
  export const i: (config?: IonicConfig) => void;
}
