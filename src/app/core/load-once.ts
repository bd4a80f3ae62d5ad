/**
 * Wraps a service's load body so it runs once per app run: the first call
 * starts it, every later call gets the same promise, pending or settled.
 * A failed load stays failed; it is not retried.
 */
export function loadOnce<T>(body: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => (loaded ??= body());
}
