import type { UploadOutcome } from '../core/upload-outcome';
import type { ToastColour, ToastService } from './toast-service';

export const NOTHING_TO_UPLOAD = 'Nothing is waiting to upload.';

/** The title and text that every screen shows while the server refuses the login. */
export const LOGIN_EXPIRED_TITLE = 'Login expired';
export const LOGIN_EXPIRED_TEXT =
  'Wagetrail no longer accepts this login, so uploads are paused. Your selfies are safe on this phone: log in again (with internet) to upload them.';

/**
 * The toast that tells the user how their upload request went, or null when there is nothing to
 * tell (a run that did not start, or the page going away).
 */
export function uploadToast(outcome: UploadOutcome): { message: string; colour: ToastColour } | null {
  switch (outcome.kind) {
    case 'uploaded':
      return { message: outcome.message, colour: 'success' };
    case 'nothing':
      return { message: NOTHING_TO_UPLOAD, colour: 'success' };
    case 'refused':
      return { message: outcome.message, colour: outcome.uploaded > 0 ? 'warning' : 'danger' };
    case 'paused':
    case 'offline':
    case 'not-configured':
    case 'new-server':
      return { message: outcome.message, colour: 'warning' };
    case 'expired':
    case 'storage':
      return { message: outcome.message, colour: 'danger' };
    default:
      return null;
  }
}

/** Shows the outcome of the user's upload request as a toast, when there is one. */
export async function tellUploadOutcome(toasts: ToastService, outcome: UploadOutcome): Promise<void> {
  const toast = uploadToast(outcome);
  if (toast) await toasts.show(toast.message, toast.colour);
}
