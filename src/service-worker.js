/*
 * The web app's service worker: Angular's (ngsw-worker.js, configured by ngsw-config.json), which keeps
 * the app shell for offline starts, behind one filter. Backend calls and anything that is not a GET of
 * this app's own files never reach it: they go to the network exactly as without a worker, so no reply
 * of the backend is ever cached or answered by the shell, and their failures stay the page's own.
 */
const scope = self.registration.scope;
const origin = new URL(scope).origin;
const serverPaths = ['api/', 'ws/', 'stand-ins/', '__test/'].map((p) => new URL(p, scope).pathname);

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (
    request.method !== 'GET' ||
    url.origin !== origin ||
    serverPaths.some((path) => url.pathname.startsWith(path))
  ) {
    // Registered before Angular's listener: stopping here leaves the request to the browser.
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
