/*
 * Exercises the browser file opener with real blob addresses while `window.open` and anchor clicks
 * are replaced by spies, so no tab or download starts. Each case stores or passes base64, calls
 * the opener, then fetches the address a spy captured to compare bytes. The shared `clicks` list
 * and `openSpy` are set up afresh before every case. Cases about address lifetimes switch to fake
 * timers before the opener schedules its release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLOB_URL_LIFETIME_MS, WebFileOpener } from './file-opener.web';
import { CapacitorFileStore } from './file-store.capacitor';
import { AWKWARD_BYTES, toBase64 } from './testing/file-store-contract';
import { FakeFileStore } from './testing/file-store.fake';

interface Click {
  href: string;
  target: string;
  download: string;
}

/**
 * Fetching works only while the blob address is unrevoked, so a successful read also shows that
 * the opener has not released it too early.
 */
async function bytesAt(url: string): Promise<{ type: string; bytes: number[] }> {
  const blob = await (await fetch(url)).blob();
  return { type: blob.type, bytes: Array.from(new Uint8Array(await blob.arrayBuffer())) };
}

describe('WebFileOpener', () => {
  let clicks: Click[];
  let openSpy: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    clicks = [];
    // A plain `function` is needed here: `this` must be the clicked anchor, which an arrow
    // function would not receive. The values are copied at click time because the opener removes
    // the link straight afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, target: this.target, download: this.download });
    });
    // Any non-null value counts as an opened tab, so by default pop-ups are allowed. A case that
    // needs a refusal queues a single null in front of this default.
    openSpy = vi.spyOn(window, 'open').mockReturnValue({} as Window);
  });

  afterEach(() => {
    // Some cases install fake timers; left in place, they would stall later cases that wait on
    // real ones.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens the stored PDF in a new tab from a blob address holding the same bytes', async () => {
    const files = new CapacitorFileStore();
    // The random folder keeps this run apart from files an earlier run may have left, since this
    // case uses the Capacitor store instead of the in-memory fake.
    const path = `open-${crypto.randomUUID()}/view_A.pdf`;
    await files.writeBase64('cache', path, toBase64(AWKWARD_BYTES));

    const result = await new WebFileOpener(files).open({
      uri: await files.getUri('cache', path),
      directory: 'cache',
      path,
      contentType: 'application/pdf',
    });

    expect(result.openOnTap).toBeNull();
    expect(openSpy).toHaveBeenCalledOnce();
    const [url, target] = openSpy.mock.calls[0] as [string, string];
    expect(url).toMatch(/^blob:/);
    expect(target).toBe('_blank');
    expect(await bytesAt(url)).toEqual({ type: 'application/pdf', bytes: AWKWARD_BYTES });
    expect(clicks).toEqual([]);
  });

  it('reports a refused tab and opens the same bytes once from the next tap', async () => {
    // Only the first `window.open` is refused. The retry from `openOnTap` falls back to the
    // default window and so answers true.
    openSpy.mockReturnValueOnce(null);
    const files = new FakeFileStore();
    await files.writeBase64('documents', 'payslip_2024-01-20.pdf', toBase64([1, 2, 3]));

    const result = await new WebFileOpener(files).open({
      uri: 'x',
      directory: 'documents',
      path: 'payslip_2024-01-20.pdf',
      contentType: 'application/pdf',
    });

    expect(result.openOnTap).toBeTypeOf('function');
    expect(result.openOnTap!()).toBe(true);
    // The second call stops at the opener's `used` flag before reaching `window.open`, which is
    // why two calls are counted below, not three.
    expect(result.openOnTap!()).toBe(false);
    expect(openSpy).toHaveBeenCalledTimes(2);
    const [first, second] = openSpy.mock.calls.map((call: unknown[]) => call[0] as string);
    // The retry reuses the blob made by the first attempt; the file is not read again, which would
    // lose the tap's moment once more.
    expect(second).toBe(first);
    expect((await bytesAt(second)).bytes).toEqual([1, 2, 3]);
    expect(clicks).toEqual([]);
  });

  it("keeps a refused tab's address until the tap, then a minute more", async () => {
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    openSpy.mockReturnValueOnce(null);
    const files = new FakeFileStore();
    await files.writeBase64('cache', 'view_A.pdf', toBase64([1]));
    const result = await new WebFileOpener(files).open({
      uri: 'x',
      directory: 'cache',
      path: 'view_A.pdf',
      contentType: 'application/pdf',
    });

    // Two minutes pass, beyond the 60,000 ms an opened tab gets but within the 600,000 ms a
    // refused one waits, so nothing may be revoked yet.
    vi.advanceTimersByTime(BLOB_URL_LIFETIME_MS * 2);
    expect(revoke).not.toHaveBeenCalled();
    // The tap cancels the ten-minute release and starts a new one of 60,000 ms, so advancing by
    // that much gives exactly one revocation.
    result.openOnTap!();
    vi.advanceTimersByTime(BLOB_URL_LIFETIME_MS);
    expect(revoke).toHaveBeenCalledOnce();
  });

  describe('a window prepared during the tap', () => {
    /** What `window.open('', '_blank')` gives: a blank tab the page can point elsewhere. */
    function blankTab() {
      // Queued for the next `window.open` only, so call this before `prepareViewer`. Closing the
      // tab sets `closed`, the flag the viewer checks before it navigates or closes.
      const tab = { closed: false, location: { href: 'about:blank' }, close: vi.fn(() => (tab.closed = true)) };
      openSpy.mockReturnValueOnce(tab as unknown as Window);
      return tab;
    }

    it('is opened blank at once and then shows the file, with no second window', async () => {
      const tab = blankTab();
      const files = new FakeFileStore();
      await files.writeBase64('documents', 'payslip_2024-01-20.pdf', toBase64(AWKWARD_BYTES));
      const opener = new WebFileOpener(files);

      const viewer = opener.prepareViewer();
      expect(openSpy).toHaveBeenCalledExactlyOnceWith('', '_blank');
      const result = await opener.open(
        { uri: 'x', directory: 'documents', path: 'payslip_2024-01-20.pdf', contentType: 'application/pdf' },
        viewer,
      );

      expect(result.openOnTap).toBeNull();
      expect(openSpy).toHaveBeenCalledOnce();
      expect(tab.location.href).toMatch(/^blob:/);
      expect(await bytesAt(tab.location.href)).toEqual({ type: 'application/pdf', bytes: AWKWARD_BYTES });
      expect(tab.close).not.toHaveBeenCalled();
    });

    it('is closed again when the file cannot be read', async () => {
      const tab = blankTab();
      const opener = new WebFileOpener(new FakeFileStore());
      const viewer = opener.prepareViewer();
      await expect(opener.open({ uri: 'x', directory: 'cache', path: 'gone.pdf', contentType: 'application/pdf' }, viewer)).rejects.toThrow(
        'File does not exist.',
      );
      // The read fails before any address exists, so the blank tab must be closed or the user
      // would be left looking at an empty page.
      expect(tab.close).toHaveBeenCalledOnce();
      expect(tab.location.href).toBe('about:blank');
    });

    it('closed by the user meanwhile: a new tab is asked for instead', async () => {
      const tab = blankTab();
      const files = new FakeFileStore();
      await files.writeBase64('cache', 'view_A.pdf', toBase64([1, 2]));
      const opener = new WebFileOpener(files);
      const viewer = opener.prepareViewer();
      // Stands for the user closing the tab during the file read: `show` then returns false and
      // the opener falls through to a second `window.open`, this time with the blob address.
      tab.closed = true;
      const result = await opener.open({ uri: 'x', directory: 'cache', path: 'view_A.pdf', contentType: 'application/pdf' }, viewer);
      expect(result.openOnTap).toBeNull();
      expect(openSpy).toHaveBeenCalledTimes(2);
      expect((openSpy.mock.calls[1] as [string])[0]).toMatch(/^blob:/);
    });
  });

  it("fails with the file store's message when the file is missing, opening nothing", async () => {
    const opening = new WebFileOpener(new FakeFileStore()).open({
      uri: 'x',
      directory: 'cache',
      path: 'gone.pdf',
      contentType: 'application/pdf',
    });
    await expect(opening).rejects.toThrow('File does not exist.');
    expect(openSpy).not.toHaveBeenCalled();
  });

  it('hands a download to the browser under the given file name', async () => {
    await new WebFileOpener(new FakeFileStore()).offerDownload({
      fileName: 'payslip_2024-01-20.pdf',
      base64: toBase64(AWKWARD_BYTES),
      contentType: 'application/pdf',
    });

    expect(clicks).toHaveLength(1);
    expect(clicks[0].download).toBe('payslip_2024-01-20.pdf');
    expect(await bytesAt(clicks[0].href)).toEqual({ type: 'application/pdf', bytes: AWKWARD_BYTES });
    expect(openSpy).not.toHaveBeenCalled();
  });

  it('releases the blob address after a minute, not before', async () => {
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await new WebFileOpener(new FakeFileStore()).offerDownload({
      fileName: 'a.pdf',
      base64: toBase64([1]),
      contentType: 'application/pdf',
    });

    // At 59,999 ms the address must still work; the next millisecond reaches 60,000 and releases
    // it.
    vi.advanceTimersByTime(BLOB_URL_LIFETIME_MS - 1);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith(clicks[0].href);
  });

  it('rejects base64 that does not decode', async () => {
    const offering = new WebFileOpener(new FakeFileStore()).offerDownload({
      fileName: 'a.pdf',
      base64: '%%%',
      contentType: 'application/pdf',
    });
    await expect(offering).rejects.toThrow(Error);
    // Decoding comes before the link is built, so bad input rejects without a click.
    expect(clicks).toEqual([]);
  });
});
