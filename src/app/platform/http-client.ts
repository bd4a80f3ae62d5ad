/** A request body as sent: its text, or the form `HttpClient.prepareBody` made of it ahead of the send. */
export type HttpBody = string | Blob;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Request body (already serialised). */
  body?: HttpBody;
  /** Aborting it cancels the request; the client then rejects with code "aborted". */
  signal?: AbortSignal;
}

/** A reply whose status has arrived; its body is read separately (and may still fail). */
export interface HttpResponse {
  /** The HTTP status; 0 when the platform hides a redirect's status. */
  status: number;
  /** True for a redirect (3xx), which is never followed. */
  redirected: boolean;
  /** Reads the body as text; rejects with code "unreadable-body" and the platform's message. */
  text(): Promise<string>;
  /**
   * The reply's `Date` header as sent, when the platform lets the app read it (a browser hides it
   * on a cross-origin reply without `Access-Control-Expose-Headers: Date`).
   */
  date?: string;
  /** The reply's `Content-Type` header as sent, when it has one. */
  contentType?: string;
}

/**
 * Why no (readable) reply arrived:
 * - "unreachable": the transport failed (no route, refused, dropped, blocked);
 * - "aborted": the caller's signal aborted the request;
 * - "unloading": the page went away while the request was in flight (not the server's doing);
 * - "unreadable-body": the status arrived but the body could not be read.
 */
export type HttpFailureCode = 'unreachable' | 'aborted' | 'unloading' | 'unreadable-body';

/** A transport failure with its kind; the message is the platform's own text. */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly code: HttpFailureCode,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/**
 * One HTTP exchange, never following redirects and never sending cookies. Resolves as soon as
 * the status arrives, whatever it is; rejects only with an `HttpFailure`.
 */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
  /**
   * The body, from its text in parts (a Blob part holds text too, e.g. a photo's base64 read
   * without the page copying it), in the form this platform sends with the least work at the
   * send, for a request built ahead of it (an upload made ready while the one before is on its
   * way). The bytes that go out are the parts' UTF-8 in order either way.
   */
  prepareBody(parts: readonly (string | Blob)[]): HttpBody;
}
