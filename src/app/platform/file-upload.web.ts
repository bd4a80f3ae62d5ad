import { CAPACITOR_DIRECTORIES } from './capacitor-directory';
import { FileBody, FileUnreadableError, FileUpload, FileUploadRequest, FileUploadStoppedError } from './file-upload';
import { HttpFailure, HttpResponse } from './http-client';
import { messageOf } from './platform-error';
import { WebPhotoReader, WorkerPostError } from './web-photo-reader';

const NO_MESSAGE = 'Network error';

/**
 * Uploads of stored files sent by a photo reader's worker of their own (started on the first
 * one): the worker reads the file from the browser's Filesystem store, builds the body and
 * fetches, so the page's thread neither touches the body nor handles the request, only its reply.
 * Requests still in flight when the page goes away are aborted and fail as "unloading", as the
 * page's own requests do.
 */
export class WorkerFileUpload implements FileUpload {
  private reader: WebPhotoReader | null | undefined;
  private readonly inFlight = new Set<AbortController>();
  private unloading = false;

  private constructor(target: Pick<Window, 'addEventListener'> | undefined) {
    target?.addEventListener('pagehide', () => {
      this.unloading = true;
      for (const controller of this.inFlight) controller.abort();
    });
    // A page restored from the back-forward cache is alive again.
    target?.addEventListener('pageshow', () => (this.unloading = false));
  }

  /** A sender, or null where this browser runs no workers. */
  static start(target: Pick<Window, 'addEventListener'> | undefined = globalThis.window): WorkerFileUpload | null {
    if (typeof Worker === 'undefined' || typeof Blob === 'undefined') return null;
    return new WorkerFileUpload(target);
  }

  get working(): boolean {
    return this.started()?.posting ?? false;
  }

  readAhead(body: FileBody): void {
    this.started()?.readAhead(webPath(body), body.before, body.after);
  }

  async post(req: FileUploadRequest): Promise<HttpResponse> {
    const reader = this.started();
    if (!reader?.posting) throw new FileUploadStoppedError();
    const own = new AbortController();
    const abort = () => own.abort();
    req.signal?.addEventListener('abort', abort);
    if (req.signal?.aborted) own.abort();
    this.inFlight.add(own);
    try {
      const { body } = req;
      const { head, body: text } = await reader.post(
        { url: req.url, headers: req.headers ?? {}, path: webPath(body), before: body.before, after: body.after },
        own.signal,
      );
      return {
        ...head,
        text: () => text.catch((err: unknown) => Promise.reject(new HttpFailure(messageOf(err) || NO_MESSAGE, 'unreadable-body'))),
      };
    } catch (err) {
      if (this.unloading) throw new HttpFailure('The page closed before the reply arrived', 'unloading');
      if (!(err instanceof WorkerPostError)) throw new HttpFailure(messageOf(err) || NO_MESSAGE, 'unreachable');
      if (err.reason === 'stopped') throw new FileUploadStoppedError(err.message);
      if (err.reason === 'unreadable') throw new FileUnreadableError(err.message || 'Could not read file');
      if (err.reason === 'aborted' || req.signal?.aborted) throw new HttpFailure('Request cancelled', 'aborted');
      throw new HttpFailure(err.message || NO_MESSAGE, 'unreachable');
    } finally {
      this.inFlight.delete(own);
      req.signal?.removeEventListener('abort', abort);
    }
  }

  private started(): WebPhotoReader | null {
    if (this.reader === undefined) this.reader = WebPhotoReader.start();
    return this.reader;
  }
}

/** Filesystem's full path of a file in a browser, as its IndexedDB store keys it. */
function webPath(body: FileBody): string {
  return `/${CAPACITOR_DIRECTORIES[body.directory]}/${body.path.replace(/^\/+|\/+$/g, '')}`;
}
