// The app's service worker: Angular's worker keeps the app shell; requests to the Loyalty API
// never reach it, so the browser sends them itself: never answered from a cache, and a cut
// network fails as a network failure (Angular's worker would answer 504 instead).
self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  const forTheApi =
    request.method !== 'GET' ||
    request.headers.has('Authorization') ||
    url.origin !== self.location.origin ||
    url.pathname.startsWith('/api/');
  if (forTheApi) event.stopImmediatePropagation();
});

importScripts('ngsw-worker.js');
