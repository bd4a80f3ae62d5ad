/**
 * Starts loading, at once, the browser implementations of the plugins every start uses
 * (preferences, network, app state, files, location). Each plugin otherwise loads its own on its
 * first call, and on a start those calls came one after another, each once the code making it had
 * arrived and run. The same modules load here, so the plugins' own loads find them. Nothing here
 * runs them; on a phone the plugins are native and these modules stay unused.
 */
export function preloadWebPlugins(): void {
  const loads = [
    import('@capacitor/preferences/dist/esm/web'),
    import('@capacitor/network/dist/esm/web'),
    import('@capacitor/app/dist/esm/web'),
    import('@capacitor/filesystem/dist/esm/web'),
    import('@capacitor/geolocation/dist/esm/web'),
  ];
  // A failed load is reported by the plugin's own, on its first call.
  for (const load of loads) load.catch(() => undefined);
}
