import { Geofence } from './geofence';

/**
 * The logged-in employee. Stored under `wtr.session` without `token`;
 * the token lives only in the secure credential store.
 */
export interface Session {
  /** Bearer token from the login reply; never empty. */
  token: string;
  /** The user name as typed, trimmed. */
  username: string;
  /** Keys the employee's records; the user name when the server names no id. Never empty. */
  employeeId: string;
  /** Empty text when the server sent no name. */
  employeeName: string;
  company?: string;
  branch?: string;
  branchCity?: string;
  /** Work-location fence from the login reply, then from every settings refresh. */
  geofence: Geofence | null;
  /** Login time in ms since the Unix epoch. */
  loggedInAt: number;
  /** Expiry from the login reply in ms; kept but never acted on. */
  expiresAt?: number;
  /**
   * Origin of the server address the login was made at ("https://payroll.example.com"): the one
   * server the token is ever sent to.
   */
  server: string;
}

/** The stored form of a session. */
export type StoredSession = Omit<Session, 'token'>;
