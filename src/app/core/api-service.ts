import { Injectable, inject } from '@angular/core';
import { CLOCK } from '../platform/clock.provider';
import { FileDirectory } from '../platform/file-store';
import { FILE_UPLOAD, FileBody, FileUnreadableError, FileUploadStoppedError } from '../platform/file-upload.provider';
import { HTTP_CLIENT, HttpBody, HttpFailure, HttpRequest, HttpResponse } from '../platform/http-client.provider';
import { messageOf } from '../platform/platform-error';
import { AttendanceRecord } from './attendance-record';
import { LoginResult, readLoginReply } from './login-reply';
import { PayslipPdfReply, readPayslipList, readPayslipPdf } from './payslip-reply';
import { PayslipSummary } from './payslip-summary';
import { withTimeout } from './request-timeout';
import { ServerError } from './server-error';
import { ServerClockService } from './server-clock-service';
import { ServerReply, readReply } from './server-reply';
import { ServerSettings, readServerSettings } from './server-settings-reply';
import { SettingsService } from './settings-service';
import { UploadResult, classifyUpload } from './upload-reply';

export type { LoginResult } from './login-reply';
export type { PayslipPdfReply } from './payslip-reply';
export type { ServerSettings } from './server-settings-reply';
export type { UploadResult } from './upload-reply';

const LOGIN_TIMEOUT_MS = 20_000;
const SETTINGS_TIMEOUT_MS = 20_000;
const UPLOAD_TIMEOUT_MS = 45_000;
const LOGOUT_TIMEOUT_MS = 8_000;
const PING_TIMEOUT_MS = 10_000;
const PAYSLIP_TIMEOUT_MS = 30_000;

const PAYSLIPS_PATH = '/api-latest/payslips';
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' } as const;

function bearer(token: string): string {
  return `Bearer ${token}`;
}

/** Reads a photo's base64 text as one Blob between two texts (see `FileStore.base64Blob`). */
export type PhotoText = (before: string, after: string) => Promise<Blob>;

/** A stored photo: where the file store keeps it, and how the page reads it (`PhotoText`). */
export interface StoredPhoto {
  directory: FileDirectory;
  path: string;
  read: PhotoText;
}

/**
 * An upload ready to send (see `ApiService.prepareUpload`): its body built, or (`file`) to be
 * built from the stored photo by the platform's sender as it sends, `read` being the page's own
 * way should that sender stop; or the result it gets unsent.
 */
export type PreparedUpload =
  | { idempotencyKey: string; body: HttpBody }
  | { idempotencyKey: string; file: FileBody; read: () => Promise<Blob> }
  | { result: UploadResult };

/** The photo of an upload could not be read; nothing was sent. */
const PHOTO_UNREADABLE = 'The photo could not be read';

/** The photo as plain base64, whether or not it comes as a data URL. */
function plainBase64(photo: string): string {
  return photo.startsWith('data:') ? photo.slice(photo.indexOf(',') + 1) : photo;
}

