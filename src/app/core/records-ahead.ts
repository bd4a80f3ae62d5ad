import { readRecordsAhead } from '../platform/record-store.web';
import { startsOnHomeLoggedIn } from './first-screen';

/**
 * For the app's first script, before anything else has loaded: where the start opens Home with a
 * session stored, reads the stored records at once (see `readRecordsAhead`); the tab area
 * shows once they are in, and read later they would wait behind the building of its first screen.
 * A start on the login screen, on another tab (which shows its newest records first, see
 * `RecordRestore`) or with nobody logged in reads them as it always does.
 */
export function readRecordsForFirstScreen(path: string): void {
  if (startsOnHomeLoggedIn(path)) readRecordsAhead();
}
