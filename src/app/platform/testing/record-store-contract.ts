/*
 * Registers one suite of tests that a record store has to pass. Each case writes through the store
 * from `make`, waits for the writes, and reads its final rows through `reopen`, so a resolved
 * write must already be on the shared storage and not just in the writing instance. `make` has to
 * run before `reopen`. Row order is left open: results are sorted or compared as sets where
 * several rows come back.
 */
import { describe, expect, it } from 'vitest';
import { RecordStore } from '../record-store';

/** A small row as the app stores it; `n` tells versions apart. */
function aRow(id: string, n = 1): { id: string; n: number; name: string } {
  return { id, n, name: 'Zoë — “quoted” ✓' };
}

function idsOf(rows: unknown[]): string[] {
  return rows.map((r) => (r as { id: string }).id).sort();
}

/**
 * Sorts a copy, because `sort` would reorder the caller's array in place.
 */
function byId(rows: unknown[]): unknown[] {
  return [...rows].sort((a, b) => String((a as { id: string }).id).localeCompare(String((b as { id: string }).id)));
}

/**
 * The record store's behaviour, run against the in-memory fake and the real
 * implementations alike. `make` opens a store on fresh, empty storage;
 * `reopen` opens another instance on the same storage as the last `make`
 * (a restart, or another tab).
 */
export function describeRecordStoreContract(
  name: string,
  make: () => RecordStore | Promise<RecordStore>,
  reopen: () => RecordStore | Promise<RecordStore>,
): void {
  describe(`${name} (record store contract)`, () => {
    it('keeps rows by id across a reopen: put replaces, getMany leaves out absent ids', async () => {
      const store = await make();
      expect(await store.getAll()).toEqual([]);
      await store.put(aRow('a'));
      await store.put(aRow('b'));
      await store.put(aRow('a', 2));
      const again = await reopen();
      expect(byId(await again.getAll())).toEqual([aRow('a', 2), aRow('b')]);
      expect(await again.getMany(['b', 'none'])).toEqual([aRow('b')]);
    });

    it('quick puts of one row all land, the last one standing', async () => {
      const store = await make();
      // The four puts start without waiting for each other, so the store has to apply them in call
      // order: n = 4 starts last and must remain.
      await Promise.all([1, 2, 3, 4].map((n) => store.put(aRow('a', n))));
      expect(await (await reopen()).getMany(['a'])).toEqual([aRow('a', 4)]);
    });

    it('putAll stores and replaces every row given, and an empty one changes nothing', async () => {
      const store = await make();
      await store.put(aRow('a'));
      await store.putAll([aRow('a', 2), aRow('b', 3), aRow('c')]);
      await store.putAll([]);
      expect(byId(await (await reopen()).getAll())).toEqual([aRow('a', 2), aRow('b', 3), aRow('c')]);
    });

    it('insertMissing keeps stored rows and adds the others; delete removes only the ids given', async () => {
      const store = await make();
      await store.put(aRow('a', 9));
      // `a` is already stored with n = 9 and keeps it, so just `b` and `c` count, giving 2.
      expect(await store.insertMissing([aRow('a', 1), aRow('b'), aRow('c')])).toBe(2);
      expect(await store.insertMissing([aRow('b', 3)])).toBe(0);
      await store.delete(['b', 'none']);
      expect(byId(await (await reopen()).getAll())).toEqual([aRow('a', 9), aRow('c')]);
    });

    it('getNewest gives at least the newest rows by capture time, and says whether that is every row', async () => {
      const store = await make();
      expect(await store.getNewest(3)).toEqual({ rows: [], complete: true });
      // Inserted out of time order: a store that answered with the first rows inserted would give
      // t5 and t1 for limit 2 and miss t4.
      await store.insertMissing([5, 1, 4, 2, 3].map((t) => ({ id: `t${t}`, capturedAtEpoch: t * 1000 })));
      await store.put({ id: 'untimed' });
      const again = await reopen();
      for (const limit of [1, 2, 5]) {
        const { rows, complete } = await again.getNewest(limit);
        const newest = ['t5', 't4', 't3', 't2', 't1'].slice(0, limit);
        // Extra rows are allowed, missing ones are not.
        expect(idsOf(rows)).toEqual(expect.arrayContaining(newest));
        // Six rows are stored, five timed and one untimed, so `complete` must be true exactly when
        // all six came back.
        expect(complete).toBe(rows.length === 6);
      }
      const all = await again.getNewest(10);
      expect({ ids: idsOf(all.rows), complete: all.complete }).toEqual({ ids: ['t1', 't2', 't3', 't4', 't5', 'untimed'], complete: true });
      expect(all.rows).toContainEqual({ id: 't3', capturedAtEpoch: 3000 });
    });
  });
}
