/*
 * Runs one shared contract over the in-memory fake and the real Capacitor store, then tests what
 * only a real browser can show of the latter: object URLs, square thumbnails and writes refused at
 * commit. The files live in the browser's database, which outlasts a single test, so paths there
 * carry a fresh UUID to keep tests from meeting each other's files. Stores are created per test,
 * because each one starts its worker on first use and keeps it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AWKWARD_BYTES, describeFileStoreContract, toBase64 } from './testing/file-store-contract';
import { FakeFileStore } from './testing/file-store.fake';
import { CapacitorFileStore } from './file-store.capacitor';
import { StorageFullError } from './platform-error';

/**
 * The factory hands out this one instance every time, so its files last between calls, as they do
 * for CapacitorFileStore, whose instances share the browser's database.
 */
const fake = new FakeFileStore();
describeFileStoreContract('FakeFileStore', () => fake);
describeFileStoreContract('CapacitorFileStore', () => new CapacitorFileStore());

describe('CapacitorFileStore display addresses in a browser', () => {
  it('are object URLs of the file bytes, typed by ending, that stop working once released', async () => {
    const files = new CapacitorFileStore();
    const path = `display-${crypto.randomUUID()}/photo.jpg`;
    await files.writeBase64('data', path, toBase64(AWKWARD_BYTES));
    const shown = await files.displayUrl('data', path);
    expect(shown.url).toMatch(/^blob:/);
    const blob = await (await fetch(shown.url)).blob();
    expect(blob.type).toBe('image/jpeg');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(AWKWARD_BYTES);
    shown.release();
    // The address is let go by the worker that made it, a moment after the call.
    await expect
      .poll(() =>
        fetch(shown.url).then(
          () => 'loads',
          () => 'gone',
        ),
      )
      .toBe('gone');
  });

  // The sides differ (8 by 6), so a picture with swapped sides would fail too. decode() rejects
  // when the bytes behind the address are no image.
  it('show as a picture in the page', async () => {
    const files = new CapacitorFileStore();
    const canvas = new OffscreenCanvas(8, 6);
    canvas.getContext('2d')!.fillRect(0, 0, 8, 6);
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    const path = `display-${crypto.randomUUID()}/photo.jpg`;
    await files.writeBase64('data', path, toBase64([...jpeg]));
    const img = new Image();
    img.src = (await files.displayUrl('data', path)).url;
    await img.decode();
    expect([img.naturalWidth, img.naturalHeight]).toEqual([8, 6]);
  });

  describe('small copies', () => {
    /** A white JPEG of `w`×`h` px but for a black band left of its middle square. */
    async function photo(w: number, h: number): Promise<string> {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#000';
      // For 1080×720 the band is (1080 - 720) / 2 = 180 px wide, so the middle square, x from 180
      // to 900, is all white. A copy squeezed from the whole photo would instead begin with about
      // 27 black pixels of its 160. A square photo gets no band.
      g.fillRect(0, 0, (w - h) / 2, h);
      return toBase64([...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())]);
    }
    /** The shown picture's size and the brightness of its left edge's middle pixel. */
    async function shown(url: string): Promise<[number, number, number]> {
      const img = new Image();
      img.src = url;
      await img.decode();
      const g = new OffscreenCanvas(img.naturalWidth, img.naturalHeight).getContext('2d')!;
      g.drawImage(img, 0, 0);
      // The picture is grey throughout, so the red channel alone gives the brightness. The pixel
      // is taken at x = 2, just inside the edge.
      return [img.naturalWidth, img.naturalHeight, g.getImageData(2, img.naturalHeight / 2, 1, 1).data[0]];
    }
    // A precision of -1.5 allows a difference below 10^1.5 / 2, about 15.8, so 240 and above
    // counts as white. JPEG is lossy, so exactly 255 cannot be relied on.
    const white = expect.closeTo(255, -1.5);

    // A copy beside an existing folder is kept by the worker; one whose folder is not there yet by the page.
    it.each([
      ['in a folder already there', (dir: string) => `${dir}/copy.jpg`],
      ['in a folder not made yet', (dir: string) => `${dir}-copies/deeper/copy.jpg`],
    ])('are made once at the asked size from the middle of the photo, kept (%s), and shown from there afterwards', async (_, copyIn) => {
      const files = new CapacitorFileStore();
      const dir = `thumb-${crypto.randomUUID()}`;
      const copyPath = copyIn(dir);
      await files.writeBase64('data', `${dir}/photo.jpg`, await photo(1080, 720));
      const first = await files.thumbnailUrl('data', `${dir}/photo.jpg`, copyPath, 160);
      expect(await shown(first.url)).toEqual([160, 160, white]);
      // The address can arrive before the copy is written, since the store does not wait for that
      // write. Deleting the photo before the copy exists would leave the second call nothing to
      // read.
      await expect.poll(() => files.stat('data', copyPath).then((e) => e?.type)).toBe('file');

      // Shown from the kept copy, even with the photo gone.
      await files.deleteFile('data', `${dir}/photo.jpg`);
      // The photo's path now leads nowhere, so this call can only succeed by reading the copy.
      const again = await files.thumbnailUrl('data', `${dir}/photo.jpg`, copyPath, 160);
      expect(await shown(again.url)).toEqual([160, 160, white]);
      first.release();
      again.release();
    });

    it('not yet begun are dropped when given up, while the one still wanted is made', async () => {
      const files = new CapacitorFileStore();
      const dir = `thumb-${crypto.randomUUID()}`;
      const base64 = await photo(1080, 1080);
      const n = 12;
      for (let i = 0; i < n; i++) await files.writeBase64('data', `${dir}/${i}.jpg`, base64);
      const wants = Array.from({ length: n }, () => new AbortController());
      const asked = wants.map((want, i) => files.thumbnailUrl('data', `${dir}/${i}.jpg`, `${dir}/copy-${i}.jpg`, 160, want.signal));
      // All but the last are given up in the same turn in which they were asked for, before any
      // result is awaited.
      wants.slice(0, -1).forEach((want) => want.abort());
      const outcomes = await Promise.allSettled(asked);
      expect(outcomes.at(-1)?.status).toBe('fulfilled');
      // An abort only stops a copy that has not begun, so a few of the 11 given up may still be
      // made. More than 12 / 2 = 6 must reject, which leaves room for up to four of those.
      expect(outcomes.filter((o) => o.status === 'rejected').length).toBeGreaterThan(n / 2);
    });

    it('reject when the photo cannot be read and no copy was kept', async () => {
      const files = new CapacitorFileStore();
      const dir = `thumb-${crypto.randomUUID()}`;
      await expect(files.thumbnailUrl('data', `${dir}/none.jpg`, `${dir}/copy.jpg`, 160)).rejects.toThrow();
    });

    it('are drawn on the page where no worker runs', async () => {
      const original = globalThis.Worker;
      // This has to happen before the store is first used, because the store decides then whether
      // it has a worker and remembers the answer. The finally block puts the constructor back for
      // later tests.
      Object.defineProperty(globalThis, 'Worker', { value: undefined, configurable: true, writable: true });
      try {
        const files = new CapacitorFileStore();
        const dir = `thumb-${crypto.randomUUID()}`;
        await files.writeBase64('data', `${dir}/photo.jpg`, await photo(900, 600));
        const copy = await files.thumbnailUrl('data', `${dir}/photo.jpg`, `${dir}/copy.jpg`, 160);
        expect(await shown(copy.url)).toEqual([160, 160, white]);
        // No polling is needed here: on the page's path the store awaits the write of the copy
        // before it returns an address.
        expect((await files.stat('data', `${dir}/copy.jpg`))?.type).toBe('file');
      } finally {
        Object.defineProperty(globalThis, 'Worker', { value: original, configurable: true, writable: true });
      }
    });
  });
});

