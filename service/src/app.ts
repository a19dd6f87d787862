import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import fastifySwagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { Clock, type ServiceContext } from './context';
import { SECURITY_HEADERS } from './security-headers';
import { dropOldCounters } from './db/counters';
import { dropOldEvents, setEventSink } from './db/events';
import { openDatabase, poolUse, underMigrationLock } from './db/database';
import { sharedKey } from './db/service-keys';
import { isLoopback } from './domain/addresses';
import { HashQueue } from './domain/hash-queue';
import { EventHub } from './live/hub';
import { EVENTS_CHANNEL, listenForEvents, type Listener } from './live/listener';
import { dropOldKeys } from './db/idempotency';
import { dropExpired } from './db/users';
import { Outbox, smtpMailer, type Mailer } from './mail/mailer';
import { Metrics } from './metrics';
import { languageOfRequest, STATUS_OF, tell, waitWords } from './routes/answer';
import { withLanguageParameter } from './routes/language-parameter';
import { say, words, type Words } from './messages/words';
import { clientOf } from './domain/client';
import { registerPictureForms } from './routes/picture-form';
import { counterStore } from './routes/rate-limit-store';
import adminUserRoutes from './routes/admin-users';
import accountRoutes, { referralLinkRoutes } from './routes/account';
import authRoutes from './routes/auth';
import betRoutes from './routes/bets';
import devRoutes from './routes/dev';
import eventRoutes, { eventFrame } from './routes/events';
import chartRoutes from './routes/charts';
import galiRoutes from './routes/gali';
import matchRoutes from './routes/match';
import updateRoutes from './routes/update';
import moneyRoutes from './routes/money';
import pictureRoutes from './routes/pictures';
import operationRoutes from './routes/operations';
import walletRoutes from './routes/wallet';
import playLimitRoutes from './routes/play-limits';
import { requestRefusal, validatorCompiler } from './routes/validation';
import { seedAccounts } from './seed';
import type { Settings } from './settings';
import { Refusal, refusal } from './usecases/outcome';
import { seedPayee } from './usecases/wallet';

export interface BuildOptions {
  /** The clock's source; tests fix it. */
  now?: () => Date;
  mailer?: Mailer;
}


const CLEANUP_EVERY_MS = 10 * 60_000;
// A client that reconnects within this long gets every event it missed.
const EVENTS_KEPT_MS = 10 * 60_000;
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

/** The path of a request address, percent-decoded once; a malformed escape stays as sent. */
export function decodedPath(url: string): string {
  const path = url.split('?')[0] ?? '/';
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * Which hops of X-Forwarded-For are believed. A count trusts the nearest that many hops, the
 * socket's peer first (Fastify itself refuses counts, as a client that reaches the service
 * directly could then name its own address: a count is for services reachable only through
 * their proxies); a list trusts the proxies at those addresses and networks.
 */
function trustedProxies(setting: number | string[]): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (Array.isArray(setting)) return setting;
  if (setting === 0) return false;
  return (_address, hop) => hop < setting;
}

/**
 * Development helpers exist only when asked for (DEV_ROUTES=1) and where mail stays in the outbox:
 * never in production, not on a server that sends real mail, where funding accounts or moving the
 * clock would be real too, and only while the service listens on a loopback address. Even then
 * they answer only this machine's own requests that came through no proxy (routes/dev.ts): the
 * outbox hands out every code.
 */
export function devRoutesOn(settings: Settings): boolean {
  return devRoutesOffBecause(settings) === null;
}

function devRoutesOffBecause(settings: Settings): string | null {
  if (!settings.devRoutes) return 'DEV_ROUTES is not 1';
  if (settings.production) return 'NODE_ENV is production';
  if (settings.smtpUrl) return 'mail goes by SMTP_URL';
  if (!isLoopback(settings.host)) return `HOST ${settings.host} is not a loopback address`;
  return null;
}

const isServicePath = (path: string) => path.startsWith('/api/') || path.startsWith('/dev/');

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

const compileSerializers = SerializerSelector();

/**
 * Fastify's own reply serialisers, each compiled at its route's first reply instead of all at
 * start: a start then costs a tenth of a second less, and replies never sent cost no memory.
 */
