/*
 * Checks how `readLoginReply` turns a server's reply into a login result or an error message. The
 * helper `read` folds both outcomes into one return value, so that tables of bodies can be
 * compared directly. The tables cover where fields may sit in the reply, how the fence and the
 * expiry are read, and which message each kind of failure gives.
 */
import { describe, expect, it } from 'vitest';
import { LoginResult, readLoginReply } from './login-reply';
import { replyOf } from './server-reply';

/**
 * A fixed clock, 15 January 2025, 09:00 UTC, from which `expires_in` is counted.
 */
const NOW = Date.UTC(2025, 0, 15, 9, 0, 0);

/** The login result of a reply, or its error message. */
function read(body: unknown, status = 200): LoginResult | string {
  try {
    // Text goes in as the raw body, which allows HTML and broken replies; anything else is turned
    // into JSON first.
    return readLoginReply(replyOf(status, typeof body === 'string' ? body : JSON.stringify(body)), NOW);
  } catch (e) {
    return `error: ${(e as Error).message}`;
  }
}

describe('readLoginReply', () => {
  // The id 0 is a real id and must not be taken for a missing one. Booleans and empty text are
  // passed over, so the search moves on from `employee_id` to `employee.id` and then to
  // `employee.employee_id`.
  it.each([
    ['a company object gives its name', { token: 't', company: { name: 'Acme Corp' } }, { company: 'Acme Corp' }],
    ['a numeric employee id 0 gives "0"', { token: 't', employee_id: 0 }, { employeeId: '0' }],
    [
      'boolean and empty ids are skipped',
      { token: 't', employee_id: true, employee: { id: '', employee_id: 'E-7' } },
      { employeeId: 'E-7' },
    ],
    [
      'everything under data',
      { data: { access_token: 'dt', employee: { id: 12, name: 'Ana', city: 'Cebu', branch: 'North' }, company: 'Acme' } },
      { token: 'dt', employeeId: '12', employeeName: 'Ana', company: 'Acme', branch: 'North', branchCity: 'Cebu' },
    ],
    ['branch object with name and city', { token: 't', branch: { name: 'HQ', city: 'Manila' } }, { branch: 'HQ', branchCity: 'Manila' }],
  ])('fields: %s', (_name, body, expected) => {
    expect(read(body)).toMatchObject(expected);
  });

  it('leaves absent fields out and reads no fence', () => {
    // The fence is an explicit null, whereas other absent fields do not appear in the result at
    // all.
    expect(read({ token: 't' })).toEqual({ token: 't', geofence: null });
  });

  // The fence under `data` is preferred as a whole, even when it is switched off; only a null
  // there lets the top-level one count. Numbers may arrive as text, and a radius of 0 is read as
  // no radius.
  it.each([
    [
      'data.geofence wins',
      { token: 't', geofence: { enabled: true, lat: 1, lng: 2, radius: 3 }, data: { geofence: { enabled: 0, lat: 5, lng: 6, radius: 7 } } },
      { enabled: false, lat: 5, lng: 6, radius: 7 },
    ],
    [
      'top-level fence when data.geofence is null',
      { token: 't', geofence: { enabled: '1', lat: '1', lng: 2, radius: 0 }, data: { geofence: null } },
      { enabled: true, lat: 1, lng: 2, radius: null },
    ],
  ])('fence: %s', (_name, body, fence) => {
    expect(read(body)).toMatchObject({ geofence: fence });
  });

  // `expires_in` counts seconds, so 3600 gives 10:00 and "60" gives 09:01. An unreadable
  // `expires_at` does not fall back to `expires_in`; the login then has no expiry.
  it.each([
    ['expires_at as a date-time', { token: 't', expires_at: '2025-02-01T00:00:00Z' }, Date.UTC(2025, 1, 1)],
    ['expires_at unreadable, expires_in ignored', { token: 't', expires_at: 'soon', expires_in: 3600 }, undefined],
    ['expires_in 3600 is one hour from now', { token: 't', expires_in: 3600 }, Date.UTC(2025, 0, 15, 10, 0, 0)],
    ['expires_in as text under data', { token: 't', data: { expires_in: '60' } }, Date.UTC(2025, 0, 15, 9, 1, 0)],
    ['expires_in 0', { token: 't', expires_in: 0 }, undefined],
    ['expires_in not a number', { token: 't', expires_in: 'long' }, undefined],
  ])('expiry: %s', (_name, body, expiresAt) => {
    expect((read(body) as LoginResult).expiresAt).toBe(expiresAt);
  });

  // For 401, 403 and 422 the wording is fixed and the server's own message is not shown. Other
  // failures carry the status and the page's text without its tags. A 200 reply must be a JSON
  // object, so a token inside an array does not count.
  it.each<[string, number, unknown, string]>([
    ['401', 401, { error: { message: 'bad' } }, 'Wrong username or password.'],
    ['403', 403, '', 'Wrong username or password.'],
    ['422', 422, '', 'Wrong username or password.'],
    ['500 HTML', 500, '<html><h1>Internal Server Error</h1></html>', 'Login failed (500): Internal Server Error'],
    ['a 500 page that mentions the network', 500, '<p>network backend down</p>', 'Login failed (500): network backend down'],
    ['502 empty', 502, '', 'Login failed (502): no details'],
    ['a redirect to a sign-in page', 302, '<html>Sign in</html>', 'Login failed: Wagetrail answered with a redirect (HTTP 302).'],
    ['not JSON', 200, 'Welcome!', 'Wagetrail sent an unexpected login reply.'],
    ['a JSON array', 200, '[{"token":"t"}]', 'Wagetrail sent an unexpected login reply.'],
    ['JSON null', 200, 'null', 'Wagetrail sent an unexpected login reply.'],
    ['a JSON number', 200, '42', 'Wagetrail sent an unexpected login reply.'],
    ['no token', 200, { user: { name: 'Ana' } }, 'Login worked but Wagetrail returned no token.'],
    ['an empty token', 200, { token: '' }, 'Login worked but Wagetrail returned no token.'],
  ])('fails on %s', (_name, status, body, message) => {
    expect(read(body, status)).toBe(`error: ${message}`);
  });
});
