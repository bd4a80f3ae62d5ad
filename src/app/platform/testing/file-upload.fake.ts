import { FileBody, FileUnreadableError, FileUpload, FileUploadRequest, FileUploadStoppedError } from '../file-upload';
import { FileStore } from '../file-store';
import { HttpClient, HttpResponse } from '../http-client';
import { messageOf } from '../platform-error';

/**
 * A sender of file uploads in memory: reads the file from the fake file store and sends the
 * request through the fake HTTP client (so the scripted server answers it, and its request log
 * holds it). `posted` lists what went this way; `stop()` makes it stop as a worker that died,
 * before the next request goes out or, with `afterSending`, once the server has answered it.
 */
export class FakeFileUpload implements FileUpload {
  readonly posted: Omit<FileUploadRequest, 'signal'>[] = [];
  readonly readAheads: FileBody[] = [];
  private stopAfterSending = false;
  private stopped = false;

  constructor(
    private readonly files: FileStore,
    private readonly http: HttpClient,
  ) {}

  get working(): boolean {
    return !this.stopped;
  }

  stop(when: 'now' | 'afterSending' = 'now'): void {
    if (when === 'now') this.stopped = true;
    else this.stopAfterSending = true;
  }

  readAhead(body: FileBody): void {
    this.readAheads.push(body);
  }

  async post(req: FileUploadRequest): Promise<HttpResponse> {
    if (this.stopped) throw new FileUploadStoppedError();
    const { signal, ...sent } = req;
    this.posted.push(sent);
    const { directory, path, before, after } = req.body;
    let body: Blob;
    try {
      body = await this.files.base64Blob(directory, path, before, after);
    } catch (err) {
      throw new FileUnreadableError(messageOf(err) || 'Could not read file');
    }
    const reply = this.http.request({ method: 'POST', url: req.url, headers: req.headers, body, signal });
    if (this.stopAfterSending) {
      // The server has answered; the reply dies with the sender.
      await reply.catch(() => undefined);
      this.stopped = true;
      throw new FileUploadStoppedError();
    }
    return reply;
  }
}
