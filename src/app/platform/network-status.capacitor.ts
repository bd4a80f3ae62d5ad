/*
 * Reads the connection state from Capacitor's Network plugin, once or on each change, and passes
 * on only its `connected` flag. A failed read is rethrown through `asError`; `fallbackOnline`
 * answers synchronously without the plugin.
 */
import { Network } from '@capacitor/network';
import { ListenerHandle } from './listener-handle';
import { NetworkState, NetworkStatus } from './network-status';
import { asError } from './platform-error';

export class CapacitorNetworkStatus implements NetworkStatus {
  async getStatus(): Promise<NetworkState> {
    try {
      const status = await Network.getStatus();
      return { connected: status.connected };
    } catch (err) {
      throw asError(err, 'Network status unavailable');
    }
  }

  async onChange(listener: (state: NetworkState) => void): Promise<ListenerHandle> {
    const handle = await Network.addListener('networkStatusChange', (status) => listener({ connected: status.connected }));
    return { remove: () => handle.remove() };
  }

  fallbackOnline(): boolean {
    // Counts as online where there is no `navigator` to ask.
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  }
}
