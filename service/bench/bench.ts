/**
 * Prints, for the service on a temporary database:
 *  - bets placed per second over HTTP by 50 concurrent clients, beside a bare `node:http` server
 *    answering a JSON reply of the same size to the same requests in the same run, and the ratio;
 *  - the time to settle one declaration over 100,000 pending bets, a tenth of them winning, then
 *    every one of them, and a Gali digit over as many;
 *  - how long the app's page and the market list take to answer during a burst of 400 sign-ins
 *    to unknown phones at the production hash cost;
 *  - the time of a 10-week page of the result chart of a market with ten years of results.
 * Run with `npm run bench`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../src/app';
import type { Db } from '../src/db/database';
import { insertGaliGame } from '../src/db/gali';
import { insertMarket } from '../src/db/markets';
import { createUser } from '../src/db/users';
import { moveMoney } from '../src/db/wallet';
import { BET_KINDS, DEFAULT_PAYOUT, type BetKind } from '../src/domain/bet-kinds';
import { rateToCenti } from '../src/domain/money';
import { hashPassword } from '../src/domain/secrets';
import { loadSettings } from '../src/settings';

const CLIENTS = 50;
const CLIENT_THREADS = 5;
const BETS = 10_000;
const PENDING = 100_000;

const dataDir = mkdtempSync(join(tmpdir(), 'tarovan-bench-'));
// The clock is fixed before the markets' open time so that every bet is inside its window.
const now = new Date('2025-03-10T09:00:00+05:30');
const settings = { ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }), passwordLogN: 10, rateLimitPerIp: 1_000_000 };
const app = await buildApp(settings, { now: () => now });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const { db } = app.ctx;

const payout = {} as Record<BetKind, number>;
for (const kind of BET_KINDS) payout[kind] = rateToCenti(DEFAULT_PAYOUT[kind])!;
const market = (code: string) =>
  insertMarket(
    db,
    { gameName: code, gameCode: code, openTime: '10:00', closeTime: '12:00', resultTime: null, minBetPaise: 100, maxBetPaise: 10_000_00, payout, allowedTypes: [] },
    now.getTime() - 86_400_000,
  );

async function post(path: string, body: unknown, token?: string, headers: Record<string, string> = {}) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Writes PENDING rows straight to the database, 500 to a statement, in one transaction. */
async function writePending<R>(row: (i: number) => R, insert: (trx: Db, rows: R[]) => Promise<unknown>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < PENDING; i += 500) {
      await insert(trx, Array.from({ length: Math.min(500, PENDING - i) }, (_, j) => row(i + j)));
    }
  });
}

async function user(phone: string, admin: boolean, rupees: number): Promise<{ id: string; token: string }> {
  const u = await createUser(db, { name: phone, phone, email: null, passwordHash: await hashPassword('bench password', 10), isAdmin: admin, at: now.getTime() });
  if (!u) throw new Error('user exists');
  if (rupees) await db.transaction().execute((trx) => moveMoney(trx, { userId: u.id, amountPaise: rupees * 100, type: 'admin_update', at: now.getTime() }));
  const login = await post('/api/auth/login', { phone, password: 'bench password' });
  return { id: u.id, token: login.body.token as string };
}

