// Registers the web app's service worker (public/sw.js), which keeps the app's
// shell for a start without a connection, and hands it the files this page
// loaded before it took over. Not in development, where the bundle changes.
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (typeof __DEV__ !== 'undefined' && __DEV__) return;
  const keepLoadedFiles = (worker: ServiceWorker | null) => {
    if (!worker || typeof performance === 'undefined') return;
    const paths = performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name, location.href))
      .filter((url) => url.origin === location.origin)
      .map((url) => url.pathname);
    worker.postMessage({ type: 'keep', paths });
  };
  navigator.serviceWorker
    .register('/sw.js', { scope: '/' })
    .then(() => navigator.serviceWorker.ready)
    .then((registration) => keepLoadedFiles(registration.active))
    .catch(() => undefined);
}
