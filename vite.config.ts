import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { messageKeys, shortKeys } from './app/build/short-keys';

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

const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt)$/;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text file of the build, once, at the
 * strongest settings, so that the service sends them without compressing on each request.
 */
export function precompress(dir: string): void {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) {
      precompress(file);
      continue;
    }
    if (!COMPRESSIBLE.test(name)) continue;
    const raw = readFileSync(file);
    const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length) writeFileSync(`${file}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
  }
}

function compressed(): Plugin {
  let outDir = '';
  return {
    name: 'tarovan-precompress',
    apply: 'build',
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every other plugin has written its files (the worker among them).
    closeBundle: { order: 'post', sequential: true, handler: () => precompress(outDir) },
  };
}

function shortMessageKeys(): Plugin {
  let keys: ReturnType<typeof shortKeys> | undefined;
  return {
    name: 'tarovan-short-message-keys',
    apply: 'build',
    buildStart: () => {
      keys = shortKeys(messageKeys());
    },
    transform: (code, id) => (id.includes('/app/src/') && id.endsWith('.ts') && !id.endsWith('.test.ts') ? { code: keys!.rewrite(code, id), map: null } : undefined),
  };
}

/** Paths whose replies always come from the service, never from the worker's cache. */
export const SERVICE_PATHS = [/^\/api\//, /^\/dev\//, /^\/uploads\//];

// The manifest and the worker. The worker precaches the built app (page, every chunk, styles,
// packaged pictures) and answers screen addresses with the page; nothing else is cached. A new
// build's worker waits until the old one's pages are closed (no skipWaiting), so the next start
// runs the new build and a running page keeps its own chunks.
const pwa = () =>
  VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['logo.svg', 'icons/apple-touch-icon.png'],
    manifest: {
      id: '/',
      name: 'Tarovan',
      short_name: 'Tarovan',
      description: 'Markets, bets and results of the Tarovan numbers game.',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#0b0f1a',
      theme_color: '#0b0f1a',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: '/logo.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVICE_PATHS,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
  });

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'TAROVAN_'), ...process.env };
  return {
    root: 'app',
    envPrefix: 'TAROVAN_',
    envDir: '..',
    publicDir: 'public',
    plugins: [shortMessageKeys(), csp(env), pwa(), compressed()],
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
      // No preload lists: they name every chunk of every screen in the first bundle, which costs
      // each cold start about a kilobyte for screens it may never open. A screen's shared chunks
      // then arrive one step after it, which the idle fetching of the likely next screens and
      // the worker's cache make up for.
      modulePreload: false,
    },
  };
});
