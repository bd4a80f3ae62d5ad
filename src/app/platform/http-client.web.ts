import { HttpBody, HttpClient, HttpFailure, HttpRequest, HttpResponse } from './http-client';
import { messageOf } from './platform-error';

const NO_MESSAGE = 'Network error';

/**
 * The browser's fetch. Redirects are not followed (`redirect: 'manual'`: a 3xx arrives as an
 * opaque redirect whose status the browser hides). Requests still in flight when the page goes
 * away are aborted here and reported as "unloading", so that a closing page never counts them
 * as the server's failure.
 */
export class FetchHttpClient implements HttpClient {
  private readonly inFlight = new Set<AbortController>();
  private unloading = false;

  constructor(target: Pick<Window, 'addEventListener'> | undefined = globalThis.window) {
    target?.addEventListener('pagehide', () => {
      this.unloading = true;
      for (const controller of this.inFlight) controller.abort();
    });
    // A page restored from the back-forward cache is alive again.
    target?.addEventListener('pageshow', () => (this.unloading = false));
  }

  /**
   * The text as a Blob: encoded once, here, so the send hands the browser its bytes instead of
   * encoding and copying the whole text on the page's thread (about 2 ms for a photo upload).
   */
  prepareBody(parts: readonly (string | Blob)[]): HttpBody {
    // Each new Blob costs the page a call into the browser: a body that is one already goes as it is.
    return parts.length === 1 && parts[0] instanceof Blob ? parts[0] : new Blob(parts as (string | Blob)[]);
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const own = new AbortController();
    const abort = () => own.abort();
    req.signal?.addEventListener('abort', abort);
    if (req.signal?.aborted) own.abort();
    this.inFlight.add(own);
    let res: Response;
    try {
      res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'manual',
        signal: own.signal,
      });
    } catch (err) {
      if (this.unloading) throw new HttpFailure('The page closed before the reply arrived', 'unloading');
      if (req.signal?.aborted) throw new HttpFailure('Request cancelled', 'aborted');
      throw new HttpFailure(messageOf(err) || NO_MESSAGE, 'unreachable');
    } finally {
      this.inFlight.delete(own);
      req.signal?.removeEventListener('abort', abort);
    }
    const redirected = res.type === 'opaqueredirect' || (res.status >= 300 && res.status <= 399);
    const date = res.headers.get('date');
    const contentType = res.headers.get('content-type');
    return {
      status: res.status,
      redirected,
      ...(date ? { date } : {}),
      ...(contentType ? { contentType } : {}),
      text: async () => {
        try {
          return await res.text();
        } catch (err) {
          throw new HttpFailure(messageOf(err) || NO_MESSAGE, 'unreadable-body');
        }
      },
    };
  }
}
