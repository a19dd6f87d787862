// The service worker that keeps the built app for starts without the network. A new build's
// worker waits until every page of the old one is closed, so a running page never loses the
// chunks it was built with; the next start uses the new build. Meanwhile the page is told that
// one waits, and may let it take over at once (the page then loads again, on the new build).
const WORKER_URL = '/sw.js';

// Trusted Types are not in TypeScript's DOM library yet; this is the little the page uses.
interface ScriptUrlPolicy {
  createScriptURL(url: string): unknown;
}
declare const trustedTypes: { createPolicy(name: string, rules: { createScriptURL(url: string): string }): ScriptUrlPolicy } | undefined;

// The page requires Trusted Types for script addresses; this policy passes the worker's own fixed
// address and nothing else.
function workerAddress(): unknown {
  if (typeof trustedTypes === 'undefined') return WORKER_URL;
  const policy = trustedTypes.createPolicy('tarovan-worker', {
    createScriptURL: (url: string) => {
      if (url !== WORKER_URL) throw new TypeError(`not the worker: ${url}`);
      return url;
    },
  });
  return policy.createScriptURL(WORKER_URL);
}

/** Asks a waiting worker to take over; once it controls the page, the page loads again. */
function takeOver(registration: ServiceWorkerRegistration): void {
  const waiting = registration.waiting;
  if (!waiting) {
    window.location.reload();
    return;
  }
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

/** Calls `onWaiting` once a new build's worker is installed and waits behind the running one. */
function watchForWaiting(registration: ServiceWorkerRegistration, onWaiting: (activate: () => void) => void): void {
  const offer = () => {
    // Without a controller this is the first installation, not a new build.
    if (registration.waiting && navigator.serviceWorker.controller) onWaiting(() => takeOver(registration));
  };
  offer();
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offer();
    });
  });
  // A page kept open for days asks again when it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
  });
}

export function registerWorker(onWaiting: (activate: () => void) => void = () => undefined): void {
  if (!('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    try {
      navigator.serviceWorker
        .register(workerAddress() as string, { scope: '/' })
        // A browser that blocks workers may answer without a registration.
        .then((registration: ServiceWorkerRegistration | undefined) => {
          if (registration) watchForWaiting(registration, onWaiting);
        })
        .catch((error: unknown) => console.error('service worker not registered', error));
    } catch (error) {
      console.error('service worker not registered', error);
    }
  });
}
