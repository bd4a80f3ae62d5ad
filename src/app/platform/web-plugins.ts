/**
 * Starts loading, at once, the browser implementations of the plugins a start at `url` uses:
 * preferences, network and files always; app state and location too unless the start is on the
 * login screen, which reads only the stored settings, session and records and follows the
 * connection (the others load with the app's background start, or on their first call). Each
 * plugin otherwise loads its own on its first call, and on a start those calls came one after
 * another, each once the code making it had arrived and run. The same modules load here, so the
 * plugins' own loads find them. Nothing here runs them; on a phone the plugins are native and
 * these modules stay unused.
 */
export function preloadWebPlugins(url: string): void {
  const loads: Promise<unknown>[] = [
    import('@capacitor/preferences/dist/esm/web'),
    import('@capacitor/network/dist/esm/web'),
    import('@capacitor/filesystem/dist/esm/web'),
  ];
  if (!url.startsWith('/login')) loads.push(import('@capacitor/app/dist/esm/web'), import('@capacitor/geolocation/dist/esm/web'));
  // A failed load is reported by the plugin's own, on its first call.
  for (const load of loads) load.catch(() => undefined);
}
