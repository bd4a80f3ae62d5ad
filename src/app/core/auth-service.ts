import { Injectable, computed, inject, signal } from '@angular/core';
import { CLOCK } from '../platform/clock.provider';
import { KEY_VALUE_STORE } from '../platform/key-value-store.provider';
import { SECURE_STORE } from '../platform/secure-store.provider';
import { ApiService } from './api-service';
import { ConnectionService } from './connection-service';
import { DURABLE_SESSION_KEY, durableSessionText } from './durable-session';
import { Geofence } from './geofence';
import { loadOnce } from './load-once';
import { ServerError, isNoReply } from './server-error';
import { ServerSettings } from './server-settings-reply';
import { originOf } from './server-origin';
import { Session, StoredSession } from './session';
import { SessionHolder } from './session-holder';
import { SESSION_KEY, SESSION_TOKEN_KEY, SessionRestore } from './session-restore';
import { SettingsService } from './settings-service';
import { StorageHealthService } from './storage-health-service';
import { StoreService } from './store-service';
import { TokenAnswers } from './token-answers';

export { SESSION_KEY, SESSION_TOKEN_KEY } from './session-restore';

/** Why uploads and payslip requests wait after the server address changed under a session. */
export const NEW_SERVER_MESSAGE = 'Log in again to use the new server.';

const CANNOT_REACH = 'Cannot reach Wagetrail. Check your internet connection and try again.';

