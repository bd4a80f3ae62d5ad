import { Geofence } from './geofence';
import { parseGeofence, pickField, shortText } from './reply-fields';
import { ServerError } from './server-error';
import { ServerReply, isSuccess, redirectText } from './server-reply';
import { isPlainObject } from './stored-json';
import { isWebPage } from './web-page-reply';

/** What a successful login yields. Optional members are left out when the reply has no value. */
export interface LoginResult {
  token: string;
  employeeId?: string;
  employeeName?: string;
  company?: string;
  branch?: string;
  branchCity?: string;
  geofence: Geofence | null;
  /** Expiry in ms since the Unix epoch. */
  expiresAt?: number;
}

/** Where each login field may stand in the reply, tried in order. */
export const LOGIN_FIELDS = {
  token: ['token', 'access_token', 'data.token', 'data.access_token'],
  expiresIn: ['expires_in', 'data.expires_in'],
  expiresAt: ['expires_at', 'data.expires_at'],
  employeeId: [
    'employee_id',
    'employee.id',
    'employee.employee_id',
    'user.employee_id',
    'data.employee_id',
    'data.employee.id',
    'data.user.employee_id',
  ],
  employeeName: ['employee_name', 'employee.name', 'user.name', 'name', 'data.employee_name', 'data.employee.name', 'data.user.name'],
  company: [
    'company',
    'company_name',
    'company.name',
    'employee.company',
    'employee.company_name',
    'employee.company.name',
    'user.company',
    'data.company',
    'data.company_name',
    'data.employee.company',
  ],
  branch: [
    'branch',
    'branch_name',
    'branch.name',
    'office',
    'employee.branch',
    'employee.branch_name',
    'employee.branch.name',
    'employee.office',
    'data.branch',
    'data.employee.branch',
  ],
  branchCity: [
    'branch_city',
    'city',
    'branch.city',
    'employee.branch_city',
    'employee.city',
    'employee.branch.city',
    'data.branch_city',
    'data.employee.city',
  ],
} as const;

/**
 * Reads a login reply; `now` (ms) dates a lifetime given in seconds. Fails with a `ServerError`
 * whose message is for the user: wrong credentials, another failure status, a redirect, a reply
 * that is not a JSON object, or one without a token.
 */
export function readLoginReply(reply: ServerReply, now: number): LoginResult {
  const { status } = reply;
  if (reply.redirected) throw new ServerError(`Login failed: ${redirectText(status)}.`, 'redirect');
  if (status === 401 || status === 403 || status === 422) throw new ServerError('Wrong username or password.', 'refused');
  if (!isSuccess(reply)) throw new ServerError(`Login failed (${status}): ${shortText(reply.text)}`, 'refused');
  const parsed = reply.json;
  // Only an object can carry a session; an array, number or null is as unreadable as broken JSON.
  if (!isPlainObject(parsed) || isWebPage(reply)) throw new ServerError('Wagetrail sent an unexpected login reply.', 'bad-reply');
  const token = pickField(parsed, LOGIN_FIELDS.token);
  if (token === undefined) throw new ServerError('Login worked but Wagetrail returned no token.', 'bad-reply');

  const result: LoginResult = { token, geofence: loginGeofence(parsed) };
  for (const field of ['employeeId', 'employeeName', 'company', 'branch', 'branchCity'] as const) {
    const value = pickField(parsed, LOGIN_FIELDS[field]);
    if (value !== undefined) result[field] = value;
  }
  const expiresAt = expiryOf(parsed, now);
  if (expiresAt !== undefined) result.expiresAt = expiresAt;
  return result;
}

/** The fence inside `data` when present and not null, else the top-level one. */
function loginGeofence(reply: Record<string, unknown>): Geofence | null {
  const data = reply['data'];
  const nested = isPlainObject(data) ? data['geofence'] : undefined;
  return parseGeofence(nested !== undefined && nested !== null ? nested : reply['geofence']);
}

/** An expiry instant wins even when unreadable; otherwise a positive lifetime in seconds counts from now. */
function expiryOf(reply: Record<string, unknown>, now: number): number | undefined {
  const instant = pickField(reply, LOGIN_FIELDS.expiresAt);
  if (instant !== undefined) {
    const ms = Date.parse(instant);
    return Number.isNaN(ms) ? undefined : ms;
  }
  const seconds = Number(pickField(reply, LOGIN_FIELDS.expiresIn));
  return seconds > 0 ? now + seconds * 1000 : undefined;
}
