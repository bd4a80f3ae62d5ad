import { HttpClient, HttpReply, HttpRequest } from '../http-client';

export type FakeHttpHandler = (req: HttpRequest) => HttpReply | Promise<HttpReply>;

/**
 * Scriptable HTTP client. Replies come from queued answers (`reply`, `fail`)
 * first, then from the default handler; every request is recorded.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private queue: FakeHttpHandler[] = [];
  handler: FakeHttpHandler = () => ({ status: 404, body: '' });

  /** Queues one reply for the next request. */
  reply(status: number, body: unknown = ''): this {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    this.queue.push(() => ({ status, body: text }));
    return this;
  }

  /** Queues a transport failure for the next request. */
  fail(message = 'Failed to fetch'): this {
    this.queue.push(() => {
      throw new Error(message);
    });
    return this;
  }

  /** Queues a request that never answers (for time-outs). */
  hang(): this {
    this.queue.push(() => new Promise<HttpReply>(() => undefined));
    return this;
  }

  /** Queues a custom handler for the next request. */
  next(handler: FakeHttpHandler): this {
    this.queue.push(handler);
    return this;
  }

  async request(req: HttpRequest): Promise<HttpReply> {
    this.requests.push(req);
    await Promise.resolve();
    const h = this.queue.shift() ?? this.handler;
    return h(req);
  }
}
