/*
 * Registers one Vitest suite that any file store can be run through, so that different
 * implementations are held to the same behaviour. Each case gets its own store from the caller's
 * factory, builds paths under a random folder, and checks results only through the store's public
 * methods. Nothing is cleaned up afterwards, so the random folder names are what keep cases and
 * repeated runs apart when the storage outlives a store object.
 */
import { describe, expect, it } from 'vitest';
import { FileStore } from '../file-store';

/** Bytes that break naive text handling: NUL, 0xFF, a lone high byte, CR/LF. */
export const AWKWARD_BYTES = [0x00, 0xff, 0x80, 0x0d, 0x0a, 0x25, 0x50, 0x44, 0x46, 0xfe, 0x00];

/**
 * Turns each number into one character, since `btoa` reads a character as a byte: [1, 2, 3] gives
 * "AQID". Values must lie within 0 to 255, and the spread passes every byte as an argument, so
 * this suits short arrays only.
 */
export function toBase64(bytes: number[]): string {
  return btoa(String.fromCharCode(...bytes));
}

/**
 * The file store's behaviour, run against the in-memory fake and the real
 * implementation alike. Each case works in a folder of its own.
 */
export function describeFileStoreContract(name: string, make: () => FileStore | Promise<FileStore>): void {
  describe(`${name} (file store contract)`, () => {
    // Every call gives a new name, so a case that needs the same folder twice must keep the
    // result.
    const freshDir = (): string => `contract-${crypto.randomUUID()}`;

    it.each(['data', 'cache', 'documents'] as const)(
      'writes base64 into %s, creating parents, and reads back the same base64',
      async (directory) => {
        const files = await make();
        const path = `${freshDir()}/deep/er/file.bin`;
        await files.writeBase64(directory, path, toBase64(AWKWARD_BYTES));
        expect(await files.readBase64(directory, path)).toBe(toBase64(AWKWARD_BYTES));
        // The parents now exist as directories.
        await expect(files.mkdir(directory, path.slice(0, path.lastIndexOf('/')))).rejects.toThrow();
      },
    );

    it("gives a file's base64 text as a Blob, alone or between two texts", async () => {
      const files = await make();
      const path = `${freshDir()}/photo.jpg`;
      await files.writeBase64('data', path, toBase64(AWKWARD_BYTES));
      expect(await (await files.base64Blob('data', path)).text()).toBe(toBase64(AWKWARD_BYTES));
      // The é takes two bytes in UTF-8, so this fails if the surrounding text is written one byte
      // per character. Base64 needs no escaping inside a JSON string.
      expect(await (await files.base64Blob('data', path, '{"é":"', '"}')).text()).toBe(`{"é":"${toBase64(AWKWARD_BYTES)}"}`);
      await expect(files.base64Blob('data', `${freshDir()}/none.jpg`)).rejects.toThrow();
    });

    it('keeps directories apart', async () => {
      const files = await make();
      const path = `${freshDir()}/a.pdf`;
      await files.writeBase64('cache', path, toBase64([1, 2, 3]));
      // The same path was written under `cache` only, so a store that ignores the directory
      // argument would wrongly find it here.
      await expect(files.readBase64('documents', path)).rejects.toThrow();
    });

    it('replaces an existing file', async () => {
      const files = await make();
      const path = `${freshDir()}/photo.jpg`;
      await files.writeBase64('data', path, toBase64(AWKWARD_BYTES));
      // The new content is 3 bytes over 11, so a store that overwrites without truncating would
      // leave a tail and fail the comparison.
      await files.writeBase64('data', path, toBase64([0xff, 0xd8, 0xff]));
      expect(await files.readBase64('data', path)).toBe(toBase64([0xff, 0xd8, 0xff]));
    });

    it('deletes a file; reading or deleting a missing file rejects', async () => {
      const files = await make();
      const path = `${freshDir()}/gone.jpg`;
      await files.writeBase64('data', path, toBase64([7]));
      await files.deleteFile('data', path);
      await expect(files.readBase64('data', path)).rejects.toThrow(Error);
      await expect(files.deleteFile('data', path)).rejects.toThrow(Error);
    });

    it('rejects text that is not base64 and keeps the old content', async () => {
      const files = await make();
      const path = `${freshDir()}/x.jpg`;
      await files.writeBase64('data', path, toBase64([1, 2]));
      // The text must be rejected before the old file is touched; truncating first would lose the
      // content that the next line reads back.
      await expect(files.writeBase64('data', path, 'not base64!')).rejects.toThrow(Error);
      expect(await files.readBase64('data', path)).toBe(toBase64([1, 2]));
    });

    it('makes directories: recursive creates parents, otherwise a missing parent or an existing directory rejects', async () => {
      const files = await make();
      const root = freshDir();
      // This must run before the recursive call, while no parent exists. It must also leave no
      // `a/b` behind, or the next call would reject for an existing directory.
      await expect(files.mkdir('data', `${root}/a/b`)).rejects.toThrow(Error);
      await files.mkdir('data', `${root}/a/b`, { recursive: true });
      await files.mkdir('data', `${root}/a/b/c`);
      // Unlike `mkdir -p`, the recursive option excuses missing parents but not a target that
      // already exists.
      await expect(files.mkdir('data', `${root}/a`, { recursive: true })).rejects.toThrow(Error);
      await expect(files.mkdir('data', `${root}/a/b`)).rejects.toThrow(Error);
      // A file can be written into a directory made this way.
      await files.writeBase64('data', `${root}/a/b/c/f.jpg`, toBase64([9]));
      expect(await files.readBase64('data', `${root}/a/b/c/f.jpg`)).toBe(toBase64([9]));
    });

    it('renames a file over an existing one, and lists a folder with change times', async () => {
      const files = await make();
      const dir = freshDir();
      // The minute of slack allows for change times that are coarse or slightly behind
      // `Date.now()`.
      const before = Date.now() - 60_000;
      await files.writeBase64('data', `${dir}/a.json.tmp`, toBase64([1]));
      await files.writeBase64('data', `${dir}/a.json`, toBase64([2]));
      await files.rename('data', `${dir}/a.json.tmp`, `${dir}/a.json`);
      expect(await files.readBase64('data', `${dir}/a.json`)).toBe(toBase64([1]));
      await expect(files.readBase64('data', `${dir}/a.json.tmp`)).rejects.toThrow(Error);
      await expect(files.rename('data', `${dir}/missing`, `${dir}/b`)).rejects.toThrow(Error);
      const entries = await files.list('data', dir);
      // Comparing the whole list also proves that the temporary name is gone and that the failed
      // rename left no `b` entry.
      expect(entries.map((e) => [e.name, e.type])).toEqual([['a.json', 'file']]);
      expect(entries[0].mtime).toBeGreaterThan(before);
      await expect(files.list('data', `${dir}/none`)).rejects.toThrow(Error);
    });

    it("names a folder's entries without reading them, and tells one entry's type and change time", async () => {
      const files = await make();
      const dir = freshDir();
      const before = Date.now() - 60_000;
      await files.writeBase64('data', `${dir}/a.jpg`, toBase64([1]));
      await files.writeBase64('data', `${dir}/sub/b.jpg`, toBase64([2]));
      await files.writeBase64('cache', `${dir}/c.jpg`, toBase64([3]));
      // Sorted because the contract sets no order. Only direct children count: `sub` appears
      // because writing `sub/b.jpg` created it, while `b.jpg` itself and the `cache` file stay
      // out.
      expect((await files.names('data', dir)).sort()).toEqual(['a.jpg', 'sub']);
      await expect(files.names('data', `${dir}/none`)).rejects.toThrow(Error);
      await expect(files.names('data', `${dir}/a.jpg`)).rejects.toThrow(Error);
      expect(await files.stat('data', `${dir}/a.jpg`)).toEqual({ name: 'a.jpg', type: 'file', mtime: expect.any(Number) });
      expect((await files.stat('data', `${dir}/a.jpg`))?.mtime).toBeGreaterThan(before);
      expect((await files.stat('data', `${dir}/sub`))?.type).toBe('directory');
      // A missing entry is an ordinary answer here, null, whereas reading, listing or deleting one
      // rejects.
      expect(await files.stat('data', `${dir}/none.jpg`)).toBeNull();
    });

    it('gives a file an address as text, and a display address as text', async () => {
      const files = await make();
      const path = `${freshDir()}/view.pdf`;
      await files.writeBase64('cache', path, toBase64([1]));
      const uri = await files.getUri('cache', path);
      expect(uri).toEqual(expect.any(String));
      // Only the file name is checked, because the rest of the address may differ between stores.
      expect(uri).toContain('view.pdf');
      expect(files.toDisplayUrl(uri)).toEqual(expect.stringContaining('view.pdf'));
    });

    it('gives a display address per call for an existing file, released by its holder; a missing file rejects', async () => {
      const files = await make();
      const path = `${freshDir()}/thumb.jpg`;
      await files.writeBase64('data', path, toBase64([0xff, 0xd8, 0xff]));
      const a = await files.displayUrl('data', path);
      const b = await files.displayUrl('data', path);
      expect(a.url).not.toBe('');
      // Each holder needs an address of its own, so that releasing one does not have to end the
      // other.
      expect(a.url).not.toBe(b.url);
      a.release();
      // A second release of the same address must not throw, so holders need not track whether
      // they already released it.
      a.release();
      b.release();
      await expect(files.displayUrl('data', `${freshDir()}/none.jpg`)).rejects.toThrow(Error);
    });
  });
}
