import { DisplayUrl } from './file-store';

/** A POST the worker sends itself, its body a stored file's base64 text between two texts. */
export interface WorkerPost {
  url: string;
  headers: Record<string, string>;
  path: string;
  before: string;
  after: string;
}

/** The status line of a reply to a `WorkerPost`, as the page's own requests see it. */
export interface WorkerPostHead {
  status: number;
  redirected: boolean;
  date?: string;
  contentType?: string;
}

/** Why a `WorkerPost` got no reply: the file, the transport, the caller's abort, or the worker itself. */
export class WorkerPostError extends Error {
  constructor(
    message: string,
    readonly reason: 'unreadable' | 'unreachable' | 'aborted' | 'stopped',
  ) {
    super(message);
    this.name = 'WorkerPostError';
  }
}

/** What the reader's worker is asked: an object URL of one stored file, or to let one go. */
type Request =
  | { op: 'open'; id: number; path: string; type: string }
  | { op: 'thumb'; id: number; path: string; copyPath: string; size: number }
  | { op: 'text'; id: number; path: string; before: string; after: string }
  | { op: 'cancel'; id: number }
  | { op: 'revoke'; url: string }
  | { op: 'readAhead'; path: string; before: string; after: string }
  | ({ op: 'post'; id: number } & WorkerPost)
  | { op: 'abort'; id: number };
/** What it answers to an `open` or a `thumb`; `made` is the base64 of a copy it made and could not keep itself, for the page to write. */
type Reply = { id: number; url: string; made?: string } | { id: number; text: Blob } | { id: number; error: string };
/**
 * What it answers to a `post`: the status line, with the body when it came at once (else the
 * body follows in a message of its own), or why there is no reply.
 */
type PostReply =
  | { post: number; head: WorkerPostHead; body?: string; bodyFailed?: string }
  | { post: number; body?: string; bodyFailed?: string }
  | { post: number; failed: string; reason: 'unreadable' | 'unreachable' | 'aborted' | 'stopped' };

/**
 * Runs in the worker: reads entries of Capacitor's web Filesystem (IndexedDB "Disc", store
 * "FileStorage", keyed by full path; content as base64 text or a Blob) and answers with object
 * URLs of their bytes, or data URLs of the small copies; and sends uploads whose body is a file's
 * text. Self-contained, since it runs from its own source text: no object spread or rest either,
 * which the build turns into calls of helpers outside this function.
 */
