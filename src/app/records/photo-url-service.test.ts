/*
 * Checks how the photo service counts the holders of each display address, using fake files that
 * record which addresses are still held. Acquiring reads a picture or joins an existing holding,
 * and the last release gives the address back. The cases cover sharing, a release before the read
 * ends, an unreadable photo, and small copies held apart from full photos.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { thumbnailPathOf } from '../core/attendance-record';
import { aRecord } from '../core/testing/records.fixture';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { PhotoUrlService, THUMBNAIL_PX } from './photo-url-service';

describe('PhotoUrlService', () => {
  let fakes: PlatformFakes;
  let photos: PhotoUrlService;
  const record = aRecord();
  const other = aRecord();

  beforeEach(async () => {
    fakes = new PlatformFakes();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: fakes.providers() });
    photos = TestBed.inject(PhotoUrlService);
    await fakes.files.writeBase64('data', record.photoPath, btoa('jpeg-a'));
    await fakes.files.writeBase64('data', other.photoPath, btoa('jpeg-b'));
  });

  it('shares one address per photo among its holders and lets it go with the last release', async () => {
    // The first call stores its holding before it waits, so the second finds it and raises the
    // count to 2 instead of reading again.
    const [a, b] = await Promise.all([photos.acquire(record), photos.acquire(record)]);
    const c = await photos.acquire(other);
    expect(a).toMatch(/^blob:/);
    expect(b).toBe(a);
    expect(c).not.toBe(a);
    expect(fakes.files.heldDisplayUrls).toEqual(new Set([a, c]));

    photos.release(record.id);
    // The service gives an address back in a promise callback, so one microtask must pass before
    // the set can show it.
    await Promise.resolve();
    expect(fakes.files.heldDisplayUrls).toEqual(new Set([a, c]));
    photos.release(record.id);
    photos.release(other.id);
    await Promise.resolve();
    expect(fakes.files.heldDisplayUrls.size).toBe(0);
    expect(photos.heldCount).toBe(0);

    // A release without a holder changes nothing; the next holder gets a fresh address.
    photos.release(record.id);
    const again = await photos.acquire(record);
    expect(again).not.toBe(a);
    expect(fakes.files.heldDisplayUrls).toEqual(new Set([again]));
  });

  it('releases an address that arrives after its last holder has already let go', async () => {
    const pending = photos.acquire(record);
    // The count is already 1 here, because acquire runs up to its first wait at once. The release
    // removes the holding and queues the handing back for when the address arrives.
    photos.release(record.id);
    await pending;
    await Promise.resolve();
    expect(fakes.files.heldDisplayUrls.size).toBe(0);
  });

  it('gives empty text for an unreadable photo and reads it again once its holders have let go', async () => {
    const missing = aRecord();
    // The failed read is kept as a holding like any other, so the second call shares its empty
    // result. Both releases are needed before the file written below is read.
    expect(await photos.acquire(missing)).toBe('');
    expect(await photos.acquire(missing)).toBe('');
    photos.release(missing.id);
    photos.release(missing.id);
    await fakes.files.writeBase64('data', missing.photoPath, btoa('late'));
    expect(await photos.acquire(missing)).toMatch(/^blob:/);
  });

  it('lists get the small copy, made once and kept beside the photo; the photo itself is held apart', async () => {
    // Holdings are keyed by size and id, so the copy and the photo of one record are counted
    // separately, and each release must name the size it acquired.
    const thumb = await photos.acquire(record, 'thumbnail');
    const full = await photos.acquire(record);
    expect(thumb).toContain(thumbnailPathOf(record));
    expect(full).toContain(record.photoPath);
    expect(fakes.files.heldDisplayUrls).toEqual(new Set([thumb, full]));
    photos.release(record.id, 'thumbnail');
    await Promise.resolve();
    expect(fakes.files.heldDisplayUrls).toEqual(new Set([full]));

    // The next show reads the kept copy: nothing is made again.
    await photos.acquire(record, 'thumbnail');
    // The thumbnail was acquired twice with a full release between, yet only one copy was made.
    expect(fakes.files.thumbnailsMade).toEqual([{ copyPath: thumbnailPathOf(record), size: THUMBNAIL_PX }]);
  });

  it('gives up a small copy not yet made when its row lets go first (a list scrolled past it)', async () => {
    const pending = photos.acquire(record, 'thumbnail');
    photos.release(record.id, 'thumbnail');
    // The release aborts the unfinished work, and the waiting caller gets empty text rather than
    // an error. The later acquire starts a new holding with its own abort signal, so it is not
    // affected.
    expect(await pending).toBe('');
    expect(fakes.files.thumbnailsMade).toEqual([]);
    expect(await photos.acquire(record, 'thumbnail')).toContain(thumbnailPathOf(record));
  });
});
