/**
 * Turns whatever a plugin threw into a plain `Error` with a readable message.
 * The error's `name` (e.g. a DOMException's "NotAllowedError") is kept, so
 * callers can tell a refused permission from other failures.
 */
export function asError(err: unknown, fallback: string): Error {
  if (err instanceof Error && err.message) return err;
  const result = new Error(messageOf(err) || fallback);
  const name = err && typeof err === 'object' && 'name' in err ? (err as { name: unknown }).name : undefined;
  if (typeof name === 'string' && name) result.name = name;
  return result;
}

/** The message a thrown value carries: an error's `message`, a thrown text itself, else empty text. */
export function messageOf(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object' && 'message' in err) {
    const message = (err as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

/**
 * The platform refused a write for lack of space (a browser's quota, a full
 * phone). Adapters throw it in place of the platform's own error, whose text
 * it keeps as `message`.
 */
export class StorageFullError extends Error {
  constructor(message = 'Storage is full') {
    super(message);
    this.name = 'StorageFullError';
  }
}

/** Whether a platform error means "no space left" (a DOMException "QuotaExceededError" or the like). */
export function isQuotaError(err: unknown): boolean {
  if (err instanceof StorageFullError) return true;
  const name = err && typeof err === 'object' && 'name' in err ? (err as { name: unknown }).name : undefined;
  if (name === 'QuotaExceededError') return true;
  // Capacitor's native file store reports a full disk only through the system's text.
  return /no space left|quota|disk full|ENOSPC/i.test(messageOf(err));
}
