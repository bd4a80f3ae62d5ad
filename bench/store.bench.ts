/*
 * Times StoreService's load and update on a 5,000-record list, each against a floor doing the bare
 * storage and JSON work on the same key. Each test seeds that key itself and adds its result to
 * one shared array. The update test must stay last, as it removes the key and reports what both
 * gathered.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, it } from 'vitest';
import { AttendanceRecord } from '../src/app/core/attendance-record';
import { StoreService } from '../src/app/core/store-service';
import { aRecord } from '../src/app/core/testing/records.fixture';
import { KEY_VALUE_STORE } from '../src/app/platform/key-value-store';
import { BenchEntry, entry, measureAgainst, report } from './bench-kit';

const COUNT = 5000;
const RUNS = 30;
const KEY = 'wtr.records';

/** 5,000 records of three employees over about two weeks, a third of them synced. */
function seedRecords(): AttendanceRecord[] {
  const t0 = Date.UTC(2025, 0, 1);
  // Times fall four minutes per index, so the list runs newest first: index 0 is t0 + 20,000
  // minutes, index 4,999 is t0 + 4. Status and employee both follow i % 3, so the synced records
  // all belong to EMP-000.
  return Array.from({ length: COUNT }, (_, i) =>
    aRecord({
      id: crypto.randomUUID(),
      employeeId: `EMP-00${i % 3}`,
      capturedAtEpoch: t0 + (COUNT - i) * 240_000,
      status: i % 3 === 0 ? 'synced' : 'pending',
      syncedAt: i % 3 === 0 ? t0 + (COUNT - i) * 240_000 + 5_000 : undefined,
    }),
  );
}

/** A new app run's StoreService over the real storage (each has its own once-only load). */
function freshStore(): StoreService {
  // Providing StoreService in the child injector gives each call its own instance instead of one
  // shared through TestBed.
  const injector = createEnvironmentInjector([StoreService], TestBed.inject(EnvironmentInjector));
  return injector.get(StoreService);
}

describe('StoreService with 5,000 records on the real preference store', () => {
  const entries: BenchEntry[] = [];

  it('load', async () => {
    const kv = TestBed.inject(KEY_VALUE_STORE);
    const list = seedRecords();
    const text = JSON.stringify(list);
    await kv.set(KEY, text);

    // Null until the setup callback below assigns it, so that must run before the timed load.
    let store: StoreService | null = null;
    const { samples, floor } = await measureAgainst(
      () => store!.load(),
      async () => JSON.parse((await kv.get(KEY)) ?? '[]'),
      RUNS,
      () => (store = freshStore()),
    );
    entries.push(entry('StoreService.load (5,000 records)', samples, floor, { records: COUNT, bytes: text.length }));
  });

  it('update', async () => {
    const kv = TestBed.inject(KEY_VALUE_STORE);
    const list = seedRecords();
    await kv.set(KEY, JSON.stringify(list));
    const store = freshStore();
    await store.load();
    // 5000 >> 1 is 2500, a record mid-list; every sample updates this same id.
    const target = store.records()[COUNT >> 1].id;

    let attempt = 0;
    // The floor writes the same list the update does, without the service around it.
    const { samples, floor } = await measureAgainst(
      () => store.update(target, { attempts: ++attempt, lastAttemptAt: Date.now() }),
      () => kv.set(KEY, JSON.stringify(store.records())),
      RUNS,
    );
    entries.push(entry('StoreService.update (5,000 records)', samples, floor, { records: COUNT }));

    await kv.remove(KEY);
    await report('store', entries);
  });
});
