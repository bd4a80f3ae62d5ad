/*
 * Checks the fetch client against a mocked global fetch, in both directions: the body and headers
 * it passes in, and the reply headers it hands out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from './http-client.web';

describe('FetchHttpClient', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sends a prepared body as the UTF-8 bytes of its text, under the caller’s content type', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}', { status: 201 }));
    // An undefined argument selects the constructor's default, `globalThis.window`, so the client
    // listens to page events here too.
    const http = new FetchHttpClient(undefined);
    const text = JSON.stringify({ name: 'Zoë “quoted” ✓ 🙂', image: '/9j/4AAQ' });
    const reply = await http.request({
      method: 'POST',
      url: 'https://hr.example.test/api/attendance',
      headers: { 'Content-Type': 'application/json' },
      body: http.prepareBody([text]),
    });
    expect(reply.status).toBe(201);
    const init = fetch.mock.calls[0][1]!;
    // The text holds characters of several UTF-8 lengths ("ë" takes two bytes, "✓" three, the
    // emoji four), so a wrong encoding changes the bytes.
    expect(new Uint8Array(await new Response(init.body).arrayBuffer())).toEqual(new TextEncoder().encode(text));
    expect(init.body).toBeInstanceOf(Blob);
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('hands on the reply’s content type and Date as sent', async () => {
    const headers = { 'Content-Type': 'text/html; charset=utf-8', Date: 'Tue, 15 Jul 2025 09:00:00 GMT' };
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('<!doctype html>', { status: 200, headers }));
    const reply = await new FetchHttpClient(undefined).request({ method: 'GET', url: 'https://hr.example.test/' });
    // The charset parameter has to survive: the value is compared whole, not just as "text/html".
    expect([reply.contentType, reply.date]).toEqual(['text/html; charset=utf-8', 'Tue, 15 Jul 2025 09:00:00 GMT']);
  });
});
