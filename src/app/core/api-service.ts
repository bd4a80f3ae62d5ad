import { Injectable, inject } from '@angular/core';
import { CLOCK } from '../platform/clock';
import { HTTP_CLIENT, HttpReply, HttpRequest } from '../platform/http-client';
import { LOG_TYPE_LABELS, LogType } from './app-settings';
import { AttendanceRecord } from './attendance-record';
import { Geofence } from './geofence';
import { PayslipSummary } from './payslip-summary';
import {
  errorBody,
  errorMessageOf,
  parseGeofence,
  parseJsonOrUndefined,
  pickField,
  serverRefOf,
  shortText,
  withTimeout,
} from './reply-helpers';
import { ServerClockService } from './server-clock-service';
import { SettingsService } from './settings-service';
import { isPlainObject } from './stored-json';
import { StoreService } from './store-service';
import { messageOf } from '../platform/platform-error';

/** Outcome of one upload, as the sync engine needs it. */
export interface UploadResult {
  /** "ok": the server holds the record; "retry": try later; "auth": token refused; "rejected": this record refused. */
  kind: 'ok' | 'retry' | 'auth' | 'rejected';
  /** Message for the user; present for every kind but "ok". */
  error?: string;
  /** The server's reference for the stored record, when the reply names one. */
  serverRef?: string;
}

/** What a successful login yields. Optional members are left out when the reply has no value. */
export interface LoginResult {
  token: string;
  employeeId?: string;
  employeeName?: string;
  company?: string;
  branch?: string;
  branchCity?: string;
  geofence: Geofence | null;
  /** Expiry in ms since the Unix epoch. */
  expiresAt?: number;
}

/** The server's configuration for this employee. */
export interface ServerSettings {
  logTypes: LogType[];
  geofence: Geofence | null;
}

/** The payslip PDF reply: the whole file in base64. */
export interface PayslipPdfReply {
  pdf_base64: string;
  [member: string]: unknown;
}

const LOGIN_TIMEOUT_MS = 20_000;
const SETTINGS_TIMEOUT_MS = 20_000;
const UPLOAD_TIMEOUT_MS = 45_000;
const LOGOUT_TIMEOUT_MS = 8_000;
const PING_TIMEOUT_MS = 10_000;
const POST_JSON_TIMEOUT_MS = 30_000;

const PAYSLIPS_PATH = '/api-latest/payslips';

const LOGIN_FIELDS = {
  token: ['token', 'access_token', 'data.token', 'data.access_token'],
  expiresIn: ['expires_in', 'data.expires_in'],
  expiresAt: ['expires_at', 'data.expires_at'],
  employeeId: [
    'employee_id',
    'employee.id',
    'employee.employee_id',
    'user.employee_id',
    'data.employee_id',
    'data.employee.id',
    'data.user.employee_id',
  ],
  employeeName: [
    'employee_name',
    'employee.name',
    'user.name',
    'name',
    'data.employee_name',
    'data.employee.name',
    'data.user.name',
  ],
  company: [
    'company',
    'company_name',
    'company.name',
    'employee.company',
    'employee.company_name',
    'employee.company.name',
    'user.company',
    'data.company',
    'data.company_name',
    'data.employee.company',
  ],
  branch: [
    'branch',
    'branch_name',
    'branch.name',
    'office',
    'employee.branch',
    'employee.branch_name',
    'employee.branch.name',
    'employee.office',
    'data.branch',
    'data.employee.branch',
  ],
  branchCity: [
    'branch_city',
    'city',
    'branch.city',
    'employee.branch_city',
    'employee.city',
    'employee.branch.city',
    'data.branch_city',
    'data.employee.city',
  ],
} as const;

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function bearer(token: string): string {
  return `Bearer ${token}`;
}

/** A member's `data` when present and not null, else the value itself. */
function unwrapData(value: unknown): unknown {
  if (isPlainObject(value) && value['data'] !== undefined && value['data'] !== null) return value['data'];
  return value;
}

/** A log-type code: JSON numbers unchanged, numeric text as its number, null and blank text 0. */
function logTypeValue(value: unknown): number | undefined {
  if (value === null) return 0;
  if (typeof value === 'number' || typeof value === 'string') return Number(value);
  return undefined;
}

