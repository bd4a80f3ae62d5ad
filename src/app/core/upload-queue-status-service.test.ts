import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { StoreService } from './store-service';
import { aRecord } from './testing/records.fixture';
import { signIn } from './testing/session.fixture';
import { UploadQueueStatusService } from './upload-queue-status-service';

function boot(): { store: StoreService; queue: UploadQueueStatusService } {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: new PlatformFakes().providers(), teardown: { destroyAfterEach: false } });
  return { store: TestBed.inject(StoreService), queue: TestBed.inject(UploadQueueStatusService) };
}

describe('UploadQueueStatusService', () => {
  it("counts the logged-in employee's waiting and failed records and their latest upload, no one else's", async () => {
    const { store, queue } = boot();
    await store.add(aRecord({ status: 'synced', syncedAt: 1_000 }));
    await store.add(aRecord({ status: 'synced', syncedAt: 3_000 }));
    await store.add(aRecord({ status: 'failed', attempts: 2 }));
    await store.add(aRecord({ status: 'pending' }));
    await store.add(aRecord({ employeeId: 'EMP-002', status: 'failed', syncedAt: 9_000 }));
    signIn('EMP-001');

    expect(queue.status()).toMatchObject({ pendingCount: 2, failedCount: 1, lastSyncedAt: 3_000, sessionExpired: false });
  });

  it('tells no upload yet as null, and nothing for nobody logged in', async () => {
    const { store, queue } = boot();
    await store.add(aRecord({ status: 'failed' }));
    expect(queue.status()).toMatchObject({ pendingCount: 0, failedCount: 0, lastSyncedAt: null });
    signIn('EMP-001');
    expect(queue.status()).toMatchObject({ pendingCount: 1, failedCount: 1, lastSyncedAt: null });
  });
});
