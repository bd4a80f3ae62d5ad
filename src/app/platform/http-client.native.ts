import { CapacitorHttp } from '@capacitor/core';
import { HttpBody, HttpClient, HttpFailure, HttpRequest, HttpResponse } from './http-client';
import { messageOf } from './platform-error';

const NO_MESSAGE = 'Network error';

/**
 * The phone's own HTTP stack (no CORS). Redirects are disabled; the plugin has no way to cancel
 * a request, so an aborted signal only stops the wait for it here.
 */
export class NativeHttpClient implements HttpClient {
  /** The text itself: the plugin takes the body as text. */
  prepareBody(parts: readonly (string | Blob)[]): HttpBody {
    // The native call takes text; a Blob part is read as text at the send.
    if (parts.every((p) => typeof p === 'string')) return parts.join('');
    return parts.length === 1 ? parts[0] : new Blob(parts as (string | Blob)[]);
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    if (req.signal?.aborted) throw new HttpFailure('Request cancelled', 'aborted');
    const sentText = typeof req.body === 'string' || req.body === undefined ? req.body : await req.body.text();
    const sent = CapacitorHttp.request({
      method: req.method,
      url: req.url,
      headers: req.headers ?? {},
      data: sentText,
      responseType: 'text',
      disableRedirects: true,
    });
    const cancelled = new Promise<never>((_, reject) =>
      req.signal?.addEventListener('abort', () => reject(new HttpFailure('Request cancelled', 'aborted'))),
    );
    let res: Awaited<typeof sent>;
    try {
      res = await Promise.race([sent, cancelled]);
    } catch (err) {
      if (err instanceof HttpFailure) throw err;
      throw new HttpFailure(messageOf(err) || NO_MESSAGE, 'unreachable');
    }
    const data: unknown = res.data;
    const body = typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data);
    const header = (wanted: string) => {
      const name = Object.keys(res.headers ?? {}).find((n) => n.toLowerCase() === wanted);
      return name ? res.headers[name] : undefined;
    };
    const date = header('date');
    const contentType = header('content-type');
    return {
      status: res.status,
      redirected: res.status >= 300 && res.status <= 399,
      ...(date ? { date } : {}),
      ...(contentType ? { contentType } : {}),
      text: () => Promise.resolve(body),
    };
  }
}
