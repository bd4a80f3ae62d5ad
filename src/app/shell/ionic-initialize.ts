import { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';

/** Ionic's `initialize` (mode, platform, config), without the package entry's other set-up (see ionic-core-chunks.d.ts). */
export const initializeIonic = initialize;
