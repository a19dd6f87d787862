// The service worker that keeps the built app for starts without the network. A new build's
// worker waits until every page of the old one is closed, so a running page never loses the
// chunks it was built with; the next start uses the new build.
export function registerWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => console.error('service worker not registered', error));
  });
}
