/*
 * Pins how an upload outcome becomes a toast: each row names a few outcome fields, `outcome` fills
 * in the rest, and the result of `uploadToast` is compared whole. The rows cover messages passed
 * through, the fixed text when nothing waits, and null where no toast is due.
 */
import { describe, expect, it } from 'vitest';
import type { UploadOutcome } from '../core/upload-outcome';
import { uploadToast } from './upload-feedback';

/**
 * The spread comes last so that a row's fields replace these defaults.
 */
const outcome = (o: Partial<UploadOutcome>): UploadOutcome => ({ kind: 'uploaded', uploaded: 0, refused: 0, message: '', ...o });

describe('uploadToast', () => {
  // The two refusals differ in `uploaded`: 1 gives a warning, the default 0 gives danger.
  it.each<[string, Partial<UploadOutcome>, ReturnType<typeof uploadToast>]>([
    [
      'uploads',
      { kind: 'uploaded', uploaded: 2, message: 'Uploaded 2 selfies to Wagetrail.' },
      { message: 'Uploaded 2 selfies to Wagetrail.', colour: 'success' },
    ],
    ['nothing waiting', { kind: 'nothing' }, { message: 'Nothing is waiting to upload.', colour: 'success' }],
    [
      'a refusal after uploads',
      { kind: 'refused', uploaded: 1, refused: 1, message: 'Uploaded 1 selfie to Wagetrail. Not uploaded: Blurry.' },
      { message: 'Uploaded 1 selfie to Wagetrail. Not uploaded: Blurry.', colour: 'warning' },
    ],
    [
      'a refusal only',
      { kind: 'refused', refused: 1, message: 'Not uploaded: Blurry.' },
      { message: 'Not uploaded: Blurry.', colour: 'danger' },
    ],
    [
      'a pause',
      { kind: 'paused', message: 'Sync paused: Server error 503. Will retry.' },
      { message: 'Sync paused: Server error 503. Will retry.', colour: 'warning' },
    ],
    [
      'a refused login',
      { kind: 'expired', message: 'Session expired. Log in again to upload.' },
      { message: 'Session expired. Log in again to upload.', colour: 'danger' },
    ],
    [
      'a storage failure',
      { kind: 'storage', message: 'Could not save on this phone: Storage full.' },
      { message: 'Could not save on this phone: Storage full.', colour: 'danger' },
    ],
    ['the page going away', { kind: 'interrupted' }, null],
    ['nobody logged in', { kind: 'logged-out' }, null],
  ])('%s', (_name, o, expected) => {
    // `uploadToast` builds a new object on each call, so this compares by content; `toBe` would
    // fail on equal toasts.
    expect(uploadToast(outcome(o))).toEqual(expected);
  });
});
