/*
 * Runs the queue status signal against the real store and session on top of platform fakes, with a
 * clock that the tests move by hand. Records go in through the store, a login picks whose records
 * count, and the status is read after the clock has moved far enough for the paced view to catch
 * up. The pace matters throughout: a status read too early still shows the earlier counts.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { SCREEN_PACE_MS } from './record-list';
import { StoreService } from './store-service';
import { aRecord } from './testing/records.fixture';
import { signIn } from './testing/session.fixture';
import { UploadQueueStatusService } from './upload-queue-status-service';

/**
 * Resets the test module first, so each test gets new services and a new fake platform, with no
 * records or login left from the one before.
 */
function boot(): { store: StoreService; queue: UploadQueueStatusService; fakes: PlatformFakes } {
  const fakes = new PlatformFakes();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: fakes.providers(), teardown: { destroyAfterEach: false } });
  return { store: TestBed.inject(StoreService), queue: TestBed.inject(UploadQueueStatusService), fakes };
}

describe('UploadQueueStatusService', () => {
  it("counts the logged-in employee's waiting and failed records and their latest upload, no one else's", async () => {
    const { store, queue, fakes } = boot();
    await store.add(aRecord({ status: 'synced', syncedAt: 1_000 }));
    await store.add(aRecord({ status: 'synced', syncedAt: 3_000 }));
    await store.add(aRecord({ status: 'failed', attempts: 2 }));
    await store.add(aRecord({ status: 'pending' }));
    // Another employee's record with the latest upload time: if it leaked in, `failedCount` would
    // be 2 and `lastSyncedAt` 9000.
    await store.add(aRecord({ employeeId: 'EMP-002', status: 'failed', syncedAt: 9_000 }));
    signIn('EMP-001');
    await fakes.clock.advance(SCREEN_PACE_MS);

    // A failed record is also a waiting one, so one failed and one pending give a `pendingCount`
    // of 2.
    expect(queue.status()).toMatchObject({ pendingCount: 2, failedCount: 1, lastSyncedAt: 3_000, sessionExpired: false });
  });

  it('tells no upload yet as null, and nothing for nobody logged in', async () => {
    const { store, queue, fakes } = boot();
    await store.add(aRecord({ status: 'failed' }));
    await fakes.clock.advance(SCREEN_PACE_MS);
    expect(queue.status()).toMatchObject({ pendingCount: 0, failedCount: 0, lastSyncedAt: null });
    // The login shows without moving the clock; the pace holds back record changes, not the
    // session.
    signIn('EMP-001');
    expect(queue.status()).toMatchObject({ pendingCount: 1, failedCount: 1, lastSyncedAt: null });
  });

  it('follows a run of quick changes as the screens show them: the first at once, the rest together, the last always', async () => {
    const { store, queue, fakes } = boot();
    signIn('EMP-001');
    const records = [1, 2, 3].map((at) => aRecord({ capturedAtEpoch: at, status: 'failed' }));
    for (const r of records) await store.add(r);
    await fakes.clock.advance(SCREEN_PACE_MS);
    expect(queue.status()).toMatchObject({ pendingCount: 3, failedCount: 3 });

    // After a quiet spell the first change shows at once.
    await fakes.clock.advance(SCREEN_PACE_MS);
    await store.update(records[0].id, { status: 'syncing' });
    // A record being sent is no longer failed but still waits for acceptance, so `failedCount`
    // drops from 3 to 2 while `pendingCount` stays 3.
    expect(queue.status()).toMatchObject({ pendingCount: 3, failedCount: 2 });
    await store.update(records[0].id, { status: 'synced', syncedAt: 5_000 });
    await store.update(records[1].id, { status: 'syncing' });
    // Decisions read the records as stored; the header waits for the pace.
    expect(store.pendingCount()).toBe(2);
    expect(queue.status()).toMatchObject({ pendingCount: 3, failedCount: 2, lastSyncedAt: null });
    // One millisecond short of the pace, to pin down the exact moment at which the held changes
    // appear together.
    await fakes.clock.advance(SCREEN_PACE_MS - 1);
    expect(queue.status()).toMatchObject({ pendingCount: 3, failedCount: 2 });
    await fakes.clock.advance(1);
    expect(queue.status()).toMatchObject({ pendingCount: 2, failedCount: 1, lastSyncedAt: 5_000 });

    await fakes.clock.advance(SCREEN_PACE_MS);
    await store.update(records[1].id, { status: 'synced', syncedAt: 6_000 });
    expect(queue.status()).toMatchObject({ pendingCount: 1, lastSyncedAt: 6_000 });
  });
});
