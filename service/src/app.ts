// Builds the service: its context, the plugins of the whole service, then the routes.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { Clock, type ServiceContext } from './context';
import { setEventSink } from './db/events';
import { openDatabase, poolUse, underMigrationLock } from './db/database';
import { sharedKey } from './db/service-keys';
import { isLoopback } from './domain/addresses';
import { HashQueue } from './domain/hash-queue';
import { EventHub } from './live/hub';
import { EVENTS_CHANNEL, listenForEvents, type Listener } from './live/listener';
import { Outbox, smtpMailer, type Mailer } from './mail/mailer';
import { Metrics } from './metrics';
import { apiDescription } from './plugins/api-description';
import { cleanUp } from './plugins/clean-up';
import { errors } from './plugins/errors';
import { jsonBodies } from './plugins/json-bodies';
import { requestCaps } from './plugins/request-caps';
import { requestCounting } from './plugins/request-counting';
import { securityHeaders } from './plugins/security-headers';
import { staticApp } from './plugins/static-app';
import type { App, ServicePlugin } from './plugins/types';
import { registerPictureForms } from './routes/picture-form';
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
import { validatorCompiler } from './routes/validation';
import { seedAccounts } from './seed';
import type { Settings } from './settings';
import { seedPayee } from './usecases/wallet';

export interface BuildOptions {
  /** The clock's source; tests fix it. */
  now?: () => Date;
  mailer?: Mailer;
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

export { OPENAPI_PATH } from './plugins/api-description';
export { decodedPath } from './plugins/security-headers';

/** The Fastify instance with its timeouts, the proxies it believes and its schema compilers. */
function fastifyFor(settings: Settings): App {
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
  return app;
}

/** What every route reaches through `app.ctx`: the database, the clock, mail, hashing, events. */
async function serviceContext(app: App, settings: Settings, options: BuildOptions): Promise<ServiceContext> {
  const db = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, poolSize: settings.databasePoolSize });
  const clock = new Clock(options.now ?? (() => new Date()), settings.clockOffsetMs);
  const outbox = settings.smtpUrl ? null : new Outbox(settings.dataDir, () => new Date(clock.now()));
  const mailer = options.mailer ?? (settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom) : outbox!);
  const hashing = new HashQueue();
  return {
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
}

/**
 * Events are published once their transaction commits: to this process's streams, and on
 * PostgreSQL to every process, each of which hears what any of them commits.
 */
async function publishEvents(app: App, ctx: ServiceContext): Promise<void> {
  const { db, settings, clock } = ctx;
  setEventSink(db, {
    channel: settings.databaseUrl ? EVENTS_CHANNEL : null,
    now: () => clock.now(),
    deliver: (events) => ctx.events.deliver(events),
    failed: (err) => app.log.error({ err }, 'an event was not published'),
  });
  let listener: Listener | null = null;
  try {
    if (settings.databaseUrl) listener = await listenForEvents({ url: settings.databaseUrl, db, log: app.log, deliver: (events) => ctx.events.deliver(events) });
  } catch (err) {
    await db.destroy();
    throw err;
  }
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => ctx.events.close());
  app.addHook('onClose', async () => {
    await listener?.stop();
    await db.destroy();
  });
}

async function registerRoutes(app: App, ctx: ServiceContext): Promise<void> {
  const { settings } = ctx;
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
}

// The concerns of the whole service, before any route: their hooks reach every reply.
const PLUGINS: readonly ServicePlugin[] = [requestCounting, securityHeaders, jsonBodies, errors, apiDescription, requestCaps, cleanUp];

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = fastifyFor(settings);
  const ctx = await serviceContext(app, settings, options);
  await publishEvents(app, ctx);
  app.decorate('ctx', ctx);
  app.decorateRequest('user', null);
  for (const plugin of PLUGINS) await plugin(app, ctx);
  await registerRoutes(app, ctx);
  await staticApp(app, ctx);
  // Processes starting together seed once: the one that did prints the passwords.
  await underMigrationLock(ctx.db, async () => {
    await seedAccounts(ctx);
    await seedPayee(ctx);
  });
  return app;
}
