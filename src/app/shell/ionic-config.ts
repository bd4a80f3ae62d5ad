import type { IonicConfig } from '@ionic/core/components';

/** Ionic's settings: applied at start-up, and handed to the tab area's view delegate. */
export const IONIC_CONFIG: IonicConfig = {
  // Server text is always rendered as text; never let Ionic parse HTML in overlays.
  innerHTMLTemplatesEnabled: false,
};
