import { HttpBody, HttpClient, HttpFailure, HttpFailureCode, HttpRequest, HttpResponse } from '../http-client';

/** A scripted answer: a reply (status and body text, or a body that cannot be read), or a failure. */
export interface FakeReply {
  status: number;
  body?: string;
  /** The body read fails with this message. */
  unreadableBody?: string;
  /** A redirect whose status the platform may hide (status 0); by default 3xx statuses are redirects. */
  redirected?: boolean;
  /** The body arrives only when this settles (a slow body after a prompt status). */
  slowBody?: Promise<string>;
  /** The reply's `Date` header, when the page may read it. */
  date?: string;
  /** The reply's `Content-Type` header. */
  contentType?: string;
}

export type FakeHttpHandler = (req: FakeSentRequest) => FakeReply | Promise<FakeReply>;

/** A request as the fake saw it: its body is text, as `prepareBody` gives it. */
export type FakeSentRequest = Omit<HttpRequest, 'signal' | 'body'> & { body?: string };

/**
 * Scriptable HTTP client. Replies come from queued answers (`reply`, `fail`, `hang`, …) first,
 * then from the default handler; every request is recorded, and `aborted` lists those whose
 * signal was aborted while they waited.
 */
export class FakeHttpClient implements HttpClient {
  /** Every request as sent, without its signal. */
  readonly requests: FakeSentRequest[] = [];
  readonly aborted: FakeSentRequest[] = [];
  private queue: FakeHttpHandler[] = [];
  handler: FakeHttpHandler = () => ({ status: 404, body: '' });

  /** Queues one reply for the next request. */
  reply(status: number, body: unknown = ''): this {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    this.queue.push(() => ({ status, body: text }));
    return this;
  }

  /** Queues a reply whose status arrives but whose body cannot be read. */
  unreadableBody(status: number, message: string): this {
    this.queue.push(() => ({ status, unreadableBody: message }));
    return this;
  }

  /** Queues a transport failure for the next request. */
  fail(message = 'Failed to fetch', code: HttpFailureCode = 'unreachable'): this {
    this.queue.push(() => {
      throw new HttpFailure(message, code);
    });
    return this;
  }

  /** Queues a request that never answers; aborting its signal ends it as the real clients do. */
  hang(): this {
    this.queue.push(() => new Promise<FakeReply>(() => undefined));
    return this;
  }

  /** Queues a custom handler for the next request. */
  next(handler: FakeHttpHandler): this {
    this.queue.push(handler);
    return this;
  }

  /** Text parts joined, so a test reads what was sent as text; with a Blob part, a Blob (read as text when sent). */
  prepareBody(parts: readonly (string | Blob)[]): HttpBody {
    if (parts.every((p) => typeof p === 'string')) return parts.join('');
    return parts.length === 1 ? parts[0] : new Blob(parts as (string | Blob)[]);
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const { signal, ...rest } = req;
    const body = typeof req.body === 'object' ? await req.body.text() : req.body;
    const sent: FakeSentRequest = body === undefined ? { ...rest, body: undefined } : { ...rest, body };
    if (body === undefined) delete sent.body;
    this.requests.push(sent);
    await Promise.resolve();
    const h = this.queue.shift() ?? this.handler;
    const cancelled = new Promise<never>((_, reject) => {
      const abort = () => {
        this.aborted.push(sent);
        reject(new HttpFailure('Request cancelled', 'aborted'));
      };
      if (signal?.aborted) abort();
      else signal?.addEventListener('abort', abort);
    });
    const answer = await Promise.race([Promise.resolve().then(() => h(sent)), cancelled]);
    return {
      status: answer.status,
      redirected: answer.redirected ?? (answer.status >= 300 && answer.status <= 399),
      ...(answer.date ? { date: answer.date } : {}),
      ...(answer.contentType ? { contentType: answer.contentType } : {}),
      text: () => {
        if (answer.unreadableBody !== undefined) return Promise.reject(new HttpFailure(answer.unreadableBody, 'unreadable-body'));
        return answer.slowBody ?? Promise.resolve(answer.body ?? '');
      },
    };
  }
}
