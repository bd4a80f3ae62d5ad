// The app's service worker: Angular's offline cache, minus the app's own server requests.
//
// Angular's worker answers every fetch it sees, and turns a failed network request into a
// 504 reply. The app's requests to the Wagetrail server (and the connection test) must reach
// the network as they are, so that "no reply" stays a transport error and nothing is ever
// answered from a cache. Those are the page's fetch() calls: requests with no destination.
// Documents, scripts, styles, images and the manifest still go to Angular's worker.
self.addEventListener('fetch', (event) => {
  if (event.request.destination === '') {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
