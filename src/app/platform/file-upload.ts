import { FileDirectory } from './file-store';
import { HttpRequest, HttpResponse } from './http-client';

/** A request body made of a stored file's base64 text between two texts (see `FileStore.base64Blob`). */
export interface FileBody {
  directory: FileDirectory;
  path: string;
  before: string;
  after: string;
}

/** A POST whose body is a stored file's text, as `FileUpload.post` takes it. */
export interface FileUploadRequest extends Omit<HttpRequest, 'method' | 'body'> {
  body: FileBody;
}

/** The file of a `FileUpload` could not be read; nothing was sent. The message is the store's. */
export class FileUnreadableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileUnreadableError';
  }
}

/**
 * The sender stopped before a reply arrived: whether the request went out is not known, so the
 * caller sends it again its own way (an upload goes again under the same idempotency key).
 */
export class FileUploadStoppedError extends Error {
  constructor(message = 'The upload sender stopped') {
    super(message);
    this.name = 'FileUploadStoppedError';
  }
}

/**
 * POST requests whose body is a stored file's text, read and sent off the page's thread: the
 * page hands over the address, the headers and the file, and gets the reply, never the body.
 * The same exchange as `HttpClient.request` (no redirect followed, no cookies; resolves once the
 * status arrives; a request still in flight as the page goes away fails as "unloading"), which
 * rejects with an `HttpFailure`, a `FileUnreadableError`, or a `FileUploadStoppedError`.
 */
export interface FileUpload {
  /** False once the sender has stopped: callers then send their requests their own way. */
  readonly working: boolean;
  /** Starts reading the body of a request to come, so that its send need not wait for the file. */
  readAhead(body: FileBody): void;
  post(req: FileUploadRequest): Promise<HttpResponse>;
}