/**
 * Owns the logged-in session: login against the server, restore across
 * restarts, the server-defined log types and fence, the refused-token flag
 * and logout. Logged out (`session` null) until `load` restores a stored
 * session or `login` succeeds.
 *
 * The session is stored under `wtr.session` without its token; the token
 * lives only in the secure credential store, and is never logged, put in a
 * message or sent anywhere but the Authorization header.
 * `sessionExpired` is memory only: false after every start; it follows what upload runs report
 * of the token (`TokenAnswers`). The session itself lives in `SessionHolder`, which only this
 * service sets; reading what an earlier run stored is `SessionRestore`'s.
 *
 * A login reports success only once the session is on disk: the secure store keeps the token,
 * the entry and the settings in one secret (`wtr.sessionState`), written first and reported
 * done only once durable, while the preference store (localStorage in a browser) may put its
 * copy on disk only seconds later. After a restart that lost the entry (absent, or an earlier
 * login's), the durable copy is restored, with the settings when those were lost too. A session
 * stored by an earlier version (its token under `wtr.sessionToken`) is restored as before.
 *
 * A session that cannot be restored (unreadable storage, a secure store that
 * no longer opens) counts as logged out: `load` never fails, and nothing
 * stored is deleted by it. A secure store that cannot be written is reset once
 * for the new token, so a new login works and the waiting records upload.
 * Where storage does not open at all (`StorageHealthService.unavailable`), a
 * login holds its token in memory only: it lasts for this run, and nothing of
 * it is written anywhere.
 *
 * The session remembers the server (`server`, the origin of the address it
 * logged in at) that issued its token, and `token` gives the token only while
 * the saved address still points there: after the address changes, every
 * request that needs it waits (`serverChanged`) until the user logs in on the
 * new server.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiService);
  private readonly settings = inject(SettingsService);
  private readonly store = inject(StoreService);
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly secure = inject(SECURE_STORE);
  private readonly connection = inject(ConnectionService);
  private readonly clock = inject(CLOCK);
  private readonly health = inject(StorageHealthService);
  private readonly restorer = inject(SessionRestore);
  private readonly holder = inject(SessionHolder);

  private readonly expiredState = signal(false);
  /** The durable session's text as the secure store holds it now; null when there is none. */
  private durableText: string | null = null;
  private readonly hintState = signal('');

  readonly session = this.holder.session;
  readonly isLoggedIn = computed(() => this.holder.session() !== null);
  /** True after the server refused the token during an upload; uploads then wait for a forced run. */
  readonly sessionExpired = this.expiredState.asReadonly();
  /** The user name the login screen offers after `endForLoginAgain`; memory only, empty otherwise. */
  readonly loginHint = this.hintState.asReadonly();
  /**
   * True while a session exists but the saved server address no longer points at the server that
   * issued its token: its uploads and payslip requests wait for a login on the new server.
   */
  readonly serverChanged = computed(() => {
    const session = this.holder.session();
    return session !== null && originOf(this.settings.settings().baseUrl) !== session.server;
  });

  /**
   * Restores a stored session, once per app run; every caller shares the same operation. Never
   * fails: a session that cannot be restored leaves the app logged out, with everything kept.
   */
  readonly load = loadOnce(() => this.restore().catch(() => undefined));

  constructor() {
    // Set when an upload's token is refused, cleared by the next accepted upload (see `TokenAnswers`).
    inject(TokenAnswers).listen((refused) => this.expiredState.set(refused));
  }

  /**
   * The session's bearer token, or empty text when nobody is logged in or the saved address no
   * longer points at the server that issued it: the token is never handed out for another server.
   */
  token(): string {
    return this.serverChanged() ? '' : (this.holder.session()?.token ?? '');
  }

  /**
   * The only place that changes whose records are current (`SessionHolder`, which the store
   * reads). Once someone is logged in, the browser is asked (once per run) to keep the app's data.
   */
  setSession(session: Session | null): void {
    this.holder.set(session);
    if (session?.employeeId) void this.health.keepData();
  }

  private async isOnline(): Promise<boolean> {
    await this.connection.load();
    return this.connection.online();
  }

  /**
   * Logs in and stores the session. Fails with a message for the user; a
   * failure to store leaves nobody logged in.
   */
  async login(username: string, password: string): Promise<Session> {
    const user = username.trim();
    if (!user || !password) throw new Error('Enter your username and password.');
    if (!(await this.isOnline())) throw new Error('No internet connection. You need internet to log in.');

    // Read in the same step as the login request reads the address, so it names the server asked.
    const server = originOf(this.settings.settings().baseUrl);
    let reply;
    try {
      reply = await this.api.login(user, password);
    } catch (err) {
      // Only a failure without a reply means no connection; a server's own text is passed on as it is.
      if (isNoReply(err)) throw new ServerError(CANNOT_REACH, 'unreachable');
      throw err;
    }

    this.hintState.set('');
    // The log types come before the session: an upload run the new session sets off finds them there.
    const settingsReply = await this.fetchSettingsQuietly(reply.token, server);
    if (settingsReply && settingsReply.logTypes.length > 0) await this.settings.saveLogTypes(settingsReply.logTypes).catch(() => undefined);
    const session: Session = {
      token: reply.token,
      username: user,
      employeeId: reply.employeeId ? reply.employeeId : user,
      employeeName: reply.employeeName ?? '',
      ...(reply.company !== undefined ? { company: reply.company } : {}),
      ...(reply.branch !== undefined ? { branch: reply.branch } : {}),
      ...(reply.branchCity !== undefined ? { branchCity: reply.branchCity } : {}),
      geofence: settingsReply ? settingsReply.geofence : (reply.geofence ?? null),
      loggedInAt: this.clock.now(),
      ...(reply.expiresAt !== undefined ? { expiresAt: reply.expiresAt } : {}),
      server,
    };

    if (await this.keepsNothing()) {
      // Storage that does not open cannot keep the token safely: it stays in memory alone, for this run only.
      this.setSession(session);
      this.expiredState.set(false);
      return session;
    }
    const previous = this.durableText;
    const durable = durableSessionText(session, this.settings.settings());
    await this.storeSecret(DURABLE_SESSION_KEY, durable);
    try {
      await this.writeSession(session);
    } catch (err) {
      // Never leave the new token beside the previous session's entry: a restart would pair them.
      await (previous ? this.secure.set(DURABLE_SESSION_KEY, previous) : this.secure.remove(DURABLE_SESSION_KEY)).catch(() => undefined);
      throw err;
    }
    this.durableText = durable;
    this.setSession(session);
    this.expiredState.set(false);
    return session;
  }

  /**
   * Fetches the server's log types and fence. An empty list keeps the saved
   * one; the fence is applied either way. Never fails: a refresh that does
   * not work leaves everything as it was.
   */
  async refreshLogTypes(token: string = this.token()): Promise<void> {
    if (!token) return;
    try {
      const server = await this.api.fetchSettings(token);
      if (server.logTypes.length > 0) await this.settings.saveLogTypes(server.logTypes);
      await this.updateGeofence(server.geofence);
    } catch {
      // Offline or a refusing server: the saved log types and fence stay in use.
    }
  }

  /** The server's settings, or null when they cannot be fetched: the login goes on with what it has. */
  private async fetchSettingsQuietly(token: string, server: string): Promise<ServerSettings | null> {
    // Only the server that issued the token is asked.
    if (originOf(this.settings.settings().baseUrl) !== server) return null;
    try {
      return await this.api.fetchSettings(token);
    } catch {
      return null;
    }
  }

  /** Stores a changed fence in the session; an unchanged one writes nothing. */
  async updateGeofence(fence: Geofence | null): Promise<void> {
    const current = this.holder.session();
    if (!current) return;
    if (JSON.stringify(current.geofence ?? null) === JSON.stringify(fence ?? null)) return;
    const next: Session = { ...current, geofence: fence ?? null };
    await this.writeSession(next);
    this.setSession(next);
  }

  /**
   * Ends a session the server no longer accepts, so its user can log in again: `logout`, with the
   * user name kept for the login screen. The records wait on the phone for the next login.
   */
  async endForLoginAgain(): Promise<void> {
    const user = this.holder.session()?.username ?? '';
    await this.logout();
    this.hintState.set(user);
  }

  /**
   * Removes the local session. Settings, log types, the device id and every
   * record stay on the phone. The server is told without waiting, when online.
   */
  async logout(): Promise<void> {
    const token = this.token();
    if (token && (await this.isOnline())) {
      // The server's answer changes nothing here; the local logout goes on regardless.
      this.api.logout(token).catch(() => undefined);
    }
    await this.kv.remove(SESSION_KEY);
    try {
      await this.secure.remove(DURABLE_SESSION_KEY);
      await this.secure.remove(SESSION_TOKEN_KEY);
    } catch {
      // The session's secrets are the only ones kept: a store that cannot remove them is emptied whole.
      await this.secure.reset();
    }
    this.durableText = null;
    this.setSession(null);
    this.expiredState.set(false);
  }

  /** Whether this run's storage does not open at all (known once the records have been asked for). */
  private async keepsNothing(): Promise<boolean> {
    await this.store.load().catch(() => undefined);
    return this.health.unavailable();
  }

  /**
   * Writes a secret. A secure store that refuses (its database no longer opens, its key is gone)
   * holds nothing the app can still use, so it is reset once and written again.
   */
  private async storeSecret(key: string, value: string): Promise<void> {
    try {
      await this.secure.set(key, value);
    } catch {
      await this.secure.reset();
      await this.secure.set(key, value);
    }
  }

  private async writeSession(session: Session): Promise<void> {
    const { token: _token, ...stored } = session;
    await this.kv.set(SESSION_KEY, JSON.stringify(stored satisfies StoredSession));
  }

  private async restore(): Promise<void> {
    const found = await this.restorer.read();
    if (!found) return;
    this.durableText = found.durableText;
    if (found.session) this.setSession(found.session);
  }
}
