/*
 * Runs the same expectations over Web Locks, the lease fallback, the fake and, for leads, a single
 * web view, with two holders playing two tabs. Passing `null` as the lock manager forces the lease
 * path, where the two holders meet only in a shared record database. The later blocks write lease
 * rows by hand or fake the clock, to reach a lease that is lost, left behind or renewed for long.
 */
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
      // Both tabs must open the same database, since the lease row in it is all they share; a new
      // name per call keeps rows of other tests out.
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
    // `release` is set when the task starts, so by then tab A has the lock. Without this wait tab
    // B could ask first and get it.
    await expect.poll(() => release).toBeDefined();
    await expect(tabB.runIfFree(name, async () => 'b')).resolves.toEqual({ ran: false });
    release();
    // With a lease, `holding` settles only after the row has been dropped, so tab B's next try
    // finds the lock free.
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

/** Two tabs of each kind; the lease lasts 3 s (tried every second), so a busy machine never lets it lapse. */
const leadKinds: [string, () => [TabLock, TabLock]][] = [
  ['Web Locks', () => [new WebTabLock(), new WebTabLock()]],
  [
    'the lease fallback',
    () => {
      const db = `wtr-records-test-${crypto.randomUUID()}`;
      return [new WebTabLock(db, null, 3_000), new WebTabLock(db, null, 3_000)];
    },
  ],
  ['the fake', kinds[2][1]],
  [
    'one web view',
    () => {
      const view = new LocalTabLock();
      // One object plays both tabs because this lock keeps its state in memory: two instances
      // would not see each other's leads.
      return [view, view];
    },
  ],
];

describe.each(leadKinds)('leads over %s', (_, make) => {
  /** Who has heard what: each tab's calls of `leading`. */
  function follow(tab: TabLock, name: string) {
    // Keeps the calls in order, so that a repeated call fails the comparison just as a wrong value
    // does.
    const heard: boolean[] = [];
    const stop = tab.lead(name, (held) => heard.push(held));
    return { heard, stop };
  }

  it('the first tab leads at once, the second waits and takes over when the first stops', async () => {
    const name = `test-lead-${crypto.randomUUID()}`;
    const [tabA, tabB] = make();
    const a = follow(tabA, name);
    await expect.poll(() => a.heard).toEqual([true]);
    const b = follow(tabB, name);
    // Time for a second tab that wrongly leads at once (every kind answers within a task or a read) to say so.
    await new Promise((r) => setTimeout(r, 50));
    expect(b.heard).toEqual([]);

    a.stop();
    // A waiting tab on the lease learns that the lead is free only at its next try, up to 3,000 /
    // 3 = 1,000 ms later, hence the longer timeout.
    await expect.poll(() => b.heard, { timeout: 5_000 }).toEqual([true]);
    // Giving up the lead through `stop` is not a loss, so tab A must not hear false.
    expect(a.heard).toEqual([true]);
    b.stop();
  });

  it('a tab that stops waiting never leads', async () => {
    const name = `test-lead-${crypto.randomUUID()}`;
    const [tabA, tabB] = make();
    const a = follow(tabA, name);
    await expect.poll(() => a.heard).toEqual([true]);
    const b = follow(tabB, name);
    // Tab B leaves the wait before tab A gives up the lead, so only the later request `c` may take
    // it. Once `c` leads, B's list must still be empty.
    b.stop();
    a.stop();
    const c = follow(tabA, name);
    await expect.poll(() => c.heard, { timeout: 5_000 }).toEqual([true]);
    expect(b.heard).toEqual([]);
    c.stop();
  });
});