function photoReaderWorker(): void {
  const scope = self as unknown as {
    onmessage: ((e: MessageEvent<Request>) => void) | null;
    postMessage(reply: Reply | PostReply): void;
  };
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> }).fromBase64;
  let db: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('Disc');
      // No database yet means no files; creating an empty one would keep Filesystem from making its own.
      req.onupgradeneeded = () => req.transaction?.abort();
      req.onsuccess = () => {
        req.result.onversionchange = () => {
          req.result.close();
          db = null;
        };
        resolve(req.result);
      };
      req.onerror = () => {
        db = null;
        reject(new Error('File does not exist.'));
      };
    }));
  const read = async (path: string): Promise<unknown> => {
    const files = (await open()).transaction(['FileStorage'], 'readonly').objectStore('FileStorage');
    return new Promise((resolve, reject) => {
      const req = files.get(path);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('Could not read file'));
    });
  };
  const bytesOf = (base64: string): Uint8Array<ArrayBuffer> => {
    if (fromBase64) return fromBase64.call(Uint8Array, base64);
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  };
  const toBase64 = (bytes: Uint8Array): string => {
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  };
  /** The file's bytes as a Blob, or null when there is no such file. */
  const blobOf = async (path: string, type: string): Promise<Blob | null> => {
    const entry = (await read(path)) as { type?: string; content?: unknown } | undefined;
    const content = entry?.type === 'file' ? entry.content : undefined;
    if (typeof content === 'string') return new Blob([bytesOf(content)], { type });
    if (content instanceof Blob) return new Blob([content], { type });
    return null;
  };
  /**
   * The image decoded at a reduced size where the browser can (a JPEG's decoder scales by eighths
   * as it decodes: a 1080 px photo comes out at 270 px for less than half the work), its shorter
   * side still at least `size` px; else, or where no such decoder runs, decoded whole.
   */
  const decoded = async (
    image: Blob,
    size: number,
  ): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> => {
    if (typeof ImageDecoder === 'function') {
      try {
        // Asked for twice the side, the decoder's nearest eighth at or below it stays above `size`.
        const decoder = new ImageDecoder({
          data: await image.arrayBuffer(),
          type: image.type,
          desiredWidth: 2 * size,
          desiredHeight: 2 * size,
        });
        try {
          const { image: frame } = await decoder.decode();
          if (Math.min(frame.displayWidth, frame.displayHeight) >= size)
            return { source: frame, width: frame.displayWidth, height: frame.displayHeight, close: () => frame.close() };
          frame.close();
        } finally {
          decoder.close();
        }
      } catch {
        // A type or an image this decoder cannot take is decoded whole below.
      }
    }
    const bitmap = await createImageBitmap(image);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  };
  /** A `size` px square JPEG from the middle of the image, or null where this worker cannot draw. */
  const scaled = async (image: Blob, size: number): Promise<Blob | null> => {
    if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') return null;
    const picture = await decoded(image, size);
    try {
      const side = Math.min(picture.width, picture.height);
      const canvas = new OffscreenCanvas(size, size);
      const g = canvas.getContext('2d');
      if (!g) return null;
      g.drawImage(picture.source, (picture.width - side) / 2, (picture.height - side) / 2, side, side, 0, 0, size, size);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    } finally {
      picture.close();
    }
  };
  const fail = (id: number, err: unknown): void => scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  /** The copy for a `thumb` request that found none kept, or the photo itself where it cannot be scaled. */
  const make = async (data: { id: number; path: string; copyPath: string; size: number }): Promise<void> => {
    const image = await blobOf(data.path, 'image/jpeg');
    if (!image) throw new Error('File does not exist.');
    // A photo that cannot be scaled here still shows, at its own size.
    const copy = await scaled(image, data.size).catch(() => null);
    if (!copy) return scope.postMessage({ id: data.id, url: URL.createObjectURL(image) });
    const made = toBase64(new Uint8Array(await copy.arrayBuffer()));
    const folder = data.copyPath.slice(0, data.copyPath.lastIndexOf('/'));
    const folderKept = ((await read(folder).catch(() => undefined)) as { type?: string } | undefined)?.type === 'directory';
    // Without its folder the page writes the copy through Filesystem, which makes the folder.
    if (!folderKept) return scope.postMessage({ id: data.id, url: jpegAddress(made), made });
    scope.postMessage({ id: data.id, url: jpegAddress(made) });
    await keep(data.copyPath, folder, made);
  };
  /**
   * Puts a copy into Filesystem's store as Filesystem keeps a file (its folder being there), off
   * the page's thread. The copy is only a cache: one whose write fails is made again next time.
   */
  const keep = async (path: string, folder: string, base64: string): Promise<void> => {
    try {
      const tx = (await open()).transaction(['FileStorage'], 'readwrite');
      const now = Date.now();
      tx.objectStore('FileStorage').put({ path, folder, type: 'file', size: base64.length, ctime: now, mtime: now, content: base64 });
      await new Promise<void>((resolve) => {
        tx.oncomplete = tx.onabort = () => resolve();
      });
    } catch {
      // Not kept: made again by the next request.
    }
  };
  /**
   * A small copy's address as a data URL of its base64 text: a list shows and drops a copy per
   * row as it scrolls, and an object URL costs each one a Blob registered with the browser, a
   * load through it and a revoke afterwards, while a data URL is read where it is shown.
   */
  const jpegAddress = (base64: string): string => `data:image/jpeg;base64,${base64}`;
  /** The address of the copy kept at `path`, or null when none is kept. */
  const keptCopy = async (path: string): Promise<string | null> => {
    const entry = (await read(path)) as { type?: string; content?: unknown } | undefined;
    const content = entry?.type === 'file' ? entry.content : undefined;
    if (typeof content === 'string' && /^[A-Za-z0-9+/]*={0,2}$/.test(content)) return jpegAddress(content);
    if (content instanceof Blob) return URL.createObjectURL(new Blob([content], { type: 'image/jpeg' }));
    if (typeof content === 'string') return URL.createObjectURL(new Blob([bytesOf(content)], { type: 'image/jpeg' }));
    return null;
  };
  // Copies still to make, the newest request last: a list scrolled fast asks for many, and the
  // rows now on screen come first, while one no longer wanted is dropped before it is made.
  const making: { id: number; run: () => Promise<void> }[] = [];
  /** Requests cancelled before they reached the queue (while their kept copy was looked for). */
  const dropped = new Set<number>();
  let busy = 0;
  const pump = (): void => {
    while (busy < 2 && making.length > 0) {
      const job = making.pop()!;
      busy += 1;
      void job.run().finally(() => {
        busy -= 1;
        pump();
      });
    }
  };
  /** The file's base64 text as a Blob between two texts; a text that is not base64 comes escaped as inside a JSON string. */
  const textBlob = async (path: string, before: string, after: string): Promise<Blob> => {
    const entry = (await read(path)) as { type?: string; content?: unknown } | undefined;
    const content = entry?.type === 'file' ? entry.content : undefined;
    let text: string;
    if (content instanceof Blob) text = toBase64(new Uint8Array(await content.arrayBuffer()));
    else if (typeof content === 'string') text = /^[A-Za-z0-9+/=]*$/.test(content) ? content : JSON.stringify(content).slice(1, -1);
    else throw new Error('File does not exist.');
    return new Blob([before, text, after], { type: 'text/plain' });
  };
  // Bodies read ahead of their `post` (the next upload's, read while the one before is on its
  // way), by path; only the last few are kept, and a post finding none reads its file itself.
  const readAhead = new Map<string, { before: string; after: string; body: Promise<Blob> }>();
  const bodyFor = (data: { path: string; before: string; after: string }): Promise<Blob> => {
    const kept = readAhead.get(data.path);
    readAhead.delete(data.path);
    if (kept && kept.before === data.before && kept.after === data.after) return kept.body;
    return textBlob(data.path, data.before, data.after);
  };
  const posting = new Map<number, AbortController>();
  /** Time a body is waited for after the status before the status goes to the page alone. */
  const BODY_WAIT_MS = 25;
  const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err ?? ''));
  /**
   * Sends a `post` as the page's own requests go (no cookies, no cache, redirects not followed)
   * and answers with the status and the body's text. The body usually comes with the status and
   * goes in the same message; one that takes longer follows in its own, so that the page's
   * time-out, which runs until the status, ends when it arrives.
   */
  const post = async (data: { id: number } & WorkerPost): Promise<void> => {
    const controller = new AbortController();
    posting.set(data.id, controller);
    try {
      let body: Blob;
      try {
        body = await bodyFor(data);
      } catch (err) {
        return scope.postMessage({ post: data.id, failed: messageOf(err), reason: 'unreadable' });
      }
      let res: Response;
      try {
        res = await fetch(data.url, {
          method: 'POST',
          headers: data.headers,
          body,
          credentials: 'omit',
          cache: 'no-store',
          redirect: 'manual',
          signal: controller.signal,
        });
      } catch (err) {
        const reason = controller.signal.aborted ? 'aborted' : 'unreachable';
        return scope.postMessage({ post: data.id, failed: messageOf(err), reason });
      }
      const head: WorkerPostHead = {
        status: res.status,
        redirected: res.type === 'opaqueredirect' || (res.status >= 300 && res.status <= 399),
      };
      const date = res.headers.get('date');
      const contentType = res.headers.get('content-type');
      if (date) head.date = date;
      if (contentType) head.contentType = contentType;
      const text = res.text().then(
        (body) => ({ body }),
        (err: unknown) => ({ bodyFailed: messageOf(err) }),
      );
      let timer: ReturnType<typeof setTimeout> | undefined;
      const prompt = await Promise.race([text, new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), BODY_WAIT_MS)))]);
      clearTimeout(timer);
      if (prompt) return scope.postMessage(Object.assign({ post: data.id, head }, prompt));
      scope.postMessage({ post: data.id, head });
      scope.postMessage(Object.assign({ post: data.id }, await text));
    } catch (err) {
      // Not known to have gone out or not: the page sends it again its own way.
      scope.postMessage({ post: data.id, failed: messageOf(err), reason: 'stopped' });
    } finally {
      posting.delete(data.id);
    }
  };
  scope.onmessage = async ({ data }) => {
    if (data.op === 'post') return void post(data);
    if (data.op === 'abort') return posting.get(data.id)?.abort();
    if (data.op === 'readAhead') {
      const body = textBlob(data.path, data.before, data.after);
      // A failure is told by the post that takes it.
      body.catch(() => undefined);
      readAhead.delete(data.path);
      readAhead.set(data.path, { before: data.before, after: data.after, body });
      for (const path of readAhead.keys()) if (readAhead.size > 4) readAhead.delete(path);
      return;
    }
    if (data.op === 'revoke') {
      URL.revokeObjectURL(data.url);
      return;
    }
    if (data.op === 'cancel') {
      const i = making.findIndex((job) => job.id === data.id);
      if (i >= 0) {
        making.splice(i, 1);
        fail(data.id, new Error('Not wanted any more'));
      } else dropped.add(data.id);
      return;
    }
    try {
      if (data.op === 'text') return scope.postMessage({ id: data.id, text: await textBlob(data.path, data.before, data.after) });
      if (data.op === 'thumb') {
        const kept = await keptCopy(data.copyPath);
        const unwanted = dropped.delete(data.id);
        if (kept) return scope.postMessage({ id: data.id, url: kept });
        if (unwanted) return fail(data.id, new Error('Not wanted any more'));
        making.push({
          id: data.id,
          run: () => make(data).catch((err: unknown) => fail(data.id, err)),
        });
        return pump();
      }
      const blob = await blobOf(data.path, data.type);
      if (!blob) throw new Error('File does not exist.');
      scope.postMessage({ id: data.id, url: URL.createObjectURL(blob) });
    } catch (err) {
      fail(data.id, err);
    }
  };
}

