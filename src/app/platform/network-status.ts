import { ListenerHandle } from './listener-handle';

export interface NetworkState {
  connected: boolean;
}

/** The phone's connection state and its changes. */
export interface NetworkStatus {
  /** The current state; throws when the source cannot be read. */
  getStatus(): Promise<NetworkState>;
  /** Reports every change of the connection state. */
  onChange(listener: (state: NetworkState) => void): Promise<ListenerHandle>;
  /** The platform's own online indicator, used when `getStatus` fails. */
  fallbackOnline(): boolean;
}
