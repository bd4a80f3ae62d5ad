/**
 * The module of Ionic's custom-elements build that holds `initialize` (exported as `i`; its public
 * entry, `@ionic/core/components`, re-exports it). Its name is the hash of its content: see
 * ionic-initialize.ts.
 */
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  import type { IonicConfig } from '@ionic/core/components';

  export const i: ((config?: IonicConfig) => void) | undefined;
}
