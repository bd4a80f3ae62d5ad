/**
 * Why a request to the server did not give a usable result:
 * - "unreachable": no reply arrived (no connection, refused, dropped);
 * - "timeout": no status within the request's time-out (the request is then cancelled);
 * - "unloading": the page went away while waiting; no attempt is counted;
 * - "redirect": the server answered with a redirect, which is never followed;
 * - "bad-reply": a reply arrived but could not be read or is not what was asked for;
 * - "session-expired": the server refused the token;
 * - "refused": any other failure status.
 */
export type ServerErrorCode = 'unreachable' | 'timeout' | 'unloading' | 'redirect' | 'bad-reply' | 'session-expired' | 'refused';

/** A failed server operation: the message is for the user, the code for the caller's decision. */
export class ServerError extends Error {
  constructor(
    message: string,
    readonly code: ServerErrorCode,
  ) {
    super(message);
    this.name = 'ServerError';
  }
}

/** Whether no reply reached the app: the connection failed or timed out. */
export function isNoReply(err: unknown): boolean {
  return err instanceof ServerError && (err.code === 'unreachable' || err.code === 'timeout');
}
