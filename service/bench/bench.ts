/**
 * Prints, for the service on a temporary database:
 *  - the time to settle one declaration over 100,000 pending bets, a tenth of them winning, then
 *    every one of them, and a Gali digit over as many, each followed by a check of the books: the
 *    payouts are the ones the bets earn and every balance equals its ledger;
 *  - how long the app's page and the market list take to answer during a burst of 400 sign-ins
 *    to unknown phones at the production hash cost;
 *  - the time of a 10-week page of the result chart of a market with ten years of results.
 * The bet route's throughput is service/bench/throughput.ts.
 * Run with `npm run bench`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { benchService, DEFAULT_PAYOUT_CENTI } from './bench-service';
import type { Db } from '../src/db/database';
import { insertGaliGame } from '../src/db/gali';
import { insertMarket } from '../src/db/markets';
import { createUser } from '../src/db/users';
import { moveMoney } from '../src/db/wallet';
import { winPaise } from '../src/domain/money';
import { hashPassword } from '../src/domain/secrets';
import { loadSettings } from '../src/settings';

const CLIENTS = 50;
const PENDING = 100_000;

// The clock is fixed before the markets' open time so that every bet is inside its window.
const now = new Date('2025-03-10T09:00:00+05:30');
const bench = await benchService('tarovan-bench-', now);
const { app, base } = bench;
const { db } = app.ctx;
const payout = DEFAULT_PAYOUT_CENTI;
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

/**
 * After a settlement: the payouts credited are the ones `paise` says the bets earned, and every
 * balance equals its ledger. Answers the line printed beside the time.
 */
async function checkBooks(ledgerType: 'win' | 'gali_win', paise: number, winners: number): Promise<string> {
  const credited = await db
    .selectFrom('ledger')
    .where('type', '=', ledgerType)
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('amount_paise'), eb.val(0)).as('paise')])
    .executeTakeFirstOrThrow();
  const unequal = await sql<{ n: number }>`select count(*) as n from users u
    where u.balance_paise != coalesce((select sum(l.amount_paise) from ledger l where l.user_id = u.id), 0)`.execute(db);
  // Each account's rows carry the balances in the order they were written.
  const disordered = await sql<{ n: number }>`select count(*) as n from (
      select balance_after_paise - amount_paise - lag(balance_after_paise) over (partition by user_id order by id) as gap from ledger) where gap != 0`.execute(db);
  const problems: string[] = [];
  if (Number(credited.n) !== winners || Number(credited.paise) !== paise) problems.push(`${credited.n} payouts of ${credited.paise} paise, expected ${winners} of ${paise}`);
  if (Number(unequal.rows[0]!.n)) problems.push(`${unequal.rows[0]!.n} balances differ from their ledgers`);
  if (Number(disordered.rows[0]!.n)) problems.push(`${disordered.rows[0]!.n} ledger rows whose balance does not follow the row before`);
  if (problems.length) throw new Error(`the books are wrong after the settlement: ${problems.join('; ')}`);
  return `books checked: ${winners} payouts of ₹${paise / 100} in all, every balance equals its ledger, row by row`;
}

try {
  const admin = await user('9100000000', true, 0);
  const players = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => user(`92${String(i).padStart(8, '0')}`, false, 1_000_000)));

  // 100,000 pending open-half single bets on a market of their own, written straight to the
  // database: one declaration then settles all of them, a tenth or every one of them winning.
  // Payouts so far, for the check after each settlement.
  const paid = { win: { n: 0, paise: 0 }, gali_win: { n: 0, paise: 0 } };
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
    paid.win.n += winners === 'all' ? PENDING : PENDING / 10;
    paid.win.paise = paid.win.n * winPaise(1000, payout.single);
    console.log(`  ${await checkBooks('win', paid.win.paise, paid.win.n)}`);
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
  console.log(`  ${await checkBooks('gali_win', (PENDING / 10) * winPaise(1000, 950), PENDING / 10)}`);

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
  await bench.close();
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
