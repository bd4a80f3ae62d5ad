/**
 * Resolves in a later task of the event loop, so the work after it runs as its own task and the
 * browser can paint and handle input in between (start-up work is split this way).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Resolves in the next animation frame, before the browser lays that frame out and paints it, so
 * the work after it builds what the frame then draws (in the same task as its layout and paint).
 */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}
