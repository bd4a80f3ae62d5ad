/*
 * Picks how files are shared, by the injected runtime's answer.
 */
import { InjectionToken, inject } from '@angular/core';
import { FILE_OPENER } from './file-opener.provider';
import { FileShare } from './file-share';
import { NativeFileShare } from './file-share.native';
import { WebFileShare } from './file-share.web';
import { FILE_STORE } from './file-store.provider';
import { RUNTIME } from './runtime.provider';

export * from './file-share';

export const FILE_SHARE = new InjectionToken<FileShare>('FileShare', {
  providedIn: 'root',
  // Only the chosen branch injects its dependency: the store on a phone, the file opener in a
  // browser.
  factory: () => (inject(RUNTIME).isNative() ? new NativeFileShare(inject(FILE_STORE)) : new WebFileShare(inject(FILE_OPENER))),
});
