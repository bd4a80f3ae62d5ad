/**
 * Word between the app's open tabs and windows that something they share changed (on a phone,
 * with its one web view, nobody else hears). A message names a topic and carries nothing else:
 * the listener reads the change from where it is kept.
 */
export interface TabMessages {
  /** Tells the app's other tabs that `topic` changed; this tab does not hear it. */
  post(topic: string): void;
  /** Calls `listener` each time another tab posts `topic`; returns the function that stops it. */
  listen(topic: string, listener: () => void): () => void;
}
