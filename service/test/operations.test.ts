import { createServer, type Server, type Socket } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { HashQueue } from '../src/domain/hash-queue';
import { Metrics } from '../src/metrics';
import { mayReadMetrics } from '../src/routes/operations';
import { readiness } from '../src/usecases/health';
import { addMarket, addUser, startService, type TestService } from './helpers';

/** The value of one sample of the Prometheus text, or undefined when the series is absent. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    const m = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const have = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((l) => [l[1], l[2]]));
    if (Object.entries(labels).every(([k, v]) => have[k] === v)) return Number(m[3]);
  }
  return undefined;
}

describe('readiness', () => {
  let svc: TestService;
  afterEach(async () => {
    await svc?.close();
  });

  it('answers 200 once the database is migrated, with nothing about it in the reply', async () => {
    svc = await startService();
    const res = await svc.call('GET', '/api/health');
    expect(res).toMatchObject({ status: 200, body: { success: true, status: 'ready' } });
    expect(Object.keys(res.body).sort()).toEqual(['status', 'success']);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('answers 503 while a migration of this code has not run on the database', async () => {
    svc = await startService();
    const { db } = svc.app.ctx;
    // Another process of older code took the database back, say: one migration is missing.
    await sql`delete from kysely_migration where name = ${'0001_core'}`.execute(db);
    const res = await svc.call('GET', '/api/health');
    expect(res).toMatchObject({ status: 503, body: { success: false, msg: 'The database is not up to date yet' } });
  });
});

describe('readiness of a database that is not there', () => {
  let silent: Server;
  let silentPort = 0;
  const held: Socket[] = [];
  beforeAll(async () => {
    // Takes connections and never answers, like a server stuck behind a full disk.
    silent = createServer((socket) => void held.push(socket));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    silentPort = (silent.address() as { port: number }).port;
  });
  afterAll(async () => {
    for (const socket of held) socket.destroy();
    await new Promise((r) => silent.close(r));
  });

  const warnings: unknown[] = [];
  const ctxOn = (port: number) => {
    const db = new Kysely({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: `postgres://u:secret-word@127.0.0.1:${port}/x`, max: 1 }) }) }) as unknown as Db;
    return { db, log: { warn: (...args: unknown[]) => warnings.push(args) } } as unknown as Parameters<typeof readiness>[0];
  };

  it.each([
    ['refuses connections', () => 1],
    ['never answers', () => silentPort],
  ])('is a 503 refusal when the database %s', async (_case, port) => {
    const ctx = ctxOn(port());
    try {
      const outcome = await readiness(ctx, 300);
      expect(outcome).toMatchObject({ ok: false, refusal: { kind: 'busy', message: 'The database does not answer' } });
      expect(JSON.stringify(outcome)).not.toContain('secret-word');
    } finally {
      void ctx.db.destroy().catch(() => undefined);
    }
  });
});

describe('who may read the metrics', () => {
  const TOKEN = 'metrics-token-0123456789abcdef';
  const request = (peer: string, headers: Record<string, string> = {}) => ({ socket: { remoteAddress: peer }, headers }) as unknown as FastifyRequest;

  it.each([
    ['a direct loopback peer', '127.0.0.1', {}, null, true],
    ['a direct IPv6 loopback peer', '::1', {}, null, true],
    ['a loopback peer in IPv4-mapped form', '::ffff:127.0.0.1', {}, null, true],
    ['a loopback peer that forwards for someone (X-Forwarded-For)', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, null, false],
    ['a loopback peer that forwards for someone (Forwarded)', '127.0.0.1', { forwarded: 'for=203.0.113.9' }, null, false],
    ['another machine', '10.0.0.5', {}, null, false],
    ['another machine that names loopback as its client', '10.0.0.5', { 'x-forwarded-for': '127.0.0.1' }, TOKEN, false],
    ['another machine with the token', '10.0.0.5', { authorization: `Bearer ${TOKEN}` }, TOKEN, true],
    ['a forwarded request with the token, any letter case of the scheme', '127.0.0.1', { authorization: `bearer ${TOKEN}`, 'x-forwarded-for': '203.0.113.9' }, TOKEN, true],
    ['another machine with a wrong token', '10.0.0.5', { authorization: `Bearer ${TOKEN.slice(0, -1)}x` }, TOKEN, false],
    ['another machine with a prefix of the token', '10.0.0.5', { authorization: `Bearer ${TOKEN.slice(0, 16)}` }, TOKEN, false],
    ['another machine with the token as Basic credentials', '10.0.0.5', { authorization: `Basic ${TOKEN}` }, TOKEN, false],
    ['another machine with an empty bearer, no token set', '10.0.0.5', { authorization: 'Bearer ' }, null, false],
  ])('%s', (_case, peer, headers, token, allowed) => {
    expect(mayReadMetrics(request(peer, headers), token)).toBe(allowed);
  });
});

describe('GET /metrics', () => {
  const TOKEN = 'scrape-token-abcdefghijklmnop';
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService({ at: '2025-03-09T20:00:00+05:30', env: { METRICS_TOKEN: TOKEN } });
  });
  afterAll(async () => {
    await svc.close();
  });
  const metrics = async (headers: Record<string, string> = {}) => {
    const res = await fetch(`${svc.url}/metrics`, { headers });
    return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
  };

  it('answers a direct loopback scrape and one with the token, and refuses a forwarded one without it', async () => {
    const direct = await metrics();
    expect(direct.status).toBe(200);
    expect(direct.type).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(direct.text).toContain('# TYPE tarovan_http_request_duration_seconds histogram');
    expect(direct.text).toContain('process_resident_memory_bytes');
    expect(direct.text).not.toContain(TOKEN);

    expect((await metrics({ 'x-forwarded-for': '203.0.113.9', authorization: `Bearer ${TOKEN}` })).status).toBe(200);
    const refused = await metrics({ 'x-forwarded-for': '203.0.113.9' });
    expect(refused.status).toBe(401);
    expect(JSON.parse(refused.text)).toEqual({ success: false, msg: 'Metrics are answered on a loopback address, or with the metrics token' });
    expect(refused.text).not.toContain('tarovan_');
  });

  it('counts bets placed and refused, replays not again, requests by route pattern, and timed declarations', async () => {
    const admin = await addUser(svc, { admin: true });
    const player = await addUser(svc, { rupees: 100 });
    const marketId = await addMarket(svc, admin);
    svc.setTime('2025-03-10T09:00:00+05:30');
    const place = (amount: number, key?: string) =>
      svc.call('POST', '/api/admin/bet/place', {
        token: player.token,
        headers: key ? { 'idempotency-key': key } : {},
        body: { matchId: marketId, betType: 'single', betFor: 'open', amount, number: '5' },
      });
    const before = (await metrics()).text;
    expect((await place(60, 'metrics-key-1')).status).toBe(201);
    expect((await place(60, 'metrics-key-1')).headers.get('idempotent-replayed')).toBe('true');
    expect((await place(60)).status).toBe(400); // ₹40 left
    await svc.call('GET', `/api/match/gamezone/${marketId}`, { token: player.token });
    await svc.call('GET', '/api/no/such/address-1');
    await svc.call('GET', '/api/no/such/address-2');
    svc.setTime('2025-03-10T10:30:00+05:30');
    expect((await svc.call('POST', '/api/match/admin/result/open', { token: admin.token, body: { matchId: marketId, panel: '780', single: 5 } })).status).toBe(200);
    // Declared already: a refusal, not a settlement.
    expect((await svc.call('POST', '/api/match/admin/result/open', { token: admin.token, body: { matchId: marketId, panel: '780', single: 5 } })).status).toBe(409);

    const after = (await metrics()).text;
    const grew = (name: string, labels: Record<string, string>) => (sample(after, name, labels) ?? 0) - (sample(before, name, labels) ?? 0);
    expect(grew('tarovan_bets_placed_total', { game: 'main' })).toBe(1);
    expect(grew('tarovan_bets_refused_total', { game: 'main', status: '400' })).toBe(1);
    expect(grew('tarovan_http_request_duration_seconds_count', { method: 'POST', route: '/api/admin/bet/place', status: '201' })).toBe(2);
    expect(grew('tarovan_http_request_duration_seconds_count', { method: 'GET', route: '/api/match/gamezone/:gameId', status: '200' })).toBe(1);
    // Addresses a client makes up share one series.
    expect(grew('tarovan_http_request_duration_seconds_count', { method: 'GET', route: 'unmatched', status: '404' })).toBe(2);
    expect(after).not.toContain('address-1');
    expect(grew('tarovan_settlement_duration_seconds_count', { game: 'main', work: 'declare' })).toBe(1);
    expect(sample(after, 'tarovan_password_hash_queue', { state: 'waiting' })).toBe(0);
  });

  it('shows the connection pool on PostgreSQL, and none on SQLite', async () => {
    const text = (await metrics()).text;
    if (svc.app.ctx.settings.databaseUrl) {
      expect(sample(text, 'tarovan_db_pool_connections', { state: 'max' })).toBe(4);
      expect(sample(text, 'tarovan_db_pool_connections', { state: 'waiting' })).toBe(0);
    } else {
      expect(sample(text, 'tarovan_db_pool_connections', { state: 'max' })).toBeUndefined();
    }
  });
});

describe('the password-hash queue in the metrics', () => {
  it('shows the hashes running and those waiting behind them, and none once they are done', async () => {
    const queue = new HashQueue(2, 4, 8);
    const metrics = new Metrics({ hashing: () => queue.load, pool: () => null });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const jobs = Array.from({ length: 5 }, (_, i) => queue.run(`client-${i % 2}`, () => gate));
    const during = await metrics.registry.metrics();
    expect([sample(during, 'tarovan_password_hash_queue', { state: 'running' }), sample(during, 'tarovan_password_hash_queue', { state: 'waiting' })]).toEqual([2, 3]);
    release();
    await Promise.all(jobs);
    const after = await metrics.registry.metrics();
    expect([sample(after, 'tarovan_password_hash_queue', { state: 'running' }), sample(after, 'tarovan_password_hash_queue', { state: 'waiting' })]).toEqual([0, 0]);
  });
});
