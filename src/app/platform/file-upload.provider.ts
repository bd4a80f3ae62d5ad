import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileUpload } from './file-upload';
import { WorkerFileUpload } from './file-upload.web';

export * from './file-upload';

/**
 * In a browser the photo reader's worker sends uploads of stored files itself; null where no
 * worker can run, and on a phone, where requests go through `HTTP_CLIENT`'s native stack.
 */
export const FILE_UPLOAD = new InjectionToken<FileUpload | null>('FileUpload', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? null : WorkerFileUpload.start()),
});
