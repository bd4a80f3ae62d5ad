import { Session } from '../core/session';

/** The name a screen shows for a session: the employee's name, else the user name; empty when logged out. */
export function displayName(session: Pick<Session, 'employeeName' | 'username'> | null): string {
  return session?.employeeName || session?.username || '';
}
