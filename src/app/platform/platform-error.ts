/** Turns whatever a plugin threw into a plain `Error` with a readable message. */
export function asError(err: unknown, fallback: string): Error {
  if (err instanceof Error) return err.message ? err : new Error(fallback);
  if (typeof err === 'string' && err) return new Error(err);
  if (err && typeof err === 'object' && 'message' in err) {
    const message = (err as { message: unknown }).message;
    if (typeof message === 'string' && message) return new Error(message);
  }
  return new Error(fallback);
}