function lazySerializers(...args: Parameters<typeof compileSerializers>): ReturnType<typeof compileSerializers> {
  const compile = compileSerializers(...args);
  return (route) => {
    let serialize: ((doc: unknown) => string) | undefined;
    return (doc) => (serialize ??= compile(route))(doc);
  };
}

/** Where the API description is served. */
export const OPENAPI_PATH = '/api/openapi.json';

/** Words for the framework's own refusals of a request it could not read. */
function frameworkRefusal(err: FastifyError): Words {
  if (err.statusCode === 413) return words('request.tooLarge');
  if (err.statusCode === 415) return words('request.notJson');
  if (err.code?.startsWith('FST_ERR_CTP') || err instanceof SyntaxError) return words('request.badJson');
  return words('request.other', { text: err.message });
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    bodyLimit: 64 * 1024,
    // A request must arrive whole within 30 s; a connection idle for 5 s between requests is closed,
    // and closing the service closes idle connections at once.
    requestTimeout: 30_000,
    keepAliveTimeout: 5_000,
    forceCloseConnections: 'idle',
    trustProxy: trustedProxies(settings.trustProxy),
    schemaController: { compilersFactory: { buildSerializer: lazySerializers } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);
  // Headers must arrive within 10 s (a client that trickles them holds a socket for nothing).
  app.server.headersTimeout = 10_000;

  const db = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, poolSize: settings.databasePoolSize });
  const clock = new Clock(options.now ?? (() => new Date()), settings.clockOffsetMs);
  const outbox = settings.smtpUrl ? null : new Outbox(settings.dataDir, () => new Date(clock.now()));
  const mailer = options.mailer ?? (settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom) : outbox!);
  const hashing = new HashQueue();
  const ctx: ServiceContext = {
    settings,
    db,
    clock,
    mailer,
    outbox,
    // Several processes on one PostgreSQL database must check each other's codes.
    codeSecret: settings.databaseUrl ? await sharedKey(db, 'code-secret') : loadCodeSecret(settings.dataDir),
    log: app.log,
    hashing,
    metrics: new Metrics({ hashing: () => hashing.load, pool: () => poolUse(db) }),
    events: new EventHub({
      db,
      now: () => clock.now(),
      log: app.log,
      heartbeatMs: settings.eventsHeartbeatMs,
      checkMs: settings.eventsTokenCheckMs,
      frame: eventFrame,
    }),
    notes: [],
  };
  setEventSink(db, {
    channel: settings.databaseUrl ? EVENTS_CHANNEL : null,
    now: () => clock.now(),
    deliver: (events) => ctx.events.deliver(events),
    failed: (err) => app.log.error({ err }, 'an event was not published'),
  });
  // Every process hears what any of them commits.
  let listener: Listener | null = null;
  try {
    if (settings.databaseUrl) listener = await listenForEvents({ url: settings.databaseUrl, db, log: app.log, deliver: (events) => ctx.events.deliver(events) });
  } catch (err) {
    await db.destroy();
    throw err;
  }
  app.decorate('ctx', ctx);
  app.decorateRequest('user', null);

  const cleanup = setInterval(() => {
    const now = clock.now();
    Promise.all([dropExpired(db, now), dropOldKeys(db, now), dropOldCounters(db, now), dropOldEvents(db, now - EVENTS_KEPT_MS)]).catch((err: unknown) => app.log.error({ err }, 'cleanup failed'));
  }, CLEANUP_EVERY_MS);
  cleanup.unref();
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => ctx.events.close());
  app.addHook('onClose', async () => {
    clearInterval(cleanup);
    await listener?.stop();
    await db.destroy();
  });

  // Every answer is counted under its route's pattern (never its address, which a client chooses).
  app.addHook('onResponse', async (req, reply) => {
    const route = req.routeOptions.url ?? 'unmatched';
    ctx.metrics.requests.observe({ method: req.method, route, status: String(reply.statusCode) }, reply.elapsedTime / 1000);
  });

  // Every reply, errors and files included, carries the security headers. Whether an address is
  // the API's is judged on its decoded path, as the router reads it: "/%61pi/auth/me" is /api/auth/me.
  app.addHook('onSend', async (req, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    if (isServicePath(decodedPath(req.url))) reply.header('cache-control', 'no-store');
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

  // Refusals are put into words here, in the request's language.
  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    const lang = languageOfRequest(req);
    if (err instanceof Refusal) return reply.code(STATUS_OF[err.kind]).send({ success: false, msg: say(lang, err.words) });
    if (err.validation) {
      return reply.code(400).send({ success: false, msg: say(lang, requestRefusal(req, err.validation, err.validationContext)) });
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ success: false, msg: say(lang, frameworkRefusal(err)) });
    }
    req.log.error({ err }, 'unexpected error');
    return reply.code(500).send({ success: false, msg: say(lang, words('service.fault')) });
  });

  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tarovan service',
        version: '1.0.1',
        description: 'Amounts are rupees as JSON numbers. Every refusal is { success: false, msg }, msg meant for people.',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transformObject: (doc) => ('openapiObject' in doc ? withLanguageParameter(doc.openapiObject) : doc.swaggerObject),
  });
  // Per-route request caps only; a refused request gets the usual refusal envelope.
  await app.register(fastifyRateLimit, {
    global: false,
    store: counterStore(ctx),
    keyGenerator: (req) => clientOf(req.ip),
    errorResponseBuilder: (_req, limit) => refusal('too_many', 'request.tooMany', { after: waitWords(limit.after) }),
  });

  // Every route declares its replies (and so appears in the API description); one that does not
  // is a mistake caught when the service is built, not a reply that leaks what a query returned.
  app.addHook('onRoute', (route) => {
    const schema = route.schema as { hide?: boolean; response?: unknown } | undefined;
    if (!schema?.hide && !schema?.response) throw new Error(`${String(route.method)} ${route.url} declares no reply schema`);
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
  await app.register(operationRoutes);
  await registerPictureForms(app);
  await app.register(authRoutes, { prefix: '/api/auth' });
  await app.register(adminUserRoutes, { prefix: '/api/auth' });
  await app.register(accountRoutes, { prefix: '/api/auth' });
  await app.register(referralLinkRoutes);
  await app.register(matchRoutes, { prefix: '/api/match' });
  await app.register(chartRoutes, { prefix: '/api/match' });
  await app.register(betRoutes, { prefix: '/api/admin' });
  await app.register(updateRoutes, { prefix: '/api/app' });
  await app.register(galiRoutes, { prefix: '/api' });
  await app.register(walletRoutes, { prefix: '/api/auth' });
  await app.register(moneyRoutes, { prefix: '/api/auth' });
  await app.register(pictureRoutes, { prefix: '/api/auth' });
  await app.register(playLimitRoutes, { prefix: '/api/auth' });
  await app.register(eventRoutes, { prefix: '/api' });
  if (devRoutesOn(settings)) {
    await app.register(devRoutes, { prefix: '/dev' });
    ctx.notes.push(`Development routes are on (DEV_ROUTES=1), for requests from this machine through no proxy: registration and reset codes appear at ${settings.publicUrl}/dev/outbox`);
  } else if (settings.devRoutes) ctx.notes.push(`Development routes are off: ${devRoutesOffBecause(settings)}.`);

  const serveApp = existsSync(join(settings.appDir, 'index.html'));
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      // The build writes .br and .gz beside each text file; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('vary', 'accept-encoding');
        res.setHeader('cache-control', cachePolicy(relative(settings.appDir, file)));
      },
    });
  } else {
    ctx.notes.push(`No built app at ${settings.appDir}: serving the API only (build the app to serve it).`);
  }

  app.setNotFoundHandler((req, reply) => {
    const path = decodedPath(req.url);
    const isPage = serveApp && (req.method === 'GET' || req.method === 'HEAD') && !isServicePath(path) && !FILE_LIKE.test(path);
    // Every screen address of the app is served its one page.
    if (isPage) return reply.sendFile('index.html');
    return reply.code(404).send({ success: false, msg: tell(req, 'request.notFound') });
  });

  // Processes starting together seed once: the one that did prints the passwords.
  await underMigrationLock(db, async () => {
    await seedAccounts(ctx);
    await seedPayee(ctx);
  });
  return app;
}
