/*
 * Sends one HTTP exchange, through fetch or through CapacitorHttp, and reduces either result to
 * the same reply: status, body text and, when it can be read, the `Date` header. A status such as
 * 404 or 500 still resolves; a send that fails rejects with what `asError` makes of it.
 */
import { CapacitorHttp } from '@capacitor/core';
import { HttpClient, HttpReply, HttpRequest } from './http-client';
import { asError } from './platform-error';

export class FetchHttpClient implements HttpClient {
  async request(req: HttpRequest): Promise<HttpReply> {
    let res: Response;
    try {
      res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, credentials: 'omit', cache: 'no-store' });
    } catch (err) {
      throw asError(err, 'Network error');
    }
    let body = '';
    try {
      body = await res.text();
    } catch {
      // An unreadable body counts as empty text.
    }
    const date = res.headers.get('date');
    return date ? { status: res.status, body, date } : { status: res.status, body };
  }
}

export class NativeHttpClient implements HttpClient {
  async request(req: HttpRequest): Promise<HttpReply> {
    try {
      const res = await CapacitorHttp.request({
        method: req.method,
        url: req.url,
        headers: req.headers ?? {},
        data: req.body,
        responseType: 'text',
      });
      const data: unknown = res.data;
      // Data that arrives already parsed is turned back into text: an object {a: 1} becomes
      // '{"a":1}', and null or undefined becomes ''.
      const body = typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data);
      // Header names ignore case, so "Date" and "date" must both match.
      const dateName = Object.keys(res.headers ?? {}).find((name) => name.toLowerCase() === 'date');
      const date = dateName ? res.headers[dateName] : undefined;
      return date ? { status: res.status, body, date } : { status: res.status, body };
    } catch (err) {
      throw asError(err, 'Network error');
    }
  }
}