describe('CapacitorFileStore writes in a browser', () => {
  // Also removes a put spy that no matching write has used up.
  afterEach(() => vi.restoreAllMocks());

  /** The next put into the file database succeeds as a request, then its transaction aborts as it commits, for lack of room. */
  function refuseNextFileCommit(): void {
    // Taken before the spy replaces it, so that the mock can still do the real put.
    const put = IDBObjectStore.prototype.put;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      const req = put.call(this, value, key);
      // Puts into other databases pass through and leave the refusal armed for the next file
      // write.
      if (this.transaction.db.name !== 'Disc') return req;
      // One refusal only: later puts, in this test or another, go to the real method again.
      spy.mockRestore();
      const tx = this.transaction;
      req.addEventListener('success', () => {
        // A transaction aborted by script has a null error, so an own property shadows the
        // built-in getter and supplies the quota error the store looks for. Aborting inside the
        // success event gives the order under test: the request succeeds, yet nothing is
        // committed.
        Object.defineProperty(tx, 'error', { get: () => new DOMException('The quota has been exceeded.', 'QuotaExceededError') });
        tx.abort();
      });
      return req;
    });
  }

  it('reports a write refused as it commits as storage full, and nothing of it is there', async () => {
    const files = new CapacitorFileStore();
    const path = `refused-${crypto.randomUUID()}/photo.jpg`;
    // The folder is made beforehand so that the refused put is the file's own. Otherwise the write
    // would first create the folder, and the refusal could fall on that entry.
    await files.mkdir('data', path.slice(0, path.indexOf('/')));
    refuseNextFileCommit();
    await expect(files.writeBase64('data', path, toBase64(AWKWARD_BYTES))).rejects.toBeInstanceOf(StorageFullError);
    await expect(files.readBase64('data', path)).rejects.toThrow();
    expect(await files.stat('data', path)).toBeNull();
  });

  it('keeps the old content when a replacing write is refused', async () => {
    const files = new CapacitorFileStore();
    const path = `refused-${crypto.randomUUID()}/photo.jpg`;
    // This write also creates the folder, so the next put into the database is the replacing one.
    // Its abort rolls back to these three bytes.
    await files.writeBase64('data', path, toBase64([1, 2, 3]));
    refuseNextFileCommit();
    await expect(files.writeBase64('data', path, toBase64(AWKWARD_BYTES))).rejects.toBeInstanceOf(StorageFullError);
    expect(await files.readBase64('data', path)).toBe(toBase64([1, 2, 3]));
  });
});
