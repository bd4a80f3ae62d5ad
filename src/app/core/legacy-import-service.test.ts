/*
 * Tests the import of the old single-key record list, from the text scanner up to a whole app
 * start. The pure helpers are checked first: salvaging a damaged list, and deriving an id from
 * content. The service tests then share one set of fakes per test, which plays the phone's
 * storage, and call `start` once or twice to play restarts. Together they hold the import to two
 * promises: no old text is dropped before it is kept elsewhere, and repeating an import adds no
 * duplicates.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageFullError } from '../platform/platform-error';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import {
  LEGACY_RECORDS_KEY,
  LegacyImportService,
  UNREADABLE_RECORDS_KEY,
  canonicalJson,
  contentId,
  salvageJsonList,
} from './legacy-import-service';
import { StoreService } from './store-service';
import { aRecord } from './testing/records.fixture';

const a = { id: 'a', n: 1 };
/**
 * The quotes, comma and brackets inside this string would mislead a scanner that does not track
 * strings and escapes.
 */
const b = { id: 'b', s: 'x, "quoted" ] } [ {' };
const c = { id: 'c', nested: { list: [1, { deep: [] }] } };
const list = JSON.stringify([a, b, c]);

describe('salvageJsonList', () => {
  // Cutting 12 characters off the list leaves the last element ending in `[1,{"d`, so a and b are
  // read and that tail is kept as it stood. A broken element whose brackets balance costs only
  // itself, because the scan still finds its end. A stray closing brace runs on to the next comma,
  // so the element after it is read normally.
  it.each<[string, string, unknown[], string[]]>([
    ['a whole list', list, [a, b, c], []],
    ['nothing', '  ', [], []],
    ['a list cut off inside its last element', list.slice(0, list.length - 12), [a, b], [list.slice(list.indexOf('{"id":"c"'), -12)]],
    [
      'a list cut off inside a string with brackets',
      list.slice(0, list.indexOf('] }')),
      [a],
      [list.slice(list.indexOf('{"id":"b"'), list.indexOf('] }'))],
    ],
    ['a list cut off after a comma', `[${JSON.stringify(a)},`, [a], []],
    ['a list cut off after its last element', `[${JSON.stringify(a)}`, [a], []],
    ['a broken element between good ones', `[${JSON.stringify(a)},{"id":"x",oops},${JSON.stringify(c)}]`, [a, c], ['{"id":"x",oops}']],
    ['a stray closing brace', `[${JSON.stringify(a)}},${JSON.stringify(c)}]`, [a, c], ['}']],
    ['scalars beside records in a damaged list', `[1,null,"x",${JSON.stringify(a)},{"id":`, [1, null, 'x', a], ['{"id":']],
    ['text after the end of the list', `[${JSON.stringify(a)}] trailing`, [a], ['trailing']],
    ['text that is no list', '{oops', [], ['{oops']],
    ['a value that is no list', '{"id":"x"}', [], ['{"id":"x"}']],
  ])('%s', (_name, text, items, unreadable) => {
    expect(salvageJsonList(text)).toEqual({ items, unreadable });
  });
});

describe('contentId', () => {
  it('is a UUID that depends on the content, not on the order of its members', async () => {
    const one = await contentId({ employeeId: 'E1', capturedAtEpoch: 5, geo: { latitude: 1, longitude: 2 } });
    // The digest is shaped as a version 4 UUID, hence the fixed 4 and the 8, 9, a or b that opens
    // the fourth group.
    expect(one).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The members are swapped at both levels, so the nested object has to be sorted too.
    expect(await contentId({ geo: { longitude: 2, latitude: 1 }, capturedAtEpoch: 5, employeeId: 'E1' })).toBe(one);
    expect(await contentId({ employeeId: 'E1', capturedAtEpoch: 6, geo: { latitude: 1, longitude: 2 } })).not.toBe(one);
  });

  it('reads members in code-point order whatever order they were written in', () => {
    // An undefined member disappears as it does in JSON, while null is content and stays.
    expect(canonicalJson({ b: [{ d: 1, c: undefined, a: null }], a: 'x' })).toBe('{"a":"x","b":[{"a":null,"d":1}]}');
  });
});

