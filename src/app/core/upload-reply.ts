import { shortText } from './reply-fields';
import { ServerReply, errorBody, errorMessageOf, isSuccess, redirectText, serverRefOf } from './server-reply';
import { isWebPage, unexpectedReplyText } from './web-page-reply';

/** Outcome of one upload, as the sync engine needs it. */
export interface UploadResult {
  /**
   * "ok": the server holds the record; "retry": try later; "auth": token refused; "rejected": this
   * record refused; "interrupted": the page went away before the reply, so no attempt counts.
   */
  kind: 'ok' | 'retry' | 'auth' | 'rejected' | 'interrupted';
  /** Message for the user; present for every kind but "ok". */
  error?: string;
  /** The server's reference for the stored record, when the reply names one. */
  serverRef?: string;
}

export const UPLOAD_SESSION_EXPIRED = 'Session expired. Log in again to upload.';

/** Turns an upload reply into its outcome; the first matching rule wins. */
export function classifyUpload(reply: ServerReply): UploadResult {
  const { status } = reply;
  // A redirect is never followed, so nothing was stored: a passing failure that says so.
  if (reply.redirected) return { kind: 'retry', error: redirectText(status) };
  if (isSuccess(reply)) {
    // A web page is some web server's answer, not Wagetrail's: nothing says the record is stored.
    if (isWebPage(reply)) return { kind: 'retry', error: unexpectedReplyText(status) };
    const serverRef = serverRefOf(reply);
    return serverRef === undefined ? { kind: 'ok' } : { kind: 'ok', serverRef };
  }
  if (status === 409 && errorBody(reply)['code'] === 'already_logged') return { kind: 'ok' };
  if (status === 401) return { kind: 'auth', error: UPLOAD_SESSION_EXPIRED };
  if (status === 403) return { kind: 'rejected', error: errorMessageOf(reply) ?? 'Not allowed (403).' };
  if (status === 408 || status === 429 || status >= 500) return { kind: 'retry', error: `Server error ${status}` };
  if (status >= 400) {
    return { kind: 'rejected', error: errorMessageOf(reply) ?? `Rejected (${status}): ${shortText(reply.text)}` };
  }
  return { kind: 'retry', error: `Unexpected response ${status}` };
}
