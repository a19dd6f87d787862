// The built app: its files, and its one page for every screen address. Anything else unknown is
// the API's 404.
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import { tell } from '../routes/answer';
import { decodedPath, isServicePath } from './security-headers';
import type { ServicePlugin } from './types';

// Addresses that name a file of the built app: a missing one is a 404, not the app's page.
const FILE_LIKE = /^\/assets\/|\.(js|mjs|css|map|png|jpe?g|gif|svg|ico|webp|avif|json|txt|woff2?|ttf|webmanifest)$/i;

/**
 * Files under assets/ carry a hash of their content in their names, so a name never changes
 * meaning: they are kept for a year without asking. Everything else (the page, the worker, the
 * manifest, the icons) is asked for again each time, and answered 304 while unchanged.
 */
function cachePolicy(file: string): string {
  return file.split(sep)[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export const staticApp: ServicePlugin = async (app, ctx) => {
  const { appDir } = ctx.settings;
  const serveApp = existsSync(join(appDir, 'index.html'));
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      // The build writes .br and .gz beside each text file; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('vary', 'accept-encoding');
        res.setHeader('cache-control', cachePolicy(relative(appDir, file)));
      },
    });
  } else {
    ctx.notes.push(`No built app at ${appDir}: serving the API only (build the app to serve it).`);
  }

  app.setNotFoundHandler((req, reply) => {
    const path = decodedPath(req.url);
    const isPage = serveApp && (req.method === 'GET' || req.method === 'HEAD') && !isServicePath(path) && !FILE_LIKE.test(path);
    // Every screen address of the app is served its one page.
    if (isPage) return reply.sendFile('index.html');
    return reply.code(404).send({ success: false, msg: tell(req, 'request.notFound') });
  });
};
