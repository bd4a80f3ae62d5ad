import { DisplayUrl } from './file-store';

/** What the reader's worker is asked: an object URL of one stored file, or to let one go. */
type Request = { op: 'open'; id: number; path: string; type: string } | { op: 'revoke'; url: string };
/** What it answers to an `open`. */
type Reply = { id: number; url: string } | { id: number; error: string };

/**
 * Runs in the worker: reads entries of Capacitor's web Filesystem (IndexedDB "Disc", store
 * "FileStorage", keyed by full path; content as base64 text or a Blob) and answers with object
 * URLs of their bytes. Self-contained, since it runs from its own source text.
 */
function photoReaderWorker(): void {
  const scope = self as unknown as {
    onmessage: ((e: MessageEvent<Request>) => void) | null;
    postMessage(reply: Reply): void;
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
  scope.onmessage = async ({ data }) => {
    if (data.op === 'revoke') {
      URL.revokeObjectURL(data.url);
      return;
    }
    try {
      const entry = (await read(data.path)) as { type?: string; content?: unknown } | undefined;
      const content = entry?.type === 'file' ? entry.content : undefined;
      if (typeof content !== 'string' && !(content instanceof Blob)) throw new Error('File does not exist.');
      const blob =
        typeof content === 'string' ? new Blob([bytesOf(content)], { type: data.type }) : new Blob([content], { type: data.type });
      scope.postMessage({ id: data.id, url: URL.createObjectURL(blob) });
    } catch (err) {
      scope.postMessage({ id: data.id, error: err instanceof Error ? err.message : String(err) });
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
  private readonly waiting = new Map<number, { resolve: (url: string) => void; reject: (err: Error) => void }>();
  private seq = 0;
  private stopped = false;

  private constructor(worker: Worker) {
    this.worker = worker;
    worker.onmessage = ({ data }: MessageEvent<Reply>) => {
      const waiter = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      if ('url' in data) waiter?.resolve(data.url);
      else waiter?.reject(new Error(data.error));
    };
    // A worker that cannot start (a policy refusing it) or that died answers nothing more.
    worker.onerror = () => {
      this.stopped = true;
      for (const waiter of this.waiting.values()) waiter.reject(new WorkerStoppedError());
      this.waiting.clear();
    };
  }

  /** False once the worker has failed; its callers then read files on the page's own thread. */
  get working(): boolean {
    return !this.stopped;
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
    if (this.stopped) return Promise.reject(new WorkerStoppedError());
    const id = ++this.seq;
    return new Promise<string>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.send({ op: 'open', id, path, type });
    }).then((url) => {
      let held = true;
      return {
        url,
        release: () => {
          if (held) this.send({ op: 'revoke', url });
          held = false;
        },
      };
    });
  }

  private send(request: Request): void {
    this.worker.postMessage(request);
  }
}

/** The reader's worker has stopped; nothing about the file itself is known. */
export class WorkerStoppedError extends Error {
  constructor() {
    super('The photo reader stopped');
    this.name = 'WorkerStoppedError';
  }
}
