/*
 * Checks id making with stub sources whose bytes are known, so whole ids can be compared, and then
 * with the platform's own source, where only shape and distinctness can be.
 */
import { describe, expect, it } from 'vitest';
import { newId, uuidFromBytes } from './new-id';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newId', () => {
  it('uses the ready UUID generator when there is one', () => {
    expect(newId({ randomUUID: () => 'from-generator', getRandomValues: (a) => a })).toBe('from-generator');
  });

  it('builds a version-4 UUID from 16 random bytes otherwise', () => {
    const id = newId({ getRandomValues: (a) => a.fill(0xff) });
    expect(id).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(newId({ getRandomValues: (a) => a.fill(0x00) })).toBe('00000000-0000-4000-8000-000000000000');
  });

  it('sets version and variant bits and keeps the other bytes in order', () => {
    // Byte i is i * 17, giving 00, 11 up to ff; byte 6 turns from 66 to 46, while 88 already
    // carries the variant bits.
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
    expect(uuidFromBytes(bytes)).toBe('00112233-4455-4677-8899-aabbccddeeff');
    // The bits are set on a copy.
    expect(bytes[6]).toBe(0x66);
  });

  it('gives distinct well-formed ids from the real source', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(V4);
  });
});
