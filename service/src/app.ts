import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { Clock, type ServiceContext } from './context';
import { openDatabase } from './db/database';
import { dropOldKeys } from './db/idempotency';
import { dropExpired } from './db/users';
import { RateLimiter } from './domain/rate-limit';
import { HttpError } from './errors';
import { Outbox, smtpMailer, type Mailer } from './mail/mailer';
import adminUserRoutes from './routes/admin-users';
import authRoutes from './routes/auth';
import betRoutes from './routes/bets';
import devRoutes from './routes/dev';
import matchRoutes from './routes/match';
import { seedAccounts } from './seed';
import type { Settings } from './settings';

export interface BuildOptions {
  /** The clock's source; tests fix it. */
  now?: () => Date;
  mailer?: Mailer;
}

export const SECURITY_HEADERS = {
  'content-security-policy':
    "script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; require-trusted-types-for 'script'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;

const LIMIT_WINDOW_MS = 10 * 60_000;
const CLEANUP_EVERY_MS = 10 * 60_000;
// Addresses that name a file of the built app: a missing one is a 404, not the app's page.
const FILE_LIKE = /^\/assets\/|\.(js|mjs|css|map|png|jpe?g|gif|svg|ico|webp|avif|json|txt|woff2?|ttf|webmanifest)$/i;

function loadCodeSecret(dataDir: string): Buffer {
  const file = join(dataDir, 'code-secret.key');
  if (existsSync(file)) {
    const secret = readFileSync(file);
    if (secret.length >= 32) return secret;
  }
  const secret = randomBytes(32);
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return 'Invalid request';
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (missing) return `Missing field: ${missing}`;
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return field ? `Invalid ${field}: ${first.message ?? 'not accepted'}` : `Invalid request: ${first.message ?? 'not accepted'}`;
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    bodyLimit: 64 * 1024,
    trustProxy: settings.trustProxy,
  });

  const db = await openDatabase(settings.dataDir);
  const clock = new Clock(options.now ?? (() => new Date()), settings.clockOffsetMs);
  const outbox = settings.smtpUrl ? null : new Outbox(settings.dataDir, () => new Date(clock.now()));
  const mailer = options.mailer ?? (settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom) : outbox!);
  const nowMs = () => clock.now();
  const ctx: ServiceContext = {
    settings,
    db,
    clock,
    mailer,
    outbox,
    codeSecret: loadCodeSecret(settings.dataDir),
    limits: {
      loginFailuresPerPhone: new RateLimiter(10, LIMIT_WINDOW_MS, nowMs),
      loginFailuresPerIp: new RateLimiter(settings.rateLimitPerIp, LIMIT_WINDOW_MS, nowMs),
      codesPerSubject: new RateLimiter(5, LIMIT_WINDOW_MS, nowMs),
      codesPerIp: new RateLimiter(settings.rateLimitPerIp, LIMIT_WINDOW_MS, nowMs),
    },
    notes: [],
  };
  app.decorate('ctx', ctx);
  app.decorateRequest('user', null);

  const cleanup = setInterval(() => {
    const now = clock.now();
    Promise.all([dropExpired(db, now), dropOldKeys(db, now)]).catch((err: unknown) => app.log.error({ err }, 'cleanup failed'));
  }, CLEANUP_EVERY_MS);
  cleanup.unref();
  app.addHook('onClose', async () => {
    clearInterval(cleanup);
    await db.destroy();
  });

  // Every reply, errors and files included, carries the security headers.
  app.addHook('onSend', async (req, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    if (req.url.startsWith('/api/') || req.url.startsWith('/dev/')) reply.header('cache-control', 'no-store');
    return payload;
  });

  // The app sends "Content-Type: application/json" with no body on some calls (sign-out):
  // read that as no body instead of refusing it.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    return jsonParser(req, text, done);
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ success: false, msg: err.message });
    if (err.validation) return reply.code(400).send({ success: false, msg: validationMessage(err) });
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ success: false, msg: err.message });
    }
    req.log.error({ err }, 'unexpected error');
    return reply.code(500).send({ success: false, msg: 'Something went wrong. Please try again' });
  });

  await app.register(authRoutes, { prefix: '/api/auth' });
  await app.register(adminUserRoutes, { prefix: '/api/auth' });
  await app.register(matchRoutes, { prefix: '/api/match' });
  await app.register(betRoutes, { prefix: '/api/admin' });
  // Development helpers exist only where mail stays in the outbox: never in production, and not
  // on a server that sends real mail, where funding accounts or moving the clock would be real too.
  if (!settings.production && outbox) await app.register(devRoutes, { prefix: '/dev' });

  const serveApp = existsSync(join(settings.appDir, 'index.html'));
  if (serveApp) {
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', wildcard: true, index: 'index.html' });
  } else {
    ctx.notes.push(`No built app at ${settings.appDir}: serving the API only (build the app to serve it).`);
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '/';
    const isPage =
      serveApp &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !path.startsWith('/dev/') &&
      !FILE_LIKE.test(path);
    // Every screen address of the app is served its one page.
    if (isPage) return reply.header('cache-control', 'no-cache').sendFile('index.html', { cacheControl: false });
    return reply.code(404).send({ success: false, msg: 'Not found' });
  });

  await seedAccounts(ctx);
  return app;
}
