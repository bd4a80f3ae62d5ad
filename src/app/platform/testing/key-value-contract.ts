import { describe, expect, it } from 'vitest';

/** What the preference store and the secure store have in common. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The behaviour every text store shares, run against the in-memory fake and
 * the real implementation alike so the fakes cannot drift from the real thing.
 * Each case uses keys of its own, so stores may keep data between cases.
 */
export function describeKeyValueContract(name: string, make: () => TextStore | Promise<TextStore>): void {
  describe(`${name} (text store contract)`, () => {
    const freshKey = (): string => `wtr.contract.${crypto.randomUUID()}`;

    it('reads an absent key as null', async () => {
      const store = await make();
      expect(await store.get(freshKey())).toBeNull();
    });

    it.each([
      ['plain text', 'eyJhbGciOiJIUzI1NiJ9.payload.signature'],
      ['empty text', ''],
      ['JSON text, kept as text', '{"a":1,"b":[true,null]}'],
      ['a quoted ISO date, not turned into a date', '"2024-01-20T08:30:00.000Z"'],
      ['non-ASCII and control characters', 'Zoë — “quoted” ✓ 日本\n\ttab\u0000nul'],
    ])('gives back exactly the %s it was given', async (_what, value) => {
      const store = await make();
      const key = freshKey();
      await store.set(key, value);
      expect(await store.get(key)).toBe(value);
    });

    it('replaces a value, keeps other keys apart, and survives a new instance', async () => {
      const first = await make();
      const [a, b] = [freshKey(), freshKey()];
      await first.set(a, 'one');
      await first.set(b, 'other');
      await first.set(a, 'two');
      const second = await make();
      expect(await second.get(a)).toBe('two');
      expect(await second.get(b)).toBe('other');
    });

    it('removes a key, and removing an absent key is fine', async () => {
      const store = await make();
      const key = freshKey();
      await store.set(key, 'secret');
      await store.remove(key);
      expect(await store.get(key)).toBeNull();
      await expect(store.remove(key)).resolves.toBeUndefined();
      await expect(store.remove(freshKey())).resolves.toBeUndefined();
    });
  });
}
