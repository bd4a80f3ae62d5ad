import { preferenceStoredNow } from '../platform/preference-peek.web';
import { SESSION_KEY } from './session-key';

/** The addresses a start shows Home at: its own, the tab area's and the app's root. */
const OPENS_HOME = /^\/(?:tabs(?:\/home)?\/?)?$/;

/** Whether the app shows Home at `path`. */
export function opensHome(path: string): boolean {
  return OPENS_HOME.test(path);
}

/**
 * Whether a start at `path` opens Home with a session stored, as far as the app's first script
 * can tell (see `preferenceStoredNow`): a hint for work worth starting early, not a login check.
 */
export function startsOnHomeLoggedIn(path: string): boolean {
  return opensHome(path) && preferenceStoredNow(SESSION_KEY);
}
