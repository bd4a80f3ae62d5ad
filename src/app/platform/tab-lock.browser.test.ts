import { describe, expect, it } from 'vitest';
import { LocalTabLock } from './tab-lock.native';
import { TabLock } from './tab-lock';
import { WebTabLock } from './tab-lock.web';
import { FakeTabLock } from './testing/tab-lock.fake';

/** Two holders of the same lock set (two tabs), and what each tab sees. */
const kinds: [string, () => [TabLock, TabLock]][] = [
  ['Web Locks', () => [new WebTabLock(), new WebTabLock()]],
  [
    'the lease fallback',
    () => {
      const db = `wtr-records-test-${crypto.randomUUID()}`;
      return [new WebTabLock(db, undefined), new WebTabLock(db, undefined)];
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
