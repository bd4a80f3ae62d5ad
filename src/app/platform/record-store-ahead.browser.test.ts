import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebRecordStore, readRecordsAhead } from './record-store.web';

/** A database of its own per case, with these rows written by another tab's store. */
async function seeded(rows: { id: string; capturedAtEpoch: number }[]): Promise<string> {
  const name = `wtr-records-test-${crypto.randomUUID()}`;
  await new WebRecordStore(name).putAll(rows);
  return name;
}

const rowsAt = (...times: number[]) => times.map((t) => ({ id: `r${t}`, capturedAtEpoch: t }));
const ids = (rows: unknown[]) => (rows as { id: string }[]).map((r) => r.id).sort();

describe('WebRecordStore reading ahead', () => {
  afterEach(() => vi.restoreAllMocks());

  it("answers the first store's first read with every row read ahead, without asking the database again; later reads ask", async () => {
    const name = await seeded(rowsAt(1, 2, 3));
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    readRecordsAhead(name);
    const store = new WebRecordStore(name);

    const first = await store.getNewest(2);
    expect(first.complete).toBe(true);
    expect(ids(first.rows)).toEqual(['r1', 'r2', 'r3']);
    // The read ahead's one request.
    expect(getAll).toHaveBeenCalledOnce();

    expect(ids(await store.getAll())).toEqual(['r1', 'r2', 'r3']);
    expect(getAll).toHaveBeenCalledTimes(2);
    // A store opened later reads for itself.
    expect(ids(await new WebRecordStore(name).getAll())).toEqual(['r1', 'r2', 'r3']);
  });

  it("hands the store's first listener what other tabs changed since the read ahead", async () => {
    const name = await seeded(rowsAt(1));
    readRecordsAhead(name);
    const store = new WebRecordStore(name);
    const otherTab = new WebRecordStore(name);
    // A third tab, listening from before the write: once it has heard of it, so has the channel
    // opened for the read ahead, well before the store listens.
    const witness: string[][] = [];
    await new WebRecordStore(name).onChange((changed) => witness.push(changed));
    await otherTab.put({ id: 'r9', capturedAtEpoch: 9 } as { id: string });
    await expect.poll(() => witness).toEqual([['r9']]);

    const heard: string[][] = [];
    await store.onChange((changed) => heard.push(changed));
    await expect.poll(() => heard).toEqual([['r9']]);
    await otherTab.delete(['r1']);
    await expect.poll(() => heard).toEqual([['r9'], ['r1']]);
  });

  it("reads afresh after this tab's own write, which the rows read ahead do not hold", async () => {
    const name = await seeded(rowsAt(1));
    readRecordsAhead(name);
    const store = new WebRecordStore(name);
    await store.insertMissing(rowsAt(1, 2));
    expect(ids(await store.getAll())).toEqual(['r1', 'r2']);
  });
});
