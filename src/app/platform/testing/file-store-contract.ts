import { describe, expect, it } from 'vitest';
import { FileStore } from '../file-store';

/** Bytes that break naive text handling: NUL, 0xFF, a lone high byte, CR/LF. */
export const AWKWARD_BYTES = [0x00, 0xff, 0x80, 0x0d, 0x0a, 0x25, 0x50, 0x44, 0x46, 0xfe, 0x00];

export function toBase64(bytes: number[]): string {
  return btoa(String.fromCharCode(...bytes));
}

/**
 * The file store's behaviour, run against the in-memory fake and the real
 * implementation alike. Each case works in a folder of its own.
 */
export function describeFileStoreContract(name: string, make: () => FileStore | Promise<FileStore>): void {
  describe(`${name} (file store contract)`, () => {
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

    it('keeps directories apart', async () => {
      const files = await make();
      const path = `${freshDir()}/a.pdf`;
      await files.writeBase64('cache', path, toBase64([1, 2, 3]));
      await expect(files.readBase64('documents', path)).rejects.toThrow();
    });

    it('replaces an existing file', async () => {
      const files = await make();
      const path = `${freshDir()}/photo.jpg`;
      await files.writeBase64('data', path, toBase64(AWKWARD_BYTES));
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
      await expect(files.writeBase64('data', path, 'not base64!')).rejects.toThrow(Error);
      expect(await files.readBase64('data', path)).toBe(toBase64([1, 2]));
    });

    it('makes directories: recursive creates parents, otherwise a missing parent or an existing directory rejects', async () => {
      const files = await make();
      const root = freshDir();
      await expect(files.mkdir('data', `${root}/a/b`)).rejects.toThrow(Error);
      await files.mkdir('data', `${root}/a/b`, { recursive: true });
      await files.mkdir('data', `${root}/a/b/c`);
      await expect(files.mkdir('data', `${root}/a`, { recursive: true })).rejects.toThrow(Error);
      await expect(files.mkdir('data', `${root}/a/b`)).rejects.toThrow(Error);
      // A file can be written into a directory made this way.
      await files.writeBase64('data', `${root}/a/b/c/f.jpg`, toBase64([9]));
      expect(await files.readBase64('data', `${root}/a/b/c/f.jpg`)).toBe(toBase64([9]));
    });

    it('gives a file an address as text, and a display address as text', async () => {
      const files = await make();
      const path = `${freshDir()}/view.pdf`;
      await files.writeBase64('cache', path, toBase64([1]));
      const uri = await files.getUri('cache', path);
      expect(uri).toEqual(expect.any(String));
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
      expect(a.url).not.toBe(b.url);
      a.release();
      a.release();
      b.release();
      await expect(files.displayUrl('data', `${freshDir()}/none.jpg`)).rejects.toThrow(Error);
    });
  });
}
