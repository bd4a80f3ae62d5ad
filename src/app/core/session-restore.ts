import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/key-value-store.provider';
import { SECURE_STORE } from '../platform/secure-store.provider';
import { DURABLE_SESSION_KEY, isSameLogin, isSessionEntry, readDurableSession } from './durable-session';
import { parseGeofence } from './reply-fields';
import { SESSION_KEY } from './session-key';
import { originOf } from './server-origin';
import { Session, StoredSession } from './session';
import { SettingsService } from './settings-service';

export { SESSION_KEY } from './session-key';
export const SESSION_TOKEN_KEY = 'wtr.sessionToken';

/** What a start found: the session to resume (null: logged out) and the durable copy's text as stored. */
export interface RestoredSession {
  session: Session | null;
  durableText: string | null;
}

/**
 * Reads the session stored by an earlier run, for `AuthService.load`: the entry under
 * `wtr.session`, its token from the secure store, and the durable copy (`wtr.sessionState`)
 * when the entry's last write was lost. Moves what earlier versions stored to today's layout:
 * a token inside the entry goes to the secure store, an entry without its server adopts the
 * saved address. Members of the wrong type are left out or read as absent; nothing stored is
 * deleted.
 */
@Injectable({ providedIn: 'root' })
export class SessionRestore {
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly secure = inject(SECURE_STORE);
  private readonly settings = inject(SettingsService);

  /** The stored session; null when the entry cannot be read at all. Fails when storage cannot be read. */
  async read(): Promise<RestoredSession | null> {
    // Read side by side: the secure store's read (its database, its key) is the longer one.
    const [text, durableText] = await Promise.all([this.kv.get(SESSION_KEY), this.secure.get(DURABLE_SESSION_KEY)]);
    const durable = readDurableSession(durableText);
    let parsed: unknown;
    try {
      parsed = text === null ? undefined : JSON.parse(text);
    } catch {
      return null; // unreadable session: logged out, silently
    }
    let record: Record<string, unknown>;
    let token: string | null;
    if (durable && (parsed === undefined || (isSessionEntry(parsed) && !isSameLogin(parsed, durable)))) {
      // The entry's last write was lost (none, or an earlier login's): the durable copy is the session.
      record = { ...durable.entry };
      token = durable.token;
      await this.settings.adoptIfMissing(durable.settings).catch(() => undefined);
      // Kept in memory either way; a failed write leaves the durable copy to the next start.
      await this.kv.set(SESSION_KEY, JSON.stringify(record)).catch(() => undefined);
    } else {
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
      record = parsed as Record<string, unknown>;
      token = durable && isSameLogin(record, durable) ? durable.token : await this.secure.get(SESSION_TOKEN_KEY);
    }
    const found: RestoredSession = { session: null, durableText: durable ? durableText : null };
    try {
      found.session = await this.resume(record, token);
    } catch {
      // Storage that fails while an earlier layout is moved: logged out, the durable copy as found.
    }
    return found;
  }

  /** The session the entry and its token make, once earlier layouts are moved; null when they make none. */
  private async resume(record: Record<string, unknown>, found: string | null): Promise<Session | null> {
    let token = found;

    if ('token' in record) {
      // Older layout: the token sat inside the preference entry. Move it to the secure store.
      const { token: legacy, ...rest } = record;
      if (!token && typeof legacy === 'string' && legacy) {
        await this.secure.set(SESSION_TOKEN_KEY, legacy);
        token = legacy;
      }
      await this.kv.set(SESSION_KEY, JSON.stringify(rest));
      delete record['token'];
    }

    const employeeId = record['employeeId'];
    if (!token || typeof employeeId !== 'string' || !employeeId) return null;
    // Members of the wrong type are left out or read as absent; the fence is read like a server reply.
    const optional: Partial<StoredSession> = {};
    for (const name of ['company', 'branch', 'branchCity'] as const) {
      const value = record[name];
      if (typeof value === 'string') optional[name] = value;
      else delete record[name];
    }
    if (typeof record['expiresAt'] === 'number') optional.expiresAt = record['expiresAt'];
    else delete record['expiresAt'];
    if (typeof record['server'] !== 'string' || !record['server']) {
      // Stored before sessions named their server: its token has gone to the saved address all along.
      await this.settings.load().catch(() => undefined);
      record['server'] = originOf(this.settings.settings().baseUrl);
      // Kept in memory either way; after a failed write the next start adopts the address again.
      await this.kv.set(SESSION_KEY, JSON.stringify(record)).catch(() => undefined);
    }
    return {
      ...(record as Partial<StoredSession>),
      ...optional,
      username: typeof record['username'] === 'string' ? record['username'] : '',
      employeeId,
      employeeName: typeof record['employeeName'] === 'string' ? record['employeeName'] : '',
      geofence: parseGeofence(record['geofence']),
      loggedInAt: typeof record['loggedInAt'] === 'number' ? record['loggedInAt'] : 0,
      server: record['server'] as string,
      token,
    };
  }
}