describe('a lead over the lease fallback', () => {
  it('is lost when another tab took the lease while this one slept, and taken again once it is free', async () => {
    const db = `wtr-records-test-${crypto.randomUUID()}`;
    const name = `test-lead-${crypto.randomUUID()}`;
    const heard: boolean[] = [];
    // A lease of 300 ms is tried every 100 ms, which keeps both the loss and the retaking short
    // enough to wait for.
    const stop = new WebTabLock(db, null, 300).lead(name, (held) => heard.push(held));
    await expect.poll(() => heard).toEqual([true]);
    // Taken for 1.5 s: the next renewal (every 100 ms) finds it, one after it ran out takes it back.
    await leaseTakenElsewhere(db, name, 1_500);
    // The tick that is refused the lease while this tab still counts itself as leader reports
    // false. Later refusals change nothing and stay silent, so the next entry can only be true,
    // once the other row has expired.
    await expect.poll(() => heard).toEqual([true, false]);
    await expect.poll(() => heard, { timeout: 5_000 }).toEqual([true, false, true]);
    stop();
  });
});

/** A lease row of a tab the test does not drive, running out `expiresIn` ms from now. */
async function leaseTakenElsewhere(db: string, name: string, expiresIn: number): Promise<void> {
  const conn = await openRecordDb(db);
  try {
    await runTransaction(conn, LEASES, 'readwrite', (store) => {
      // Overwrites the row whoever owns it, which `takeLease` would refuse to do while another
      // owner's lease still runs.
      store.put({ owner: 'another tab', expires: Date.now() + expiresIn }, name);
      return () => undefined;
    });
  } finally {
    conn.close();
  }
}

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
    // With -1 the row expired 1 ms before it was written, so it is overwritten and the task runs.
    // With `LEASE_MS` it has up to 15 s left, so the task is refused.
    await expect(new WebTabLock(db, null).runIfFree(name, async () => 'mine')).resolves.toEqual(outcome);
  });
});

describe('the lease fallback while its task runs long', () => {
  // Puts the real clock back even when the test fails, so that later tests do not run on a faked
  // Date.
  afterEach(() => vi.useRealTimers());

  it('renews the lease, so another tab stays refused past the lease time', async () => {
    // `setTimeout` stays real, so the pause in the loop below truly passes and gives IndexedDB
    // time to work.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    const db = `wtr-records-test-${crypto.randomUUID()}`;
    const name = `test-lock-${crypto.randomUUID()}`;
    const [tabA, tabB] = [new WebTabLock(db, null), new WebTabLock(db, null)];
    let release!: () => void;
    const holding = tabA.runIfFree(name, () => new Promise<void>((r) => (release = r)));
    // The renewal interval is set just before the task starts, so from here on the faked clock has
    // a timer to fire.
    await expect.poll(() => release).toBeDefined();
    // Nine steps of 5,000 ms move the clock 45 s on, three times the lease. Each step fires one
    // renewal; without them the first lease would have run out after 15 s and tab B would get the
    // lock.
    for (let i = 0; i < 9; i++) {
      vi.advanceTimersByTime(LEASE_MS / 3);
      // Let the renewal's transaction commit before the clock moves on.
      await new Promise((r) => setTimeout(r, 20));
    }
    await expect(tabB.runIfFree(name, async () => 'b')).resolves.toEqual({ ran: false });
    release();
    // Waits for the lease row to be dropped; asked too early, tab B could still be refused.
    await holding;
    await expect(tabB.runIfFree(name, async () => 'b')).resolves.toEqual({ ran: true, value: 'b' });
  });
});

describe('LocalTabLock', () => {
  it('refuses a second run of the same lock while the first runs', async () => {
    const lock = new LocalTabLock();
    let release!: () => void;
    // Runs without a pause up to the task's own promise, so the name is held and `release` is set
    // as soon as this call returns; no polling is needed.
    const first = lock.runIfFree('x', () => new Promise<void>((r) => (release = r)));
    await expect(lock.runIfFree('x', async () => 1)).resolves.toEqual({ ran: false });
    release();
    await first;
    await expect(lock.runIfFree('x', async () => 2)).resolves.toEqual({ ran: true, value: 2 });
  });
});
