import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FetchHttpClient, NativeHttpClient } from './http-client.capacitor';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Request body text (already serialised). */
  body?: string;
}

export interface HttpReply {
  status: number;
  /** The reply body as text; empty when there is none. */
  body: string;
  /**
   * The reply's `Date` header as sent, when the platform lets the app read it (a browser hides it
   * on a cross-origin reply without `Access-Control-Expose-Headers: Date`).
   */
  date?: string;
}

/**
 * One HTTP exchange. Resolves with any reply, whatever its status; rejects
 * only when no reply arrived (a transport error), with the transport's message.
 */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpReply>;
}

export const HTTP_CLIENT = new InjectionToken<HttpClient>('HttpClient', {
  providedIn: 'root',
  // On a phone the native stack talks to the server, so it needs no CORS.
  factory: () => (Capacitor.isNativePlatform() ? new NativeHttpClient() : new FetchHttpClient()),
});
