import { afterEach, describe, expect, it, vi } from 'vitest';
import { AWKWARD_BYTES, describeFileStoreContract, toBase64 } from './testing/file-store-contract';
import { FakeFileStore } from './testing/file-store.fake';
import { CapacitorFileStore } from './file-store.capacitor';
import { StorageFullError } from './platform-error';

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
});

describe('CapacitorFileStore writes in a browser', () => {
  afterEach(() => vi.restoreAllMocks());

  /** The next put into the file database succeeds as a request, then its transaction aborts as it commits, for lack of room. */
  function refuseNextFileCommit(): void {
    const put = IDBObjectStore.prototype.put;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      const req = put.call(this, value, key);
      if (this.transaction.db.name !== 'Disc') return req;
      spy.mockRestore();
      const tx = this.transaction;
      req.addEventListener('success', () => {
        Object.defineProperty(tx, 'error', { get: () => new DOMException('The quota has been exceeded.', 'QuotaExceededError') });
        tx.abort();
      });
      return req;
    });
  }

  it('reports a write refused as it commits as storage full, and nothing of it is there', async () => {
    const files = new CapacitorFileStore();
    const path = `refused-${crypto.randomUUID()}/photo.jpg`;
    await files.mkdir('data', path.slice(0, path.indexOf('/')));
    refuseNextFileCommit();
    await expect(files.writeBase64('data', path, toBase64(AWKWARD_BYTES))).rejects.toBeInstanceOf(StorageFullError);
    await expect(files.readBase64('data', path)).rejects.toThrow();
    expect(await files.stat('data', path)).toBeNull();
  });

  it('keeps the old content when a replacing write is refused', async () => {
    const files = new CapacitorFileStore();
    const path = `refused-${crypto.randomUUID()}/photo.jpg`;
    await files.writeBase64('data', path, toBase64([1, 2, 3]));
    refuseNextFileCommit();
    await expect(files.writeBase64('data', path, toBase64(AWKWARD_BYTES))).rejects.toBeInstanceOf(StorageFullError);
    expect(await files.readBase64('data', path)).toBe(toBase64([1, 2, 3]));
  });
});
