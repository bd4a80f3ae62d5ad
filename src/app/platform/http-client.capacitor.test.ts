/*
 * Checks what reaches fetch when a request carries a body made by `prepareBody`; fetch is replaced
 * by a mock, so nothing goes out on the network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from './http-client.capacitor';

describe('FetchHttpClient', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sends a prepared body as the UTF-8 bytes of its text, under the caller’s content type', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}', { status: 201 }));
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
    // Wrapping the body in a Response reads its bytes back whatever form it has, so they can be
    // compared with the text's UTF-8 encoding.
    expect(new Uint8Array(await new Response(init.body).arrayBuffer())).toEqual(new TextEncoder().encode(text));
    expect(init.body).toBeInstanceOf(Blob);
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});
