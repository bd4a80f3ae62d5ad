import { preferenceStoredNow } from '../platform/preference-peek.web';
import { readRecordsAhead } from '../platform/record-store.web';
import { SESSION_KEY } from './session-key';

/** The addresses a start shows the tab area at: its own, any tab's and the app's root (which leads to Home). */
const OPENS_TABS = /^\/(?:tabs(?:\/.*)?)?$/;

/**
 * For the app's first script, before anything else has loaded: where the start opens the tab area
 * with a session stored, reads the stored records at once (see `readRecordsAhead`); the tab area
 * shows once they are in, and read later they would wait behind the building of its first screen.
 * A start on the login screen, or with nobody logged in, reads them as it always does.
 */
export function readRecordsForFirstScreen(path: string): void {
  if (OPENS_TABS.test(path) && preferenceStoredNow(SESSION_KEY)) readRecordsAhead();
}
