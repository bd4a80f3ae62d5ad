/** A subscription to a platform event; `remove()` stops further reports. */
export interface ListenerHandle {
  remove(): Promise<void>;
}