/**
 * The one place that talks to the Wagetrail server, and only over HTTP: address and paths come
 * from the settings at every call, the token and the photo from the caller. Holds no state.
 * Every reply is read once by the tolerant reader and handed to a pure reader of its kind.
 * Uploads report an `UploadResult` and never throw; every other operation fails with a
 * `ServerError` whose message is for the user and whose code is for the caller's decision.
 * Each request has a time-out up to its status; when it fires the request is cancelled.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HTTP_CLIENT);
  private readonly files = inject(FILE_UPLOAD);
  private readonly clock = inject(CLOCK);
  private readonly settings = inject(SettingsService);
  private readonly serverClock = inject(ServerClockService);

  /** Logs in with a trimmed user name and a password. */
  async login(username: string, password: string): Promise<LoginResult> {
    if (!this.settings.isConfigured()) throw new ServerError('Set the Wagetrail server address first (Server settings).', 'refused');
    const { baseUrl, loginPath } = this.settings.settings();
    let reply: ServerReply;
    try {
      reply = await this.send(
        { method: 'POST', url: baseUrl + loginPath, headers: { ...JSON_HEADERS }, body: JSON.stringify({ username, password }) },
        LOGIN_TIMEOUT_MS,
      );
    } catch (err) {
      throw noReply(err, (message) => `Cannot reach Wagetrail: ${message}`);
    }
    return readLoginReply(reply, this.clock.now());
  }

  /** Fetches the event codes and the geofence. */
  async fetchSettings(token: string): Promise<ServerSettings> {
    const { baseUrl, settingsPath } = this.settings.settings();
    const reply = await this.send(
      { method: 'POST', url: baseUrl + settingsPath, headers: { Accept: 'application/json', Authorization: bearer(token) } },
      SETTINGS_TIMEOUT_MS,
    );
    return readServerSettings(reply);
  }

  /**
   * Uploads one record with its photo (base64, as read by the caller) and the record id as
   * `Idempotency-Key`, so a repeat of the same record is recognised by the server. Never throws.
   */
  async upload(record: AttendanceRecord, token: string, photoBase64: string): Promise<UploadResult> {
    return this.sendUpload(await this.prepareUpload(record, photoBase64), token);
  }

  /**
   * The first half of `upload`: the request body built from the record and its photo, ahead of
   * the send, or the result the record gets without being sent when the server would not know
   * its event type. The photo is its base64 text, or a reader that makes the whole body as one
   * Blob around the photo's text (`FileStore.base64Blob`), so the page's thread copies nothing;
   * a reader's failure rejects. A stored photo, where the platform sends uploads of stored files
   * itself (`FILE_UPLOAD`), is not read here: its sender starts reading it now and builds the
   * body as it sends. The photo is read only for an upload that goes out.
   */
  async prepareUpload(record: AttendanceRecord, photo: string | PhotoText | StoredPhoto): Promise<PreparedUpload> {
    const logType = this.settings.valueFor(record.logType);
    if (logType === undefined) {
      if (this.settings.logTypes().length === 0) {
        return { result: { kind: 'retry', error: 'Log types not loaded yet. Open the app online to refresh.' } };
      }
      const label = this.settings.labelFor(record.logType) ?? record.logType;
      return { result: { kind: 'rejected', error: `Wagetrail no longer accepts ${label}; ask your administrator.` } };
    }
    const fields = {
      log_type: logType,
      latitude: record.geo?.latitude ?? null,
      longitude: record.geo?.longitude ?? null,
      timestamp: Math.floor(record.capturedAtEpoch / 1000),
    };
    if (typeof photo === 'string')
      return { idempotencyKey: record.id, body: this.http.prepareBody([JSON.stringify({ ...fields, image: plainBase64(photo) })]) };
    // `image` is the last member, so the photo's text stands between the rest and the closing quote and brace.
    const head = JSON.stringify({ ...fields, image: '' }).slice(0, -2);
    const tail = '"}';
    if (typeof photo === 'function') return { idempotencyKey: record.id, body: this.http.prepareBody([await photo(head, tail)]) };
    if (this.files?.working) {
      const file = { directory: photo.directory, path: photo.path, before: head, after: tail };
      this.files.readAhead(file);
      return { idempotencyKey: record.id, file, read: () => photo.read(head, tail) };
    }
    return { idempotencyKey: record.id, body: this.http.prepareBody([await photo.read(head, tail)]) };
  }

  /**
   * The second half of `upload`: sends a prepared upload to the server the settings name now. A
   * prepared photo goes through the platform's sender; should that stop before a reply, the
   * upload goes again the page's way, to the same address under the same key (the server knows
   * a repeat by it). Never throws.
   */
  async sendUpload(prepared: PreparedUpload, token: string): Promise<UploadResult> {
    if ('result' in prepared) return prepared.result;
    // Read at once: the caller checked the token's server in this same step.
    const { baseUrl, attendancePath } = this.settings.settings();
    const url = baseUrl + attendancePath;
    const headers: Record<string, string> = { ...JSON_HEADERS, 'Idempotency-Key': prepared.idempotencyKey };
    if (token) headers['Authorization'] = bearer(token);
    try {
      if ('body' in prepared)
        return classifyUpload(await this.send({ method: 'POST', url, headers, body: prepared.body }, UPLOAD_TIMEOUT_MS));
      const files = this.files;
      if (files?.working) {
        try {
          return classifyUpload(
            await this.exchange((signal) => files.post({ url, headers, body: prepared.file, signal }), UPLOAD_TIMEOUT_MS),
          );
        } catch (err) {
          if (!(err instanceof FileUploadStoppedError)) throw err;
        }
      }
      let body: Blob;
      try {
        body = await prepared.read();
      } catch (err) {
        return { kind: 'retry', error: messageOf(err) || PHOTO_UNREADABLE };
      }
      return classifyUpload(await this.send({ method: 'POST', url, headers, body: this.http.prepareBody([body]) }, UPLOAD_TIMEOUT_MS));
    } catch (err) {
      if (err instanceof FileUnreadableError) return { kind: 'retry', error: err.message || PHOTO_UNREADABLE };
      if (err instanceof ServerError && err.code === 'unloading') return { kind: 'interrupted', error: err.message };
      return { kind: 'retry', error: (err instanceof Error && err.message) || 'Network error' };
    }
  }

  /** Ends the session at the server; any reply will do. Sends nothing when no logout path is set. */
  async logout(token: string): Promise<void> {
    const { baseUrl, logoutPath } = this.settings.settings();
    if (!logoutPath) return;
    await this.send(
      { method: 'POST', url: baseUrl + logoutPath, headers: { Accept: 'application/json', Authorization: bearer(token) } },
      LOGOUT_TIMEOUT_MS,
      false,
    );
  }

  /** Connection test: any answer at all means the server was reached. */
  async ping(): Promise<string> {
    const { baseUrl } = this.settings.settings();
    try {
      const { status, redirected } = await this.send({ method: 'GET', url: baseUrl }, PING_TIMEOUT_MS, false);
      if (redirected)
        return status > 0
          ? `Reached server (HTTP ${status}, a redirect that is not followed)`
          : 'Reached server (a redirect that is not followed)';
      return `Reached server (HTTP ${status})`;
    } catch (err) {
      throw noReply(err, (message) => `Cannot reach ${baseUrl}: ${message}`);
    }
  }

  /** The employee's payslips, latest first, as the server lists them. */
  async payslips(token: string): Promise<PayslipSummary[]> {
    return readPayslipList(await this.postPayslips(PAYSLIPS_PATH, token, {}));
  }

  /** One payslip's PDF, fetched by its payroll name. */
  async payslipPdf(token: string, name: string): Promise<PayslipPdfReply> {
    return readPayslipPdf(await this.postPayslips(`${PAYSLIPS_PATH}/pdf`, token, { payroll_name: name }));
  }

  private postPayslips(path: string, token: string, obj: object): Promise<ServerReply> {
    const { baseUrl } = this.settings.settings();
    return this.send(
      { method: 'POST', url: baseUrl + path, headers: { ...JSON_HEADERS, Authorization: bearer(token) }, body: JSON.stringify(obj) },
      PAYSLIP_TIMEOUT_MS,
    );
  }

  /**
   * Sends one request. The time-out runs until the status arrives and then cancels the request;
   * the body is read afterwards, untimed (unless `readBody` is false: then it is not read at all).
   * Fails only with a `ServerError`.
   */
  private send(req: HttpRequest, timeoutMs: number, readBody = true): Promise<ServerReply> {
    return this.exchange((signal) => this.http.request({ ...req, signal }), timeoutMs, readBody);
  }

  /**
   * `send` of the request `request` makes with the signal that cancels it. Fails with a
   * `ServerError`, or, for an upload of a stored file, as its sender failed without a reply
   * (`FileUnreadableError`, `FileUploadStoppedError`).
   */
  private async exchange(
    request: (signal: AbortSignal) => Promise<HttpResponse>,
    timeoutMs: number,
    readBody = true,
  ): Promise<ServerReply> {
    const controller = new AbortController();
    try {
      const response = await withTimeout(request(controller.signal), timeoutMs, this.clock, () => controller.abort());
      // Every reply, whatever its status, tells the server's time as it arrives.
      this.serverClock.noteReply(response.date);
      if (!readBody) return { status: response.status, redirected: response.redirected, text: '', json: undefined };
      return await readReply(response);
    } catch (err) {
      throw asServerError(err);
    }
  }
}

/** A transport failure as the operation's error; its code says what kind of failure it was. A file sender's own failure stays as it is. */
function asServerError(err: unknown): ServerError | FileUnreadableError | FileUploadStoppedError {
  if (err instanceof ServerError || err instanceof FileUnreadableError || err instanceof FileUploadStoppedError) return err;
  if (err instanceof HttpFailure) {
    if (err.code === 'unloading') return new ServerError(err.message, 'unloading');
    if (err.code === 'unreadable-body') return new ServerError(err.message, 'bad-reply');
    return new ServerError(err.message, 'unreachable');
  }
  return new ServerError((err instanceof Error && err.message) || 'Network error', 'unreachable');
}

/** Wraps a failure without a reply in the operation's wording; any other error passes unchanged. */
function noReply(err: unknown, wording: (message: string) => string): unknown {
  if (err instanceof ServerError && (err.code === 'unreachable' || err.code === 'timeout')) {
    return new ServerError(wording(err.message), err.code);
  }
  return err;
}
