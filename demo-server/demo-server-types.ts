/** The stand-in server's programmatic API, its options and its request log. */
import type * as http from 'node:http';
import type { DemoGeofence, DemoLogType, DemoPayslip } from './demo-data';
import type { DemoFault, FaultSource } from './demo-faults';
import type { DemoEndpoint, StoredUpload, WagetrailApiOptions } from './wagetrail-api';

export interface LoggedRequest {
  endpoint: DemoEndpoint;
  method: string;
  path: string;
  /** Request headers; `authorization` is redacted to "Bearer [redacted]". */
  headers: Record<string, string>;
  /** Whether the request carried a token this server currently accepts. */
  tokenValid: boolean;
  /** Body text; a login password is redacted. */
  body: string;
  at: number;
}

export interface DemoServerOptions extends WagetrailApiOptions {
  /** Largest accepted request body in bytes; larger ones get 413. */
  maxBodyBytes?: number;
  /** Secret the admin routes require in `X-Admin-Secret`; a fresh random one per server when absent. */
  adminSecret?: string;
  /**
   * Serves GET of the root after faults and logging are applied, e.g. the app's index.html when
   * mounted inside a web server. Without it the root answers a short text.
   */
  rootResponder?: (req: http.IncomingMessage, res: http.ServerResponse) => void;
}

export interface DemoServer {
  /** What the admin routes require in the `X-Admin-Secret` header. */
  readonly adminSecret: string;
  /** Takes requests under the API prefix, "/__admin/" and the root; returns false for anything else. */
  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean;
  listen(port?: number, host?: string): Promise<{ url: string; close(): Promise<void> }>;
  reset(): void;
  fault(endpoint: DemoEndpoint, fault: DemoFault): void;
  clearFaults(): void;
  /**
   * Asked for a fault on every request of the endpoint that has no scripted fault (e.g. a seeded
   * random generator); null removes it. `reset()` removes it too; `clearFaults()` leaves it.
   */
  faultSource(endpoint: DemoEndpoint, source: FaultSource | null): void;
  requests(endpoint?: DemoEndpoint): LoggedRequest[];
  /** How many requests a `hang` fault holds open right now (each closes when its client gives up). */
  hangingCount(): number;
  uploads(): Record<string, StoredUpload>;
  setGeofence(geofence: DemoGeofence | null): void;
  setLogTypes(logTypes: readonly DemoLogType[]): void;
  /** `user` is a username or an employee id. */
  setPayslips(user: string, list: DemoPayslip[]): void;
  /** Every issued token is refused from now on (401). */
  revokeTokens(): void;
  /**
   * Sets how far this server's clock (its `Date` headers) runs from the machine's, ms; negative is
   * behind. `reset()` sets it back to 0.
   */
  setClockOffset(ms: number): void;
  /**
   * Sends this text as every reply's `Date` header instead of the server's clock (a header some
   * server or proxy got wrong); null goes back to the clock. `reset()` sets it back to null.
   */
  setDateHeader(text: string | null): void;
  /** Issues a token for a user without a login request (for tests that seed a session). */
  issueToken(user: string): string;
  /** Every token issued since the server was created, revoked ones included (for leak checks). */
  issuedTokens(): string[];
}
