/*
 * Tests uploads sent from a worker against the test server, which echoes each request back, so the
 * assertions see what really went over the wire. Each body is first written through
 * CapacitorFileStore, because the worker reads it from the same browser database. The failure
 * tests tell apart an unreadable file, an unreachable address, a cancelled request, a page going
 * away and a dead worker. Changes to globals are queued in a shared undo list that runs after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorFileStore } from './file-store.capacitor';
import { FileBody, FileUnreadableError, FileUploadStoppedError } from './file-upload';
import { WorkerFileUpload } from './file-upload.web';
import { HttpFailure } from './http-client';

/** What the test page's server received (see `/__echo` in the Vitest config). */
interface Echoed {
  method: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * The echo has the page's own origin, so a fetch with default credentials would send the page's
 * cookies along.
 */
const ECHO = `${location.origin}/__echo`;
const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json', 'Idempotency-Key': 'rec-1' };

/** A stored file of `base64` text, as the body of an upload between a JSON head and tail. */
async function storedBody(base64: string): Promise<FileBody> {
  const path = `upload-${crypto.randomUUID()}/photo.jpg`;
  await new CapacitorFileStore().writeBase64('data', path, base64);
  return { directory: 'data', path, before: '{"log_type":1,"image":"', after: '"}' };
}

/** Workers made from here on, so that a test can make one fail as a crashed worker does. */
function recordWorkers(): Worker[] {
  const made: Worker[] = [];
  const Original = globalThis.Worker;
  // Only workers constructed after this swap are recorded, so it must come before the sender's
  // first use, which is when its worker starts.
  globalThis.Worker = class extends Original {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      made.push(this);
    }
  };
  restore.push(() => (globalThis.Worker = Original));
  return made;
}

/** Something with `pagehide` and `pageshow`, as a window has. */
function aPage() {
  // A separate target lets a test fire pagehide at one sender without the real window, and
  // whatever listens there, noticing.
  const target = new EventTarget();
  return { target: target as unknown as Window, hide: () => target.dispatchEvent(new Event('pagehide')) };
}

const restore: (() => void)[] = [];
// splice(0) empties the list as it hands it over, so each undo runs once and none carries over to
// the next test.
afterEach(() => restore.splice(0).forEach((undo) => undo()));

