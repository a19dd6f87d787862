import { defineConfig, loadEnv, type Plugin } from 'vite';

/** The origin of a configured address, or nothing when the setting is empty or unreadable. */
function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    throw new Error(`Not an absolute address: ${address}`);
  }
}

/** The page's Content-Security-Policy: scripts only from the page's origin, calls only to the service and the update feed. */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const connect = ["'self'", originOf(env.TAROVAN_SERVICE_URL), originOf(env.TAROVAN_UPDATE_FEED_URL)].filter(Boolean);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    "img-src 'self' data: blob: https: http:",
    "style-src 'self'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
  ].join('; ');
}

function csp(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'tarovan-csp',
    // The dev server injects its own client and socket, so the policy is only written into builds.
    transformIndexHtml: (html, context) =>
      context.server
        ? html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
        : html.replace('__TAROVAN_CSP__', contentSecurityPolicy(env)),
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'TAROVAN_'), ...process.env };
  return {
    root: 'app',
    envPrefix: 'TAROVAN_',
    envDir: '..',
    publicDir: 'public',
    plugins: [csp(env)],
    // The dev server hands the service's paths to a running service (`npm run service`).
    server: {
      proxy: Object.fromEntries(
        ['/api', '/dev', '/uploads'].map((path) => [path, { target: env.TAROVAN_DEV_SERVICE ?? 'http://127.0.0.1:8080', changeOrigin: false }]),
      ),
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
    },
  };
});