/**
 * Object URLs of files in the browser's Filesystem, made in a worker: reading a photo's base64
 * text, decoding it and registering its Blob cost the page's thread a millisecond or more each,
 * and the large texts left behind made for long garbage-collection pauses while a long History
 * scrolled. An address made in the worker loads in the page like any other of the same origin.
 */
export class WebPhotoReader {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, { resolve: (reply: Answer) => void; reject: (err: Error) => void }>();
  private readonly posts = new Map<number, PendingPost>();
  private seq = 0;
  private stopped = false;
  private postsStopped = false;

  private constructor(worker: Worker) {
    this.worker = worker;
    worker.onmessage = ({ data }: MessageEvent<Reply | PostReply>) => {
      if ('post' in data) return this.answerPost(data);
      const waiter = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      if ('error' in data) waiter?.reject(new Error(data.error));
      else waiter?.resolve(data);
    };
    // A worker that cannot start (a policy refusing it) or that died answers nothing more.
    worker.onerror = () => {
      this.stopped = true;
      for (const waiter of this.waiting.values()) waiter.reject(new WorkerStoppedError());
      this.waiting.clear();
      for (const pending of this.posts.values()) pending.settle({ failed: new WorkerStoppedError().message, reason: 'stopped' });
      this.posts.clear();
    };
  }

