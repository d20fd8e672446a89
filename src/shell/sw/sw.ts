// Service worker. Offline caching arrives with the shell services; until then it only
// takes control so that a later version can replace it cleanly.
/// <reference lib="webworker" />
declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

export {};
