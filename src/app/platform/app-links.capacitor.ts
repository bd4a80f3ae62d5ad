/*
 * Forwards the address from each Capacitor `appUrlOpen` event to the listener until the returned
 * handle's `remove` is called.
 */
import { App } from '@capacitor/app';
import { AppLinks } from './app-links';
import { ListenerHandle } from './listener-handle';

export class CapacitorAppLinks implements AppLinks {
  async onOpenUrl(listener: (url: string) => void): Promise<ListenerHandle> {
    const handle = await App.addListener('appUrlOpen', (event) => listener(event.url));
    return { remove: () => handle.remove() };
  }
}