  /** False once the worker has failed; its callers then read files on the page's own thread. */
  get working(): boolean {
    return !this.stopped;
  }

  /** False once the worker has failed or could not send a `post`; its callers then send their own way. */
  get posting(): boolean {
    return !this.stopped && !this.postsStopped;
  }

  /** A reader, or null where this browser cannot run one (no workers, or workers from a Blob refused). */
  static start(): WebPhotoReader | null {
    if (typeof Worker === 'undefined' || typeof Blob === 'undefined') return null;
    // The source's address stays valid for the page's life: a worker may fetch it after construction.
    const source = URL.createObjectURL(new Blob([`(${photoReaderWorker.toString()})();`], { type: 'text/javascript' }));
    try {
      return new WebPhotoReader(new Worker(source));
    } catch {
      // A policy that refuses the worker leaves photos to the page's own thread.
      return null;
    }
  }

  /** An object URL of the file at Filesystem's full path `path`, typed `type`; rejects when it cannot be read. */
  displayUrl(path: string, type: string): Promise<DisplayUrl> {
    return this.ask((id) => ({ op: 'open', id, path, type })).then((answer) => this.held(urlOf(answer)));
  }

  /** The stored base64 text of the file at Filesystem's full path `path` as a Blob, between two texts (see `FileStore.base64Blob`). */
  base64Blob(path: string, before: string, after: string): Promise<Blob> {
    return this.ask((id) => ({ op: 'text', id, path, before, after })).then((answer) => {
      if (!('text' in answer)) throw new Error('Could not read file');
      return answer.text;
    });
  }