try {
  const admin = await user('9100000000', true, 0);
  const live = (await market('LIVE'))!;
  const players = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => user(`92${String(i).padStart(8, '0')}`, false, 1_000_000)));

  // The clients run in a worker thread, so the service keeps its own thread as it would in production.
  const clientCode = `
    const { parentPort, workerData } = require('node:worker_threads');
    const { base, marketId, tokens, total, prefix } = workerData;
    let next = 0, refused = 0, size = 0;
    const started = performance.now();
    Promise.all(tokens.map(async (token) => {
      while (next < total) {
        const n = next++;
        const res = await fetch(base + '/api/admin/bet/place', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token, 'idempotency-key': prefix + n },
          body: JSON.stringify({ matchId: marketId, betType: 'single', betFor: 'open', amount: 10, number: String(n % 10) }),
        });
        size = (await res.arrayBuffer()).byteLength;
        if (res.status !== 201) refused++;
      }
    })).then(() => parentPort.postMessage({ seconds: (performance.now() - started) / 1000, refused, size }));
  `;
  type Run = { seconds: number; refused: number; size: number };
  // Several client threads, so that the clients are not what is measured.
  const drive = async (target: string, prefix: string): Promise<Run> => {
    const started = performance.now();
    const share = Math.ceil(CLIENTS / CLIENT_THREADS);
    const runs = await Promise.all(
      Array.from({ length: CLIENT_THREADS }, (_, t) =>
        new Promise<Run>((resolve, reject) => {
          const worker = new Worker(clientCode, {
            eval: true,
            workerData: {
              base: target,
              marketId: live.id,
              tokens: players.slice(t * share, (t + 1) * share).map((p) => p.token),
              total: BETS / CLIENT_THREADS,
              prefix: `${prefix}${t}-`,
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
      ),
    );
    return { seconds: (performance.now() - started) / 1000, refused: runs.reduce((n, r) => n + r.refused, 0), size: runs[0]!.size };
  };
  const service = await drive(base, 'bench-');

  // The floor: a bare server that reads each request and answers a JSON of the same size.
  const sample = JSON.stringify({ success: true, pad: 'x'.repeat(Math.max(0, service.size - 26)) });
  const raw = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(201, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(sample) });
      res.end(sample);
    });
  });
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
  const rawAddress = raw.address();
  const floor = await drive(`http://127.0.0.1:${typeof rawAddress === 'object' && rawAddress ? rawAddress.port : 0}`, 'raw-');
  await new Promise((resolve) => raw.close(resolve));

  const perSecond = (r: Run) => Math.round(BETS / r.seconds);
  console.log(
    `bets placed over HTTP by ${CLIENTS} clients: ${perSecond(service)} per second ` +
      `(${BETS} bets in ${service.seconds.toFixed(2)} s, ${service.refused} refused, replies of ${service.size} bytes)`,
  );
  console.log(`bare node:http answering ${Buffer.byteLength(sample)}-byte JSON to the same clients: ${perSecond(floor)} per second`);
  const ratio = perSecond(service) / perSecond(floor);
  console.log(`ratio, bet route to bare server: ${ratio.toFixed(3)}× (goal ≥ 0.35×: ${ratio >= 0.35 ? 'met' : 'not met'})`);

  // 100,000 pending open-half single bets on a market of their own, written straight to the
  // database: one declaration then settles all of them, a tenth or every one of them winning.
  const settle = async (code: string, winners: 'tenth' | 'all', goalMs: number) => {
    const big = (await market(code))!;
    await writePending(
      (i: number) => ({
        user_id: players[i % players.length]!.id,
        market_id: big.id,
        day: '2025-03-10',
        bet_type: 'single',
        bet_for: 'open',
        number: winners === 'all' ? '1' : String(i % 10),
        open_panna: null,
        close_panna: null,
        amount_paise: 1000,
        rate_centi: payout.single,
        status: 'pending' as const,
        win_paise: 0,
        created_at: now.getTime(),
        settled_at: null,
      }),
      (trx, rows) => trx.insertInto('bets').values(rows).execute(),
    );
    const t0 = performance.now();
    const declared = await post('/api/match/admin/result/open', { matchId: big.id, panel: '128', single: 1 }, admin.token);
    const ms = performance.now() - t0;
    if (declared.status !== 200) throw new Error(`declaration refused: ${JSON.stringify(declared.body)}`);
    console.log(
      `settling an open result over ${PENDING} pending bets, ${winners === 'all' ? 'every one' : 'a tenth'} winning: ${Math.round(ms)} ms ` +
        `(goal < ${goalMs} ms: ${ms < goalMs ? 'met' : 'not met'}; ${declared.body.settledBets as number} settled, ${declared.body.winners as number} winners)`,
    );
  };
  now.setTime(Date.parse('2025-03-10T10:30:00+05:30'));
  await settle('TENTH', 'tenth', 400);
  await settle('ALL', 'all', 1000);

  // The same on a Gali game: 100,000 pending left-digit bets, a tenth of them on the digit declared.
  const gali = (await insertGaliGame(
    db,
    { gameName: 'GALI', gameCode: 'GALI', openTime: '10:00', closeTime: '12:00', minBetPaise: 100, maxBetPaise: 10_000_00, singleRateCenti: 950, jodiRateCenti: 9500 },
    now.getTime() - 86_400_000,
  ))!;
  await writePending(
    (i: number) => ({
      user_id: players[i % players.length]!.id,
      game_id: gali.id,
      day: '2025-03-10',
      bet_type: 'single',
      bet_for: 'left',
      number: String(i % 10),
      amount_paise: 1000,
      rate_centi: 950,
      status: 'pending' as const,
      win_paise: 0,
      created_at: now.getTime(),
      settled_at: null,
    }),
    (trx, rows) => trx.insertInto('gali_bets').values(rows).execute(),
  );
  const g0 = performance.now();
  const galiDeclared = await post('/api/gali/admin/result', { matchId: gali.id, left: '1' }, admin.token);
  const galiMs = performance.now() - g0;
  if (galiDeclared.status !== 200) throw new Error(`Gali declaration refused: ${JSON.stringify(galiDeclared.body)}`);
  console.log(
    `settling a Gali left digit over ${PENDING} pending bets, a tenth winning: ${Math.round(galiMs)} ms ` +
      `(${galiDeclared.body.settledBets as number} settled, ${galiDeclared.body.winners as number} winners)`,
  );

  // Ten years of daily results on each of 20 markets; one of them is charted, ten weeks a page.
  const YEARS_OF_DAYS = 3653;
  const charted: string[] = [];
  for (let m = 0; m < 20; m++) {
    const old = (await insertMarket(db, { gameName: `OLD${m}`, gameCode: `OLD${m}`, openTime: '10:00', closeTime: '12:00', resultTime: null, minBetPaise: 100, maxBetPaise: 10_000_00, payout, allowedTypes: [] }, Date.parse('2015-03-01T00:00:00+05:30')))!;
    charted.push(old.id);
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < YEARS_OF_DAYS; i += 500) {
        const rows = Array.from({ length: Math.min(500, YEARS_OF_DAYS - i) }, (_, j) => {
          const day = new Date(Date.UTC(2015, 2, 10) + (i + j) * 86_400_000).toISOString().slice(0, 10);
          return { market_id: old.id, day, open_panel: '128', open_single: 1, open_declared_at: 1, close_panel: '370', close_single: 0, close_declared_at: 1 };
        });
        await trx.insertInto('sessions').values(rows).execute();
      }
    });
  }
  const chartTimes = async (query: string) => {
    const times: number[] = [];
    for (let i = 0; i < 200; i++) {
      const t = performance.now();
      const res = await fetch(`${base}/api/match/chart/${charted[7]}${query}`, { headers: { authorization: `Bearer ${admin.token}` } });
      const body = (await res.json()) as { days?: unknown[] };
      times.push(performance.now() - t);
      if (res.status !== 200 || !body.days?.length) throw new Error(`chart refused or empty: ${res.status}`);
    }
    times.sort((a, b) => a - b);
    return `median ${times[100]!.toFixed(2)} ms, p95 ${times[190]!.toFixed(2)} ms`;
  };
  console.log(`chart page of 10 weeks, a ten-year market among 20 (${20 * YEARS_OF_DAYS} result days): latest ${await chartTimes('')}; five years back ${await chartTimes('?before=2020-03-09&weeks=10')}`);
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

