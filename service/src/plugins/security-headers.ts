// The headers every reply carries, errors and files included, and the API's "never cache".
import type { ServicePlugin } from './types';

/** Sent with every answer: the page runs only its own scripts and builds no markup from text. */
export const SECURITY_HEADERS = {
  'content-security-policy':
    "script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; require-trusted-types-for 'script'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;

/** The path of a request address, percent-decoded once; a malformed escape stays as sent. */
export function decodedPath(url: string): string {
  const path = url.split('?')[0] ?? '/';
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export const isServicePath = (path: string) => path.startsWith('/api/') || path.startsWith('/dev/');

// Whether an address is the API's is judged on its decoded path, as the router reads it:
// "/%61pi/auth/me" is /api/auth/me.
export const securityHeaders: ServicePlugin = (app) => {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    if (isServicePath(decodedPath(req.url))) reply.header('cache-control', 'no-store');
    return payload;
  });
};
