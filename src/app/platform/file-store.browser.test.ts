import { describe, expect, it } from 'vitest';
import { AWKWARD_BYTES, describeFileStoreContract, toBase64 } from './testing/file-store-contract';
import { FakeFileStore } from './testing/file-store.fake';
import { CapacitorFileStore } from './file-store.capacitor';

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
