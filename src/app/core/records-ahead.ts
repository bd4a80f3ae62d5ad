import { preferenceStoredNow } from '../platform/preference-peek.web';
import { readRecordsAhead } from '../platform/record-store.web';
import { SESSION_KEY } from './session-key';

/**
 * The addresses a start shows Home at: its own, the tab area's and the app's root. The other tabs
 * show their newest records first (`RecordRestore`), which a read of every row ahead would delay.
 */
const OPENS_HOME = /^\/(?:tabs(?:\/home)?\/?)?$/;

/**
 * For the app's first script, before anything else has loaded: where the start opens Home with a
 * session stored, reads the stored records at once (see `readRecordsAhead`); the tab area
 * shows once they are in, and read later they would wait behind the building of its first screen.
 * A start on the login screen, or with nobody logged in, reads them as it always does.
 */
export function readRecordsForFirstScreen(path: string): void {
  if (OPENS_HOME.test(path) && preferenceStoredNow(SESSION_KEY)) readRecordsAhead();
}
