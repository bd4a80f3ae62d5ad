import { ListenerHandle } from './listener-handle';

/** Addresses the phone opens the running app with (home-screen shortcuts); a browser reports none. */
export interface AppLinks {
  /** Called with the full address (e.g. "com.wagetrail.go://tabs/home") each time the app is opened with one. */
  onOpenUrl(listener: (url: string) => void): Promise<ListenerHandle>;
}