// A burst of sign-ins at the production cost (2^17), from one address, while a player reads.
{
  const burstData = mkdtempSync(join(tmpdir(), 'tarovan-bench-'));
  const burstApp = mkdtempSync(join(tmpdir(), 'tarovan-bench-app-'));
  writeFileSync(join(burstApp, 'index.html'), '<!doctype html><title>Tarovan</title>');
  const service = await buildApp(loadSettings({ DATA_DIR: burstData, LOG_LEVEL: 'silent', APP_DIR: burstApp, RATE_LIMIT_PER_IP: '1000000' }), {
    now: () => now,
  });
  try {
    await service.listen({ port: 0, host: '127.0.0.1' });
    const a = service.server.address();
    const url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
    const reader = await createUser(service.ctx.db, { name: 'Reader', phone: '9300000000', email: null, passwordHash: await hashPassword('bench password', 10), at: now.getTime() });
    const token = (await (await fetch(`${url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: reader!.phone, password: 'bench password' }) })).json() as { token: string }).token;
    const burstCode = `
      const { parentPort, workerData } = require('node:worker_threads');
      const { url, token } = workerData;
      const statuses = {};
      const burst = Promise.all(Array.from({ length: 400 }, (_, i) =>
        fetch(url + '/api/auth/login', { method: 'POST', headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: '97' + String(i).padStart(8, '0'), password: 'guess guess' }) })
          .then(async (r) => { await r.arrayBuffer(); statuses[r.status] = (statuses[r.status] || 0) + 1; })));
      let running = true;
      burst.then(() => { running = false; });
      const page = [], list = [];
      (async () => {
        await new Promise((r) => setTimeout(r, 50));
        while (running) {
          let t = performance.now();
          await (await fetch(url + '/')).arrayBuffer();
          page.push(performance.now() - t);
          t = performance.now();
          await (await fetch(url + '/api/match/gamezone', { headers: { authorization: 'Bearer ' + token } })).arrayBuffer();
          list.push(performance.now() - t);
          await new Promise((r) => setTimeout(r, 50));
        }
        await burst;
        parentPort.postMessage({ page, list, statuses });
      })();
    `;
    const started = performance.now();
    const result = await new Promise<{ page: number[]; list: number[]; statuses: Record<string, number> }>((resolve, reject) => {
      const worker = new Worker(burstCode, { eval: true, workerData: { url, token } });
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    const seconds = (performance.now() - started) / 1000;
    const worst = (xs: number[]) => (xs.length ? Math.round(Math.max(...xs)) : NaN);
    const median = (xs: number[]) => (xs.length ? Math.round([...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!) : NaN);
    console.log(
      `during 400 sign-ins at the production hash cost (${seconds.toFixed(1)} s; replies ${JSON.stringify(result.statuses)}): ` +
        `the app's page answered in ${median(result.page)} ms (worst ${worst(result.page)} ms), ` +
        `the market list in ${median(result.list)} ms (worst ${worst(result.list)} ms), over ${result.page.length} reads`,
    );
  } finally {
    await service.close();
    rmSync(burstData, { recursive: true, force: true });
    rmSync(burstApp, { recursive: true, force: true });
  }
}
