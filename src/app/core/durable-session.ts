import { AppSettings } from './app-settings';
import { Session, StoredSession } from './session';
import { isPlainObject, parseStoredJson } from './stored-json';

/**
 * Where the session is kept durably: in the secure store, as one secret holding the token, the
 * session's entry and the settings it logged in with. One write, so a restart never finds a token
 * beside another login's entry; and the secure store reports a write done only once it is on
 * disk, unlike the preferences (a browser puts localStorage on disk seconds after the write).
 */
export const DURABLE_SESSION_KEY = 'wtr.sessionState';

export interface DurableSession {
  token: string;
  /** The session's entry as stored under `wtr.session`; read as that is. */
  entry: Record<string, unknown>;
  /** The settings at the login, as stored under `wtr.settings`; read as those are. */
  settings: unknown;
}

/** The secret's text for a session and the settings it logged in with. */
export function durableSessionText(session: Session, settings: AppSettings): string {
  const { token, ...entry } = session;
  return JSON.stringify({ token, entry: entry satisfies StoredSession, settings });
}

/** The durable session in a secret's text; null when absent or unreadable. */
export function readDurableSession(text: string | null): DurableSession | null {
  const parsed = parseStoredJson(text);
  if (!isPlainObject(parsed)) return null;
  const { token, entry, settings } = parsed;
  if (typeof token !== 'string' || !token || !isPlainObject(entry) || !isSessionEntry(entry)) return null;
  return { token, entry, settings };
}

/** An entry that names its employee: one a session can be restored from. */
export function isSessionEntry(value: unknown): value is Record<string, unknown> & { employeeId: string } {
  return isPlainObject(value) && typeof value['employeeId'] === 'string' && value['employeeId'] !== '';
}

/** True when a preference entry belongs to the same login as the durable session (same employee, same login time). */
export function isSameLogin(entry: Record<string, unknown>, durable: DurableSession): boolean {
  return entry['employeeId'] === durable.entry['employeeId'] && entry['loggedInAt'] === durable.entry['loggedInAt'];
}
