import { HttpResponse } from '../platform/http-client';
import { asText } from './reply-fields';
import { ServerError } from './server-error';
import { isPlainObject } from './stored-json';

/**
 * A server reply as every reader sees it: read once, tolerantly. `json` is the parsed body, or
 * undefined when the body is not JSON (an HTML page, empty text); nothing here throws on odd input.
 */
export interface ServerReply {
  /** The HTTP status; 0 when the platform hides a redirect's status. */
  status: number;
  redirected: boolean;
  text: string;
  json: unknown;
  /** The `Content-Type` header, when the reply has one. */
  contentType?: string;
}

/** The reply of a status and body text. */
export function replyOf(status: number, text: string, redirected = status >= 300 && status <= 399, contentType?: string): ServerReply {
  let json: unknown;
  try {
    json = text === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    // Not JSON: every reader treats it as a reply without members.
    json = undefined;
  }
  return contentType === undefined ? { status, redirected, text, json } : { status, redirected, text, json, contentType };
}

/** Reads a response's body; a body that cannot be read fails with the platform's own text. */
export async function readReply(response: HttpResponse): Promise<ServerReply> {
  let text: string;
  try {
    text = await response.text();
  } catch (err) {
    throw new ServerError(err instanceof Error && err.message ? err.message : 'The reply could not be read', 'bad-reply');
  }
  return replyOf(response.status, text, response.redirected, response.contentType);
}

export function isSuccess(reply: ServerReply): boolean {
  return !reply.redirected && reply.status >= 200 && reply.status <= 299;
}

/** Names a redirect that was not followed, with its status when the platform shows it. */
export function redirectText(status: number): string {
  return status > 0 ? `Wagetrail answered with a redirect (HTTP ${status})` : 'Wagetrail answered with a redirect';
}

/** The `data` member when present and not null, else the value itself. */
export function unwrapData(value: unknown): unknown {
  if (isPlainObject(value) && value['data'] !== undefined && value['data'] !== null) return value['data'];
  return value;
}

/** The reply's `error` object, or an empty object when there is none or it is not an object. */
export function errorBody(reply: ServerReply): Record<string, unknown> {
  if (!isPlainObject(reply.json)) return {};
  const error = reply.json['error'];
  return isPlainObject(error) ? error : {};
}

/** The `message` of the reply's `error` object, when present and not null. */
export function errorMessageOf(reply: ServerReply): string | undefined {
  const message = errorBody(reply)['message'];
  return message === undefined || message === null ? undefined : asText(message);
}

/** The server's reference for a stored record: `id`, `data.id`, `record_id` or `reference`. */
export function serverRefOf(reply: ServerReply): string | undefined {
  const parsed = reply.json;
  if (!isPlainObject(parsed)) return undefined;
  const data = parsed['data'];
  const candidates = [parsed['id'], isPlainObject(data) ? data['id'] : undefined, parsed['record_id'], parsed['reference']];
  const found = candidates.find((c) => c !== undefined && c !== null);
  return found === undefined ? undefined : asText(found);
}
