/*
 * Runs reply bodies through the parser and the member readers built on it, showing that odd server
 * input ends in undefined or empty results instead of exceptions. Bodies arrive either through a
 * fake HTTP response or straight from a status and text. Only a body that fails while being read
 * counts as an error.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../platform/testing/http-client.fake';
import { ServerError } from './server-error';
import { errorBody, errorMessageOf, readReply, replyOf, serverRefOf } from './server-reply';

describe('readReply', () => {
  it.each([
    ['JSON', 200, '{"a":1}', { a: 1 }],
    ['an HTML page', 200, '<!doctype html><p>Portal</p>', undefined],
    ['empty text', 204, '', undefined],
    ['cut-off JSON', 200, '{"a":', undefined],
  ])('reads %s tolerantly', async (_name, status, body, json) => {
    const http = new FakeHttpClient().reply(status, body);
    // `toEqual` treats a member holding undefined like an absent one, so rows with undefined
    // `json` match either form.
    expect(await readReply(await http.request({ method: 'GET', url: 'https://x.test' }))).toEqual({
      status,
      redirected: false,
      text: body,
      json,
    });
  });

  it("fails on a body that cannot be read, with the platform's own text", async () => {
    const http = new FakeHttpClient().unreadableBody(200, 'net::ERR_CONTENT_LENGTH_MISMATCH');
    // The catch turns the rejection into a value, so class and members are checked on one error.
    const failure = await readReply(await http.request({ method: 'GET', url: 'https://x.test' })).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServerError);
    expect(failure).toMatchObject({ code: 'bad-reply', message: 'net::ERR_CONTENT_LENGTH_MISMATCH' });
  });
});

describe('errorBody and errorMessageOf', () => {
  it.each([
    ['an error object', '{"error":{"code":"already_logged","message":"Dup"}}', { code: 'already_logged', message: 'Dup' }, 'Dup'],
    ['no error member', '{"ok":true}', {}, undefined],
    ['error is a text', '{"error":"bad"}', {}, undefined],
    ['error is null', '{"error":null}', {}, undefined],
    ['message null', '{"error":{"message":null}}', { message: null }, undefined],
    ['not JSON', '<html>oops</html>', {}, undefined],
    ['JSON array', '[1]', {}, undefined],
    ['empty text', '', {}, undefined],
  ])('%s', (_name, text, body, message) => {
    // With a null message the error object keeps it, but `errorMessageOf` reports none.
    expect(errorBody(replyOf(400, text))).toEqual(body);
    expect(errorMessageOf(replyOf(400, text))).toBe(message);
  });
});

describe('serverRefOf', () => {
  it.each([
    ['top-level id', '{"id":"ATT-1","data":{"id":"x"}}', 'ATT-1'],
    ['numeric id as text', '{"id":1234}', '1234'],
    ['id inside data', '{"data":{"id":"D-9"},"record_id":"R"}', 'D-9'],
    ['record_id after a null id', '{"id":null,"record_id":"R-2"}', 'R-2'],
    ['reference last', '{"reference":"REF"}', 'REF'],
    ['none present', '{"ok":true}', undefined],
    ['not JSON', 'stored', undefined],
    ['a JSON text', '"id"', undefined],
  ])('%s', (_name, text, expected) => {
    // Null candidates are skipped, so a null `id` beside `record_id` "R-2" gives "R-2".
    expect(serverRefOf(replyOf(200, text))).toBe(expected);
  });
});
