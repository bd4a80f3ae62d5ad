/*
 * Pins down how each kind of server reply to an upload is classified: stored, refused for this
 * record, token refused, or worth trying again. The table feeds a status and a body through
 * `replyOf` and compares the whole result, message included. The kind decides what a run does
 * next, since "rejected" lets it go on to the next record while "retry" and "auth" end it.
 */
import { describe, expect, it } from 'vitest';
import { replyOf } from './server-reply';
import { UploadResult, classifyUpload } from './upload-reply';

/**
 * A string body goes in as it stands, for HTML and plain text; anything else is turned into JSON
 * first.
 */
const reply = (status: number, body: unknown, redirected?: boolean) =>
  replyOf(status, typeof body === 'string' ? body : JSON.stringify(body), redirected);

describe('classifyUpload', () => {
  // A 409 counts as stored just for the code `already_logged`, and then the id in its body is not
  // taken as the reference; a numeric id comes back as text, 5 as "5".
  it.each<[string, number, unknown, UploadResult]>([
    ['200 with an id', 200, { id: 'ATT-77' }, { kind: 'ok', serverRef: 'ATT-77' }],
    ['201 with a numeric data.id', 201, { data: { id: 5 } }, { kind: 'ok', serverRef: '5' }],
    ['200 without JSON', 200, 'stored', { kind: 'ok' }],
    ['409 already_logged', 409, { error: { code: 'already_logged', message: 'Dup' }, id: 'X' }, { kind: 'ok' }],
    ['409 other code', 409, { error: { code: 'conflict', message: 'Clash' } }, { kind: 'rejected', error: 'Clash' }],
    [
      '409 other code without message',
      409,
      { error: { code: 'conflict' } },
      { kind: 'rejected', error: 'Rejected (409): {"error":{"code":"conflict"}}' },
    ],
    ['401', 401, { error: { message: 'Token expired' } }, { kind: 'auth', error: 'Session expired. Log in again to upload.' }],
    ['403 with message', 403, { error: { message: 'Outside your schedule' } }, { kind: 'rejected', error: 'Outside your schedule' }],
    ['403 without message', 403, '', { kind: 'rejected', error: 'Not allowed (403).' }],
    [
      '404 HTML page',
      404,
      '<html><body><h1>Not Found</h1>\n<p>Nothing  here</p></body></html>',
      { kind: 'rejected', error: 'Rejected (404): Not Found Nothing here' },
    ],
    ['408', 408, '', { kind: 'retry', error: 'Server error 408' }],
    ['422 with message', 422, { error: { message: 'Photo is blurry' } }, { kind: 'rejected', error: 'Photo is blurry' }],
    ['429', 429, { error: { message: 'Slow down' } }, { kind: 'retry', error: 'Server error 429' }],
    ['500', 500, '', { kind: 'retry', error: 'Server error 500' }],
    ['503', 503, '<h1>Unavailable</h1>', { kind: 'retry', error: 'Server error 503' }],
    ['302 to a sign-in page', 302, '<html>Sign in</html>', { kind: 'retry', error: 'Wagetrail answered with a redirect (HTTP 302)' }],
    ['307 with a JSON id', 307, { id: 'elsewhere' }, { kind: 'retry', error: 'Wagetrail answered with a redirect (HTTP 307)' }],
    ['a redirect whose status the browser hides', 0, '', { kind: 'retry', error: 'Wagetrail answered with a redirect' }],
    ['101', 101, '', { kind: 'retry', error: 'Unexpected response 101' }],
  ])('%s', (name, status, body, expected) => {
    // The redirect flag is set by the word "hides" in the case name, so renaming that row changes
    // what it tests.
    expect(classifyUpload(reply(status, body, name.includes('hides') ? true : undefined))).toEqual(expected);
  });

  it('cuts the details of a long rejection to 160 characters', () => {
    // The limit applies to the text without its tags and leaves out the "Rejected (400): " prefix:
    // 500 letters in, 160 kept.
    expect(classifyUpload(reply(400, `<p>${'y'.repeat(500)}</p>`))).toEqual({
      kind: 'rejected',
      error: `Rejected (400): ${'y'.repeat(160)}`,
    });
  });
});