describe('WorkerFileUpload', () => {
  it('sends the stored text between the two texts, read ahead or not, with the headers as given and no cookies', async () => {
    document.cookie = 'visited=yes; path=/';
    restore.push(() => (document.cookie = 'visited=; path=/; max-age=0'));
    // Since 37 is odd, i * 37 % 256 passes through all 256 byte values before repeating. 3000
    // bytes make 4000 base64 characters without padding.
    const photo = btoa(String.fromCharCode(...Array.from({ length: 3000 }, (_, i) => (i * 37) % 256)));
    const sender = WorkerFileUpload.start(undefined)!;
    const ahead = await storedBody(photo);
    // Only the first body is read ahead; the second is posted cold, so both ways must give the
    // same result.
    sender.readAhead(ahead);
    const replies = [await sender.post({ url: ECHO, headers: HEADERS, body: ahead })];
    replies.push(await sender.post({ url: ECHO, headers: { ...HEADERS, 'Idempotency-Key': 'rec-2' }, body: await storedBody(photo) }));
    const echoed = await Promise.all(replies.map(async (r) => JSON.parse(await r.text()) as Echoed));

    expect(replies.map((r) => [r.status, r.redirected, r.contentType])).toEqual([
      [200, false, 'application/json'],
      [200, false, 'application/json'],
    ]);
    for (const [i, got] of echoed.entries()) {
      expect(got.method).toBe('POST');
      // Parsing proves that the head, the stored text and the tail were joined into valid JSON
      // with the photo unchanged.
      expect(JSON.parse(got.body)).toEqual({ log_type: 1, image: photo });
      expect(got.headers).toMatchObject({ 'content-type': 'application/json', 'idempotency-key': `rec-${i + 1}` });
      expect(got.headers).not.toHaveProperty('cookie');
    }
    expect(sender.working).toBe(true);
  });

  it('resolves once the status arrives, its body following when it comes later', async () => {
    const sender = WorkerFileUpload.start(undefined)!;
    const reply = await sender.post({ url: `${ECHO}?bodyAfterMs=1000`, headers: HEADERS, body: await storedBody(btoa('photo')) });
    const statusAt = performance.now();
    const echoed = JSON.parse(await reply.text()) as Echoed;
    expect(reply.status).toBe(200);
    // The server holds the body back for 1000 ms. Had post waited for it, text() would resolve at
    // once; 500 leaves slack for timing.
    expect(performance.now() - statusAt).toBeGreaterThan(500);
    expect(JSON.parse(echoed.body)).toEqual({ log_type: 1, image: btoa('photo') });
  });

  // Each row gives a name, a change to the stored body and a check of the error.
  it.each<[string, (body: FileBody) => FileBody, (err: unknown) => void]>([
    [
      'a file that is not there fails as unreadable, with the store’s text',
      (body) => ({ ...body, path: `${body.path}.missing` }),
      (err) => expect(err).toEqual(new FileUnreadableError('File does not exist.')),
    ],
    [
      'an address nothing answers fails as unreachable',
      (body) => body,
      (err) => expect([err instanceof HttpFailure, (err as HttpFailure).code]).toEqual([true, 'unreachable']),
    ],
  ])('%s', async (_name, change, check) => {
    const sender = WorkerFileUpload.start(undefined)!;
    const body = change(await storedBody(btoa('photo')));
    // Both rows post to an address where nothing answers. The missing file must still fail as
    // unreadable, which shows that the file is read before anything is sent. The catch turns the
    // rejection into a value for the check.
    check(await sender.post({ url: 'https://127.0.0.1:1/none', headers: HEADERS, body }).catch((e: unknown) => e));
    expect(sender.working).toBe(true);
  });

  it('is cancelled by its signal, and fails as "unloading" when the page goes away meanwhile', async () => {
    const page = aPage();
    const sender = WorkerFileUpload.start(page.target)!;
    const body = await storedBody(btoa('photo'));
    const cancelled = new AbortController();
    const cancelledPost = sender.post({ url: ECHO, headers: HEADERS, body, signal: cancelled.signal }).catch((e: unknown) => e);
    // post runs up to its first await when called, so it is already listening to the signal here.
    cancelled.abort();
    const codes = [await cancelledPost];
    const leftPost = sender.post({ url: ECHO, headers: HEADERS, body }).catch((e: unknown) => e);
    // The cancelled request must be settled before this: after pagehide the sender reports every
    // failed post as "unloading" until a pageshow, which this page never fires.
    page.hide();
    codes.push(await leftPost);
    expect(codes.map((e) => (e instanceof HttpFailure ? e.code : e))).toEqual(['aborted', 'unloading']);
  });

  it('says it stopped when its worker dies before the reply, and sends nothing more', async () => {
    const made = recordWorkers();
    const sender = WorkerFileUpload.start(undefined)!;
    const body = await storedBody(btoa('photo'));
    const pending = sender.post({ url: ECHO, headers: HEADERS, body }).catch((e: unknown) => e);
    // made[0] exists already, because post starts the worker before its first await.
    made[0].dispatchEvent(new ErrorEvent('error', { message: 'crashed' }));
    expect(await pending).toBeInstanceOf(FileUploadStoppedError);
    expect(sender.working).toBe(false);
    // The sender keeps its stopped reader instead of starting another, so this post rejects before
    // any request is made.
    await expect(sender.post({ url: ECHO, headers: HEADERS, body })).rejects.toBeInstanceOf(FileUploadStoppedError);
  });
});
