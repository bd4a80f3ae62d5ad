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