function textOrEmpty(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Builds the log-type list from the server's entries, in its order, keeping only known keys with whole codes. */
function parseLogTypes(entries: unknown): LogType[] {
  if (!Array.isArray(entries)) return [];
  const known: Record<string, string> = LOG_TYPE_LABELS;
  const result: LogType[] = [];
  for (const entry of entries) {
    if (!isPlainObject(entry)) continue;
    const rawKey = entry['key'] ?? entry['label'];
    const key = textOrEmpty(rawKey).toUpperCase().replace(/\s+/g, '_');
    const value = logTypeValue(entry['value']);
    if (!Object.hasOwn(known, key) || value === undefined || !Number.isInteger(value)) continue;
    const label = textOrEmpty(entry['label']);
    result.push({ key, value, label: label === '' ? known[key] : label });
  }
  return result;
}

/**
 * A list entry the app can show and fetch: an object with a text `name` (sent back to fetch the
 * PDF and used in file names) and dates that are text when present.
 */
function isPayslipEntry(entry: unknown): entry is PayslipSummary {
  if (!isPlainObject(entry) || typeof entry['name'] !== 'string' || entry['name'] === '') return false;
  return (['date_from', 'date_to', 'release_date'] as const).every((m) => entry[m] === undefined || entry[m] === null || typeof entry[m] === 'string');
}

/** The photo as plain base64, whether or not the store hands it over as a data URL. */
function plainBase64(photo: string): string {
  return photo.startsWith('data:') ? photo.slice(photo.indexOf(',') + 1) : photo;
}

/**
 * The one place that talks to the Wagetrail server. Holds no state: address
 * and paths are read from the settings at every call, the token is passed in.
 * Uploads report an `UploadResult` and throw only when the photo cannot be
 * read; every other operation throws an `Error` whose message is for the user.
 * Every request races a time-out; a late reply is ignored, not cancelled.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HTTP_CLIENT);
  private readonly clock = inject(CLOCK);
  private readonly settings = inject(SettingsService);
  private readonly store = inject(StoreService);
  private readonly serverClock = inject(ServerClockService);

  /** Logs in with a trimmed user name and a password. */
  async login(username: string, password: string): Promise<LoginResult> {
    if (!this.settings.isConfigured()) throw new Error('Set the Wagetrail server address first (Server settings).');
    const { baseUrl, loginPath } = this.settings.settings();
    let reply: HttpReply;
    try {
      reply = await this.send(
        {
          method: 'POST',
          url: baseUrl + loginPath,
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify({ username, password }),
        },
        LOGIN_TIMEOUT_MS,
      );
    } catch (err) {
      throw new Error(`Cannot reach Wagetrail: ${messageOf(err)}`);
    }
    const { status, body } = reply;
    if (status === 401 || status === 403 || status === 422) throw new Error('Wrong username or password.');
    if (!isSuccess(status)) throw new Error(`Login failed (${status}): ${shortText(body)}`);
    const parsed = parseJsonOrUndefined(body);
    // Only an object can carry a session; an array, number or null is as unreadable as broken JSON.
    if (!isPlainObject(parsed)) throw new Error('Wagetrail sent an unexpected login reply.');
    const token = pickField(parsed, LOGIN_FIELDS.token);
    if (token === undefined) throw new Error('Login worked but Wagetrail returned no token.');

    const result: LoginResult = { token, geofence: this.loginGeofence(parsed) };
    for (const field of ['employeeId', 'employeeName', 'company', 'branch', 'branchCity'] as const) {
      const value = pickField(parsed, LOGIN_FIELDS[field]);
      if (value !== undefined) result[field] = value;
    }
    const expiresAt = this.expiryOf(parsed);
    if (expiresAt !== undefined) result.expiresAt = expiresAt;
    return result;
  }

  /** Fetches the event codes and the geofence. */
  async fetchSettings(token: string): Promise<ServerSettings> {
    const { baseUrl, settingsPath } = this.settings.settings();
    const { status, body } = await this.send(
      {
        method: 'POST',
        url: baseUrl + settingsPath,
        headers: { Accept: 'application/json', Authorization: bearer(token) },
      },
      SETTINGS_TIMEOUT_MS,
    );
    if (!isSuccess(status)) throw new Error(`Settings failed (${status})`);
    const settingsBody = unwrapData(JSON.parse(body) as unknown);
    if (!isPlainObject(settingsBody)) return { logTypes: [], geofence: null };
    return { logTypes: parseLogTypes(settingsBody['log_types']), geofence: parseGeofence(settingsBody['geofence']) };
  }

  /**
   * Uploads one record with its id as `Idempotency-Key`, so a repeat of the
   * same record is recognised by the server. Throws only when the photo cannot be read.
   */
  async upload(record: AttendanceRecord, token: string): Promise<UploadResult> {
    const logType = this.settings.valueFor(record.logType);
    if (logType === undefined) {
      return { kind: 'retry', error: 'Log types not loaded yet. Open the app online to refresh.' };
    }
    // Read before the photo: the caller checked the token's server in this same step.
    const { baseUrl, attendancePath } = this.settings.settings();
    const image = plainBase64(await this.store.readPhotoBase64(record));
    const body = JSON.stringify({
      log_type: logType,
      latitude: record.geo?.latitude ?? null,
      longitude: record.geo?.longitude ?? null,
      timestamp: Math.floor(record.capturedAtEpoch / 1000),
      image,
    });
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Idempotency-Key': record.id,
    };
    if (token) headers['Authorization'] = bearer(token);
    let reply: HttpReply;
    try {
      reply = await this.send({ method: 'POST', url: baseUrl + attendancePath, headers, body }, UPLOAD_TIMEOUT_MS);
    } catch (err) {
      return { kind: 'retry', error: messageOf(err) || 'Network error' };
    }
    return classifyUpload(reply.status, reply.body ?? '');
  }

  /** Ends the session at the server; any reply will do. Sends nothing when no logout path is set. */
  async logout(token: string): Promise<void> {
    const { baseUrl, logoutPath } = this.settings.settings();
    if (!logoutPath) return;
    await this.send(
      { method: 'POST', url: baseUrl + logoutPath, headers: { Accept: 'application/json', Authorization: bearer(token) } },
      LOGOUT_TIMEOUT_MS,
    );
  }

  /** Connection test: any answer at all means the server was reached. */
  async ping(): Promise<string> {
    const { baseUrl } = this.settings.settings();
    try {
      const { status } = await this.send({ method: 'GET', url: baseUrl }, PING_TIMEOUT_MS);
      return `Reached server (HTTP ${status})`;
    } catch (err) {
      throw new Error(`Cannot reach ${baseUrl}: ${messageOf(err)}`);
    }
  }

  /** The employee's payslips, latest first, as the server lists them. */
  async payslips(token: string): Promise<PayslipSummary[]> {
    const list = await this.postJson(PAYSLIPS_PATH, token, {});
    if (!Array.isArray(list) || !list.every(isPayslipEntry)) throw new Error('Wagetrail sent an unexpected payslip list.');
    return list;
  }

  /** One payslip's PDF, fetched by its payroll name. */
  async payslipPdf(token: string, name: string): Promise<PayslipPdfReply> {
    const reply = await this.postJson(`${PAYSLIPS_PATH}/pdf`, token, { payroll_name: name });
    if (!isPlainObject(reply) || typeof reply['pdf_base64'] !== 'string' || reply['pdf_base64'] === '') {
      throw new Error('Wagetrail sent no payslip file.');
    }
    return reply as PayslipPdfReply;
  }

  /** POSTs an object as JSON; yields the reply's `data` member, or the whole reply when it has none. */
  async postJson(path: string, token: string, obj: object): Promise<unknown> {
    const { baseUrl } = this.settings.settings();
    const { status, body } = await this.send(
      {
        method: 'POST',
        url: baseUrl + path,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: bearer(token) },
        body: JSON.stringify(obj),
      },
      POST_JSON_TIMEOUT_MS,
    );
    if (status === 401) throw new Error('Session expired. Log out and log in again.');
    if (!isSuccess(status)) throw new Error(errorMessageOf(body) ?? `Request failed (${status}).`);
    return unwrapData(JSON.parse(body) as unknown);
  }

  private send(req: HttpRequest, timeoutMs: number): Promise<HttpReply> {
    const reply = this.http.request(req).then((r) => {
      // Read as the reply arrives, even one that comes after its time-out.
      this.serverClock.noteReply(r.date);
      return r;
    });
    return withTimeout(reply, timeoutMs, this.clock);
  }

  private loginGeofence(reply: Record<string, unknown>): Geofence | null {
    const data = reply['data'];
    const nested = isPlainObject(data) ? data['geofence'] : undefined;
    return parseGeofence(nested !== undefined && nested !== null ? nested : reply['geofence']);
  }

  /** An expiry instant wins even when unreadable; otherwise a positive lifetime in seconds counts from now. */
  private expiryOf(reply: Record<string, unknown>): number | undefined {
    const instant = pickField(reply, LOGIN_FIELDS.expiresAt);
    if (instant !== undefined) {
      const ms = Date.parse(instant);
      return Number.isNaN(ms) ? undefined : ms;
    }
    const seconds = Number(pickField(reply, LOGIN_FIELDS.expiresIn));
    return seconds > 0 ? this.clock.now() + seconds * 1000 : undefined;
  }
}

/** Turns an upload reply into its outcome; the first matching rule wins. */
function classifyUpload(status: number, body: string): UploadResult {
  if (isSuccess(status)) {
    const serverRef = serverRefOf(body);
    return serverRef === undefined ? { kind: 'ok' } : { kind: 'ok', serverRef };
  }
  if (status === 409 && errorBody(body)['code'] === 'already_logged') return { kind: 'ok' };
  if (status === 401) return { kind: 'auth', error: 'Session expired. Log out and log in again to upload.' };
  if (status === 403) return { kind: 'rejected', error: errorMessageOf(body) ?? 'Not allowed (403).' };
  if (status === 408 || status === 429 || status >= 500) return { kind: 'retry', error: `Server error ${status}` };
  if (status >= 400) {
    return { kind: 'rejected', error: errorMessageOf(body) ?? `Rejected (${status}): ${shortText(body)}` };
  }
  return { kind: 'retry', error: `Unexpected response ${status}` };
}
