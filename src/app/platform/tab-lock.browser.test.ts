import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalTabLock } from './tab-lock.native';
import { LEASES, openRecordDb, runTransaction } from './record-store.web';
import { TabLock } from './tab-lock';
import { LEASE_MS, WebTabLock } from './tab-lock.web';
import { FakeTabLock } from './testing/tab-lock.fake';

/** Two holders of the same lock set (two tabs), and what each tab sees. */
const kinds: [string, () => [TabLock, TabLock]][] = [
  ['Web Locks', () => [new WebTabLock(), new WebTabLock()]],
  [
    'the lease fallback',
    () => {
      const db = `wtr-records-test-${crypto.randomUUID()}`;
      return [new WebTabLock(db, null), new WebTabLock(db, null)];
    },
  ],
  [
    'the fake',
    () => {
      const a = new FakeTabLock();
      return [a, a.otherTab()];
    },
  ],
];

describe.each(kinds)('cross-tab lock over %s', (_, make) => {
  it('lets one holder run at a time, refuses the other at once, and frees the lock after the task', async () => {
    const name = `test-lock-${crypto.randomUUID()}`;
    const [tabA, tabB] = make();
    let release!: () => void;
    const holding = tabA.runIfFree(name, () => new Promise<string>((r) => (release = () => r('done'))));
    await expect.poll(() => release).toBeDefined();
    await expect(tabB.runIfFree(name, async () => 'b')).resolves.toEqual({ ran: false });
    release();
    await expect(holding).resolves.toEqual({ ran: true, value: 'done' });
    await expect(tabB.runIfFree(name, async () => 'b')).resolves.toEqual({ ran: true, value: 'b' });
  });

  it('frees the lock when the task fails, and passes the failure on', async () => {
    const name = `test-lock-${crypto.randomUUID()}`;
    const [tabA, tabB] = make();
    await expect(tabA.runIfFree(name, () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(tabB.runIfFree(name, async () => 1)).resolves.toEqual({ ran: true, value: 1 });
  });
});

describe('the lease fallback after a tab died holding it', () => {
  /** A lease row left by a tab that never gave it up, running out `expiresIn` ms from now. */
  async function leftLease(db: string, name: string, expiresIn: number): Promise<void> {
    const conn = await openRecordDb(db);
    try {
      await runTransaction(conn, LEASES, 'readwrite', (store) => {
        store.put({ owner: 'a tab that died', expires: Date.now() + expiresIn }, name);
        return () => undefined;
      });
    } finally {
      conn.close();
    }
  }

  it.each([
    ['has run out', -1, { ran: true, value: 'mine' }],
    ['still runs', LEASE_MS, { ran: false }],
  ])('a lease that %s', async (_, expiresIn, outcome) => {
    const db = `wtr-records-test-${crypto.randomUUID()}`;
    const name = `test-lock-${crypto.randomUUID()}`;
    await leftLease(db, name, expiresIn);
    await expect(new WebTabLock(db, null).runIfFree(name, async () => 'mine')).resolves.toEqual(outcome);
  });
});

describe('the lease fallback while its task runs long', () => {
  afterEach(() => vi.useRealTimers());

  it('renews the lease, so another tab stays refused past the lease time', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    const db = `wtr-records-test-${crypto.randomUUID()}`;
    const name = `test-lock-${crypto.randomUUID()}`;
    const [tabA, tabB] = [new WebTabLock(db, null), new WebTabLock(db, null)];
    let release!: () => void;
    const holding = tabA.runIfFree(name, () => new Promise<void>((r) => (release = r)));
    await expect.poll(() => release).toBeDefined();
    for (let i = 0; i < 9; i++) {
      vi.advanceTimersByTime(LEASE_MS / 3);
      // Let the renewal's transaction commit before the clock moves on.
      await new Promise((r) => setTimeout(r, 20));
    }
    await expect(tabB.runIfFree(name, async () => 'b')).resolves.toEqual({ ran: false });
    release();
    await holding;
    await expect(tabB.runIfFree(name, async () => 'b')).resolves.toEqual({ ran: true, value: 'b' });
  });
});

describe('LocalTabLock', () => {
  it('refuses a second run of the same lock while the first runs', async () => {
    const lock = new LocalTabLock();
    let release!: () => void;
    const first = lock.runIfFree('x', () => new Promise<void>((r) => (release = r)));
    await expect(lock.runIfFree('x', async () => 1)).resolves.toEqual({ ran: false });
    release();
    await first;
    await expect(lock.runIfFree('x', async () => 2)).resolves.toEqual({ ran: true, value: 2 });
  });
});
