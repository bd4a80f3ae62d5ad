/**
 * Resolves in a later task of the event loop, so the work after it runs as its own task and the
 * browser can paint and handle input in between (start-up work is split this way).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