describe('LegacyImportService', () => {
  let fakes: PlatformFakes;
  // The fakes are renewed per test but not per `start`, so what one start stores is there for the
  // next.
  beforeEach(() => (fakes = new PlatformFakes()));

  /** One app start over these fakes: the store's load runs the import. */
  async function start(): Promise<{ store: StoreService; legacy: LegacyImportService }> {
    // Resetting drops the service instances of the previous start, as a restart of the app would;
    // only the fakes' data survives.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: fakes.providers(), teardown: { destroyAfterEach: false } });
    const store = TestBed.inject(StoreService);
    await store.load();
    return { store, legacy: TestBed.inject(LegacyImportService) };
  }

  const first = aRecord({ id: 'first', capturedAtEpoch: 3_000 });
  // Taking `id` out leaves a record that is complete except for its id, so the import has to
  // derive one.
  const { id: _dropped, ...idLess } = aRecord({ capturedAtEpoch: 2_000, logType: 'OUT' });
  const last = aRecord({ id: 'last', capturedAtEpoch: 1_000 });
  const cutOff = (() => {
    const text = JSON.stringify([first, idLess, last]);
    // The 20 missing characters all belong to the last record, so the two before it stay complete.
    return text.slice(0, text.length - 20);
  })();

  it('stores every complete record of a cut-off list, keeps the cut-off text and removes the old key', async () => {
    fakes.kv.data.set(LEGACY_RECORDS_KEY, cutOff);
    const { store, legacy } = await start();
    // These are the rows really stored, as opposed to what the store merely lists.
    const ids = [...fakes.records.disk.rows.keys()];
    expect(ids).toHaveLength(2);
    expect(ids).toContain('first');
    const derived = ids.find((id) => id !== 'first')!;
    expect(store.get(derived)).toMatchObject({ logType: 'OUT', photoPath: idLess.photoPath, capturedAtEpoch: 2_000 });
    // The cut-off record is kept character for character from its opening brace.
    expect(fakes.kv.data.get(UNREADABLE_RECORDS_KEY)).toBe(cutOff.slice(cutOff.indexOf('{"id":"last"')));
    expect(fakes.kv.data.has(LEGACY_RECORDS_KEY)).toBe(false);
    expect(legacy.unreadableKept()).toBe(true);

    // The next start still knows about the unreadable text, and imports nothing.
    const again = await start();
    // The old key is gone by now, so this answer comes from the text found under the unreadable
    // key.
    expect(again.legacy.unreadableKept()).toBe(true);
    expect(again.store.records().map((r) => r.id)).toEqual(['first', derived]);
  });

  it('gives a record without an id the same id on every import, so a repeated import adds nothing', async () => {
    fakes.kv.data.set(LEGACY_RECORDS_KEY, JSON.stringify([idLess]));
    // Only the next write fails, so the first start cannot store the record and the second one
    // can.
    fakes.records.failNextWrite(new StorageFullError());
    const failed = await start();
    // Not stored: listed all the same, and the old key stays for the next start.
    expect(failed.store.records()).toHaveLength(1);
    expect(fakes.kv.data.get(LEGACY_RECORDS_KEY)).toBe(JSON.stringify([idLess]));

    const { store } = await start();
    // Both starts derive the id from the same content; a random id would differ here and could
    // store the record twice.
    expect(store.records().map((r) => r.id)).toEqual(failed.store.records().map((r) => r.id));
    expect(fakes.records.disk.rows.size).toBe(1);
    expect(fakes.kv.data.has(LEGACY_RECORDS_KEY)).toBe(false);
    expect(fakes.kv.data.has(UNREADABLE_RECORDS_KEY)).toBe(false);
  });

  it('keeps the old key while the unreadable text cannot be kept elsewhere, without doubling its records later', async () => {
    fakes.kv.data.set(LEGACY_RECORDS_KEY, cutOff);
    // The records are inserted before the unreadable text is written, so this failure hits the
    // backup only and the run ends before the old key is removed.
    fakes.kv.failNextWrite(new Error('QuotaExceededError'));
    const { legacy } = await start();
    expect(fakes.kv.data.get(LEGACY_RECORDS_KEY)).toBe(cutOff);
    expect(fakes.kv.data.has(UNREADABLE_RECORDS_KEY)).toBe(false);
    // True although the backup is missing, because the unreadable text is still on the phone under
    // the old key.
    expect(legacy.unreadableKept()).toBe(true);
    expect(fakes.records.disk.rows.size).toBe(2);

    await start();
    // The second start imports the same list again, but both ids are already stored, so the count
    // stays at 2.
    expect(fakes.records.disk.rows.size).toBe(2);
    expect(fakes.kv.data.has(LEGACY_RECORDS_KEY)).toBe(false);
    expect(fakes.kv.data.get(UNREADABLE_RECORDS_KEY)).toBe(cutOff.slice(cutOff.indexOf('{"id":"last"')));
  });

  it('adds to what an earlier import kept instead of replacing it', async () => {
    fakes.kv.data.set(UNREADABLE_RECORDS_KEY, '{"id":"older');
    fakes.kv.data.set(LEGACY_RECORDS_KEY, '[7,{"id":"newer');
    await start();
    // The older piece comes first, then the cut-off tail found by the scan. The 7 parses but is no
    // record, so it is added last, when the parsed elements are sorted through.
    expect(fakes.kv.data.get(UNREADABLE_RECORDS_KEY)).toBe('{"id":"older\n{"id":"newer\n7');
    expect(fakes.kv.data.has(LEGACY_RECORDS_KEY)).toBe(false);
  });

  it('says nothing is kept when every old record was read', async () => {
    fakes.kv.data.set(LEGACY_RECORDS_KEY, JSON.stringify([first, last]));
    const { legacy } = await start();
    expect(legacy.unreadableKept()).toBe(false);
    expect(fakes.records.disk.rows.size).toBe(2);
  });
});
