// The app's service worker: Angular's (ngsw-worker.js, made by the build), with one addition. Its
// fetch handler answers every request of the page from its caches, and on a second visit that
// costs more than the browser's own cache, which holds the same content-addressed files for a
// year: those files, the type and the packaged pictures are asked of both at once, and the first
// answer is taken. The browser's cache is then as fast as without a worker, and the worker's
// answer is there without a network. The page itself, its settings, the tables and styles.css,
// whose names do not change with their content, stay with the worker alone, so that one version
// of the app is served whole.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const baseURL = self.location.href;
  const sameContentAlways = [
    '/main-*.js',
    '/chunk-*.js',
    '/polyfills-*.js',
    '/assets/fonts/*',
    '/assets/images/*',
    '/assets/icon/*',
  ];
  event.addRoutes(
    sameContentAlways.map((pathname) => ({
      condition: { urlPattern: new URLPattern({ pathname, baseURL }) },
      source: 'race-network-and-fetch-handler',
    })),
  );
});

importScripts('./ngsw-worker.js');
