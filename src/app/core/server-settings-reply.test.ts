/*
 * Feeds settings replies to `readServerSettings` and compares either the parsed settings or the
 * text of the failure. One large list covers how log-type entries are normalised or dropped; the
 * table covers wrappers, missing members and replies that are refused.
 */
import { describe, expect, it } from 'vitest';
import { replyOf } from './server-reply';
import { ServerSettings, readServerSettings } from './server-settings-reply';

function read(status: number, body: unknown): ServerSettings | string {
  try {
    // Text bodies go in as they are, so "<html>" stays invalid JSON instead of becoming a quoted
    // JSON text.
    return readServerSettings(replyOf(status, typeof body === 'string' ? body : JSON.stringify(body)));
  } catch (e) {
    return `error: ${(e as Error).message}`;
  }
}

describe('readServerSettings', () => {
  it('normalises keys, keeps the server order and repeats, drops unknown keys and broken codes', () => {
    // "Clock In" becomes CLOCK_IN and the label "overtime   out" becomes OVERTIME_OUT; neither is
    // a known key, so both go. 2.5 is not whole, and BREAK_IN without a value is dropped while a
    // null value counts as 0. The second OUT stays, as repeats are not merged.
    expect(
      read(200, {
        log_types: [
          { key: 'out', value: 2, label: 'Time Out' },
          { key: 'in', value: '3' },
          { key: 'Break Out', value: 5, label: null },
          { key: 'Clock In', value: 1, label: 'Clock In' },
          { key: 'OT_IN', value: 2.5, label: 'OT' },
          { label: 'overtime   out', value: 7 },
          { key: 'BREAK_IN', label: 'Back' },
          { key: 'BREAK_IN', value: null, label: 'Back' },
          'IN',
          null,
          { key: 'out', value: 9, label: '' },
        ],
        geofence: { enabled: true, lat: 1, lng: 2, radius: 50 },
      }),
    ).toEqual({
      logTypes: [
        { key: 'OUT', value: 2, label: 'Time Out' },
        { key: 'IN', value: 3, label: 'Clock In' },
        { key: 'BREAK_OUT', value: 5, label: 'Start Break' },
        { key: 'BREAK_IN', value: 0, label: 'Back' },
        { key: 'OUT', value: 9, label: 'Clock Out' },
      ],
      geofence: { enabled: true, lat: 1, lng: 2, radius: 50 },
    });
  });

  it.each<[string, number, unknown, ServerSettings | string]>([
    [
      'a data wrapper',
      200,
      { data: { log_types: [{ key: 'IN', value: 1 }], geofence: { enabled: 1 } } },
      { logTypes: [{ key: 'IN', value: 1, label: 'Clock In' }], geofence: { enabled: true, lat: null, lng: null, radius: null } },
    ],
    [
      'data null falls back to the object',
      200,
      { data: null, log_types: [{ key: 'IN', value: 1 }] },
      { logTypes: [{ key: 'IN', value: 1, label: 'Clock In' }], geofence: null },
    ],
    ['log_types absent', 200, {}, { logTypes: [], geofence: null }],
    ['log_types not a list', 200, { log_types: { IN: 1 }, geofence: 'here' }, { logTypes: [], geofence: null }],
    ['a JSON array reply', 200, [{ key: 'IN', value: 1 }], { logTypes: [], geofence: null }],
    ['a failure status', 500, { log_types: [] }, 'error: Settings failed (500)'],
    ['a 401', 401, '', 'error: Settings failed (401)'],
    ['a redirect', 302, '', 'error: Settings failed: Wagetrail answered with a redirect (HTTP 302).'],
    ['a reply that is not JSON', 200, '<html>', 'error: Wagetrail sent unexpected settings.'],
  ])('%s', (_name, status, body, expected) => {
    // Order decides the message: `replyOf` marks 302 as redirected, which is tested before the
    // status, and the 401 with an empty body fails on its status before the missing JSON is looked
    // at.
    expect(read(status, body)).toEqual(expected);
  });
});
