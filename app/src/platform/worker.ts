// The service worker that keeps the built app for starts without the network. A new build's
// worker waits until every page of the old one is closed, so a running page never loses the
// chunks it was built with; the next start uses the new build.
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

export function registerWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    try {
      navigator.serviceWorker.register(workerAddress() as string, { scope: '/' }).catch((error: unknown) => console.error('service worker not registered', error));
    } catch (error) {
      console.error('service worker not registered', error);
    }
  });
}
