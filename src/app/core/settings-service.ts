import { Injectable, computed, inject, signal } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/key-value-store.provider';
import { AppSettings, LOG_TYPE_LABELS, LogType } from './app-settings';
import { ENVIRONMENT_CONFIG, PLACEHOLDER_HOST } from './environment';
import { hasHttpsScheme } from './https-address';
import { loadOnce } from './load-once';
import { newId } from './new-id';
import { isPlainObject, parseStoredJson } from './stored-json';

const SETTINGS_KEY = 'wtr.settings';
const DEVICE_ID_KEY = 'wtr.deviceId';
const LOG_TYPES_KEY = 'wtr.logTypes';

const isText = (v: unknown): boolean => typeof v === 'string';

/** Type checks of the stored settings members; unknown members are carried along unchecked. */
const MEMBER_CHECKS: Record<keyof AppSettings, (v: unknown) => boolean> = {
  baseUrl: isText,
  attendancePath: isText,
  loginPath: isText,
  logoutPath: isText,
  settingsPath: isText,
  uploadFormat: (v) => v === 'multipart' || v === 'json',
  keepSyncedDays: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0,
};

/** A stored log type the app can use: a text key and a whole-number code. */
function isStoredLogType(value: unknown): value is LogType {
  return isPlainObject(value) && typeof value['key'] === 'string' && Number.isInteger(value['value']);
}

/** A label that is not text counts as none, so `labelFor` falls back to the built-in one. */
function withLabel(entry: LogType): LogType {
  return typeof entry.label === 'string' ? entry : { ...entry, label: '' };
}

/** The settings that are request paths, appended to `baseUrl`. */
const ENDPOINT_PATHS = ['attendancePath', 'loginPath', 'logoutPath', 'settingsPath'] as const;

/** Members of an older settings layout that must not survive a load. */
const RETIRED_MEMBERS = ['employeeId', 'employeeName', 'authToken'];

/**
 * Owns the user settings, the server's log-type list and the device id.
 * Before `load` it holds the defaults, an empty list and an empty device id.
 * Unreadable stored JSON is ignored (defaults stay); store errors reach the
 * caller unchanged, and a failed load stays failed for the run. `save` and
 * `saveLogTypes` change memory first, so a failed write keeps the new values.
 */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly env = inject(ENVIRONMENT_CONFIG);

  private readonly _settings = signal<AppSettings>(this.defaults());
  private readonly _logTypes = signal<LogType[]>([]);
  private _deviceId = '';
  /** True when the load found no stored settings. */
  private noneStored = false;

  readonly settings = this._settings.asReadonly();
  readonly logTypes = this._logTypes.asReadonly();

  /** True when the server address uses https and is not the placeholder default. */
  readonly isConfigured = computed(() => {
    const url = this._settings().baseUrl;
    return hasHttpsScheme(url) && !url.toLowerCase().includes(PLACEHOLDER_HOST);
  });

  /** Brings settings, device id and log types into memory; runs once per app run. */
  readonly load = loadOnce(() => this.readAll());

  /** The device id; empty until `load` has run. */
  get deviceId(): string {
    return this._deviceId;
  }

  /** The device id, after `load`. */
  async getDeviceId(): Promise<string> {
    await this.load();
    return this._deviceId;
  }

  /**
   * Overlays the given members, trims `baseUrl` and drops its trailing slashes, trims the
   * endpoint paths (a stray blank would break every request to one), then writes.
   */
  async save(partial: Partial<AppSettings>): Promise<void> {
    const next = { ...this._settings(), ...partial };
    next.baseUrl = String(next.baseUrl ?? '')
      .trim()
      .replace(/\/+$/, '');
    for (const path of ENDPOINT_PATHS) next[path] = String(next[path] ?? '').trim();
    this._settings.set(next);
    await this.kv.set(SETTINGS_KEY, JSON.stringify(next));
  }

  async saveLogTypes(list: LogType[]): Promise<void> {
    this._logTypes.set([...list]);
    await this.kv.set(LOG_TYPES_KEY, JSON.stringify(list));
  }

  /** The server's code for a key (exact match), or undefined while the server has not named it. */
  valueFor(key: string): number | undefined {
    return this._logTypes().find((t) => t.key === key)?.value;
  }

  /** The server's label for a key, else the built-in one, else undefined. */
  labelFor(key: string): string | undefined {
    const fromServer = this._logTypes().find((t) => t.key === key)?.label;
    if (fromServer) return fromServer;
    return Object.prototype.hasOwnProperty.call(LOG_TYPE_LABELS, key) ? LOG_TYPE_LABELS[key as keyof typeof LOG_TYPE_LABELS] : undefined;
  }

  private defaults(): AppSettings {
    const w = this.env.wagetrail;
    return {
      baseUrl: w.baseUrl,
      attendancePath: w.attendancePath,
      loginPath: w.loginPath,
      logoutPath: w.logoutPath,
      settingsPath: w.settingsPath,
      uploadFormat: 'multipart',
      keepSyncedDays: 7,
    };
  }

  /**
   * After a restart that lost the settings' last write (the browser had not yet put it on disk),
   * takes the settings a session was logged in with, read as stored settings are. Only when no
   * settings are stored at all: whatever is stored stays as it is.
   */
  async adoptIfMissing(saved: unknown): Promise<void> {
    await this.load();
    if (!this.noneStored || !isPlainObject(saved)) return;
    this.noneStored = false;
    this._settings.set(this.readable(saved));
    await this.kv.set(SETTINGS_KEY, JSON.stringify(this._settings()));
  }

  /** Stored settings over the defaults, without retired members or known members of the wrong type. */
  private readable(stored: Record<string, unknown>): AppSettings {
    const members = { ...stored };
    for (const name of RETIRED_MEMBERS) delete members[name];
    // A known member of the wrong type is as unreadable as broken JSON: its default stays.
    for (const [name, valid] of Object.entries(MEMBER_CHECKS)) if (name in members && !valid(members[name])) delete members[name];
    return { ...this.defaults(), ...members };
  }

  private async readAll(): Promise<void> {
    const text = await this.kv.get(SETTINGS_KEY);
    this.noneStored = text === null;
    const stored = parseStoredJson(text);
    if (isPlainObject(stored)) this._settings.set(this.readable(stored));

    const id = await this.kv.get(DEVICE_ID_KEY);
    if (id) {
      this._deviceId = id;
    } else {
      const created = newId();
      await this.kv.set(DEVICE_ID_KEY, created);
      this._deviceId = created;
    }

    const logTypes = parseStoredJson(await this.kv.get(LOG_TYPES_KEY));
    if (Array.isArray(logTypes)) this._logTypes.set(logTypes.filter(isStoredLogType).map(withLabel));
  }
}
