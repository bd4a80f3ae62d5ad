import { Session } from '../core/session';

/**
 * Avatar letters for a session: the first letters of the first two words of the employee's
 * name (the user name when the name is empty), upper-cased; "?" when neither is known.
 */
export function initials(session: Pick<Session, 'employeeName' | 'username'> | null): string {
  const source = session?.employeeName || session?.username || '?';
  return (
    source
      .trim()
      .split(/\s+/)
      .slice(0, 2)
      .map((word) => word.charAt(0).toUpperCase())
      .join('') || '?'
  );
}