  /**
   * A data URL of the `size` px copy of the JPEG at full path `path` kept at `copyPath`; when
   * none was kept yet the worker makes one and keeps it, or, where the copy's folder is not there
   * yet, gives its base64 as `made` for the caller to write. Where the worker cannot draw, the
   * photo's own address and no `made`. Aborting `signal` drops
   * a copy not yet begun (the call then rejects).
   */
  thumbnailUrl(path: string, copyPath: string, size: number, signal?: AbortSignal): Promise<DisplayUrl & { made?: string }> {
    return this.ask((id) => ({ op: 'thumb', id, path, copyPath, size }), signal).then((answer) => ({
      ...this.held(urlOf(answer)),
      made: 'made' in answer ? answer.made : undefined,
    }));
  }

  /** Starts reading the body of a `post` to come, so that the post need not wait for its file. */
  readAhead(path: string, before: string, after: string): void {
    if (this.posting) this.send({ op: 'readAhead', path, before, after });
  }

  /**
   * Sends the request from the worker: resolves with the status line once it arrives, and the
   * body's text (which may still fail) beside it; rejects with a `WorkerPostError` when no reply
   * came. Aborting `signal` cancels the request and rejects at once.
   */
  post(request: WorkerPost, signal?: AbortSignal): Promise<{ head: WorkerPostHead; body: Promise<string> }> {
    if (!this.posting) return Promise.reject(new WorkerPostError(new WorkerStoppedError().message, 'stopped'));
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      let headDone = false;
      let body!: { resolve: (text: string) => void; reject: (err: Error) => void };
      const bodyText = new Promise<string>((res, rej) => (body = { resolve: res, reject: rej }));
      // Not every caller reads the body.
      bodyText.catch(() => undefined);
      const onAbort = () => {
        this.send({ op: 'abort', id });
        pending.settle({ failed: 'Request cancelled', reason: 'aborted' });
      };
      const pending: PendingPost = {
        settle: (reply) => {
          if (!headDone) {
            if ('failed' in reply) {
              this.posts.delete(id);
              signal?.removeEventListener('abort', onAbort);
              return reject(new WorkerPostError(reply.failed, reply.reason));
            }
            if (!reply.head) return;
            headDone = true;
            resolve({ head: reply.head, body: bodyText });
          }
          if ('failed' in reply) body.reject(new Error(reply.failed));
          else if (reply.body !== undefined) body.resolve(reply.body);
          else if (reply.bodyFailed !== undefined) body.reject(new Error(reply.bodyFailed));
          else return;
          this.posts.delete(id);
          signal?.removeEventListener('abort', onAbort);
        },
      };
      this.posts.set(id, pending);
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort, { once: true });
      this.send({ op: 'post', id, ...request });
    });
  }

  private answerPost(reply: PostReply): void {
    const { post, ...rest } = reply;
    // A worker that cannot send sends nothing more: the uploads after this one go the page's way.
    if ('reason' in rest && rest.reason === 'stopped') this.postsStopped = true;
    this.posts.get(post)?.settle(rest as PostAnswer);
  }

  private ask(request: (id: number) => Request, signal?: AbortSignal): Promise<Answer> {
    if (this.stopped) return Promise.reject(new WorkerStoppedError());
    const id = ++this.seq;
    const cancel = () => this.send({ op: 'cancel', id });
    signal?.addEventListener('abort', cancel, { once: true });
    return new Promise<Answer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.send(request(id));
    }).finally(() => signal?.removeEventListener('abort', cancel));
  }

  private held(url: string): DisplayUrl {
    let held = true;
    return {
      url,
      release: () => {
        // A data URL (a small copy's) holds nothing to let go.
        if (held && url.startsWith('blob:')) this.send({ op: 'revoke', url });
        held = false;
      },
    };
  }

  private send(request: Request): void {
    this.worker.postMessage(request);
  }
}

/** A reply that is not an error. */
type Answer = Exclude<Reply, { error: string }>;

/** A reply to a `post` without its id, or the page's own word that it ended (aborted, or the worker stopped). */
type PostAnswer =
  | { head?: WorkerPostHead; body?: string; bodyFailed?: string }
  | { failed: string; reason: 'unreadable' | 'unreachable' | 'aborted' | 'stopped' };

/** A post waiting for its reply: takes each message about it in turn. */
interface PendingPost {
  settle(reply: PostAnswer): void;
}

function urlOf(answer: Answer): string {
  if (!('url' in answer)) throw new Error('Could not read file');
  return answer.url;
}

/** The reader's worker has stopped; nothing about the file itself is known. */
export class WorkerStoppedError extends Error {
  constructor() {
    super('The photo reader stopped');
    this.name = 'WorkerStoppedError';
  }
}
