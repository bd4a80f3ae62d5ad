/**
 * The stand-in server's scriptable faults: per endpoint, a scripted fault (for the next N requests
 * or until cleared) or else a fault source asked on every request; and how a fault acts on a
 * request, before or after it is handled.
 */
import type * as http from 'node:http';
import { errorReply, send, sendRedirect, type Reply } from './demo-http';
import { DEMO_ENDPOINTS, type DemoEndpoint } from './wagetrail-api';

export interface DemoFault {
  /** Answer with this status instead of the real reply. */
  status?: number;
  /** Body for `status`: an object is sent as JSON, a text as is. Default: a JSON error object. */
  body?: unknown;
  /** The `Content-Type` of the `status` reply; by default that of its body (JSON or plain text). */
  contentType?: string;
  /** Wait this long before answering (before handling, unless `afterHandling`). */
  delayMs?: number;
  /**
   * Hold the request until this settles (before handling, unless `afterHandling`), then go on as
   * `delayMs` would: lets a test decide when a reply arrives. Programmatic API only.
   */
  holdUntil?: Promise<unknown>;
  /** Close the connection without any reply. */
  dropConnection?: boolean;
  /**
   * Answer with a redirect to this address (`status` 302 unless given), as a sign-in portal or
   * proxy in front of the server would; the request is not handled.
   */
  redirectTo?: string;
  /** Never answer: the request stays open until the client gives up or the server is reset. */
  hang?: boolean;
  /** Apply to the next N requests of the endpoint; undefined = every request until cleared. */
  times?: number;
  /**
   * Handle the request first (an upload is stored), then apply delay, status or drop to the reply.
   * A client that times out or loses the connection therefore leaves the record stored.
   */
  afterHandling?: boolean;
}

/** Decides the fault for one request: a fault, or undefined to serve it normally. */
export type FaultSource = () => DemoFault | undefined;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The reply a fault with a `status` sends in place of the real one. */
export function faultReply(fault: DemoFault): Reply {
  const status = fault.status ?? 500;
  const type = fault.contentType === undefined ? {} : { contentType: fault.contentType };
  if (typeof fault.body === 'string') return { status, text: fault.body, ...type };
  if (fault.body !== undefined) return { status, json: fault.body, ...type };
  return { ...errorReply(status, 'fault', `Injected fault ${status}`), ...type };
}

/** A fault's hold, then its delay. A hold that fails releases the request all the same. */
export async function waitFor(fault: DemoFault): Promise<void> {
  if (fault.holdUntil) await fault.holdUntil.catch(() => undefined);
  if (fault.delayMs) await sleep(fault.delayMs);
}

export class DemoFaults {
  private readonly scripted = new Map<DemoEndpoint, DemoFault>();
  private readonly sources = new Map<DemoEndpoint, FaultSource>();
  /** Requests held open by a `hang` fault; `reset()` closes them. */
  private readonly hung = new Set<http.ServerResponse>();

  script(endpoint: DemoEndpoint, fault: DemoFault): void {
    if (!DEMO_ENDPOINTS.includes(endpoint)) throw new Error(`Unknown endpoint ${endpoint}`);
    if (fault.times !== undefined && fault.times <= 0) this.scripted.delete(endpoint);
    else this.scripted.set(endpoint, { ...fault });
  }

  /** Clears the scripted faults; fault sources stay. */
  clear(): void {
    this.scripted.clear();
  }

  source(endpoint: DemoEndpoint, source: FaultSource | null): void {
    if (!DEMO_ENDPOINTS.includes(endpoint)) throw new Error(`Unknown endpoint ${endpoint}`);
    if (source) this.sources.set(endpoint, source);
    else this.sources.delete(endpoint);
  }

  /** Closes the held requests and removes scripted faults and sources. */
  reset(): void {
    for (const res of this.hung) res.destroy();
    this.hung.clear();
    this.scripted.clear();
    this.sources.clear();
  }

  hangingCount(): number {
    return this.hung.size;
  }

  /** The fault for this request of the endpoint, counting down a scripted fault's `times`. */
  take(endpoint: DemoEndpoint): DemoFault | undefined {
    const fault = this.scripted.get(endpoint);
    if (!fault) return this.sources.get(endpoint)?.();
    if (fault.times !== undefined) {
      if (fault.times <= 1) this.scripted.delete(endpoint);
      else this.scripted.set(endpoint, { ...fault, times: fault.times - 1 });
    }
    return fault;
  }

  /**
   * Applies a fault that acts before handling: waits, then drops, holds, redirects or answers with
   * its status. True when the request is dealt with, false when it is to be handled as usual.
   */
  async before(fault: DemoFault, req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean> {
    await waitFor(fault);
    if (fault.dropConnection) {
      req.socket.destroy();
      return true;
    }
    if (fault.hang) {
      this.hung.add(res);
      res.on('close', () => this.hung.delete(res));
      return true;
    }
    if (fault.redirectTo !== undefined) {
      sendRedirect(req, res, fault.status ?? 302, fault.redirectTo);
      return true;
    }
    if (fault.status !== undefined) {
      send(req, res, faultReply(fault));
      return true;
    }
    return false;
  }

  /**
   * Applies a fault that acts after handling: waits, then drops the connection (null: nothing to
   * send) or puts its status in place of the handled reply.
   */
  async after(fault: DemoFault, req: http.IncomingMessage, reply: Reply): Promise<Reply | null> {
    await waitFor(fault);
    if (fault.dropConnection) {
      req.socket.destroy();
      return null;
    }
    return fault.status !== undefined ? faultReply(fault) : reply;
  }
}
