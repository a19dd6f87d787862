/**
 * Prints, for the service on a temporary SQLite database, what a player's own limits cost the bet
 * route, over HTTP from 50 concurrent clients in client threads:
 *  - bets per second of players without limits (the grouped path), and of players whose loss and
 *    stake limits are checked with every bet but never reached, beside a bare `node:http` server
 *    answering a JSON reply of the same size to the same clients in the same run;
 *  - for each run, that every bet was placed and every balance equals its ledger and the stakes;
 *  - 50 bets at once against a loss limit that fits ten of them: how many were placed.
 * Run with `npm run bench:limits`.
 */
import { createServer } from 'node:http';
import { Worker } from 'node:worker_threads';
import { benchService, DEFAULT_PAYOUT_CENTI } from './bench-service';
import { insertMarket } from '../src/db/markets';
import { createUser } from '../src/db/users';
import { balanceOf, ledgerSum, moveMoney } from '../src/db/wallet';
import { hashPassword } from '../src/domain/secrets';

const CLIENTS = 50;
const CLIENT_THREADS = 5;
const BETS = 5_000;
const STAKE_RUPEES = 10;
const START_RUPEES = 1_000_000;

const now = new Date('2025-03-10T09:00:00+05:30');
const bench = await benchService('tarovan-bench-limits-', now);
const { app, base } = bench;
const { db } = app.ctx;
const payout = DEFAULT_PAYOUT_CENTI;

async function call(method: string, path: string, body: unknown, token?: string) {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function player(phone: string): Promise<{ id: string; token: string }> {
  const u = await createUser(db, { name: phone, phone, email: null, passwordHash: await hashPassword('bench password', 10), isAdmin: false, at: now.getTime() });
  if (!u) throw new Error('user exists');
  await db.transaction().execute((trx) => moveMoney(trx, { userId: u.id, amountPaise: START_RUPEES * 100, type: 'admin_update', at: now.getTime() }));
  const login = await call('POST', '/api/auth/login', { phone, password: 'bench password' });
  return { id: u.id, token: login.body.token as string };
}

const clientCode = `
  const { parentPort, workerData } = require('node:worker_threads');
  const { base, marketId, tokens, total, amount } = workerData;
  let next = 0, refused = 0, size = 0;
  Promise.all(tokens.map(async (token) => {
    while (next < total) {
      const n = next++;
      const res = await fetch(base + '/api/admin/bet/place', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
        body: JSON.stringify({ matchId: marketId, betType: 'single', betFor: 'open', amount, number: String(n % 10) }),
      });
      size = (await res.arrayBuffer()).byteLength;
      if (res.status !== 201) refused++;
    }
  })).then(() => parentPort.postMessage({ refused, size }));
`;
type Run = { seconds: number; refused: number; size: number };

/** `total` bets from CLIENTS clients, one token each, spread over client threads. */
async function drive(target: string, marketId: string, tokens: string[], total: number): Promise<Run> {
  const started = performance.now();
  const share = Math.ceil(tokens.length / CLIENT_THREADS);
  const runs = await Promise.all(
    Array.from(
      { length: CLIENT_THREADS },
      (_, t) =>
        new Promise<{ refused: number; size: number }>((resolve, reject) => {
          const worker = new Worker(clientCode, {
            eval: true,
            workerData: { base: target, marketId, tokens: tokens.slice(t * share, (t + 1) * share), total: total / CLIENT_THREADS, amount: STAKE_RUPEES },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  return { seconds: (performance.now() - started) / 1000, refused: runs.reduce((n, r) => n + r.refused, 0), size: runs[0]!.size };
}

/** Every balance equals its ledger, and the players' balances fell by exactly the stakes of `placed` bets. */
async function booksRight(players: Array<{ id: string }>, placed: number): Promise<boolean> {
  let total = 0;
  for (const p of players) {
    const balance = await balanceOf(db, p.id);
    if (balance !== (await ledgerSum(db, p.id))) return false;
    total += balance;
  }
  return total === players.length * START_RUPEES * 100 - placed * STAKE_RUPEES * 100;
}

try {
  const marketId = (await insertMarket(
    db,
    { gameName: 'LIMITS', gameCode: 'LIMITS', openTime: '10:00', closeTime: '12:00', resultTime: null, minBetPaise: 100, maxBetPaise: 10_000_00, payout, allowedTypes: [] },
    now.getTime() - 86_400_000,
  ))!.id;
  // One sign-in at a time: the hash queue takes only a few from one address.
  const free: Array<{ id: string; token: string }> = [];
  const limited: Array<{ id: string; token: string }> = [];
  for (let i = 0; i < CLIENTS; i++) {
    free.push(await player(`93${String(i).padStart(8, '0')}`));
    limited.push(await player(`94${String(i).padStart(8, '0')}`));
  }
  // Limits far above what the run stakes: each bet reads the day's play and passes.
  for (const p of limited) {
    const set = await call('PUT', '/api/auth/limits', { lossDaily: START_RUPEES, stakeDaily: START_RUPEES }, p.token);
    if (set.status !== 200) throw new Error(`limits not set: ${JSON.stringify(set.body)}`);
  }

  const freeRun = await drive(base, marketId, free.map((p) => p.token), BETS);
  const limitedRun = await drive(base, marketId, limited.map((p) => p.token), BETS);

  // The floor: a bare server that reads each request and answers a JSON of the same size.
  const sample = JSON.stringify({ success: true, pad: 'x'.repeat(Math.max(0, freeRun.size - 26)) });
  const raw = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(201, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(sample) });
      res.end(sample);
    });
  });
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
  const rawAddress = raw.address();
  const floor = await drive(`http://127.0.0.1:${typeof rawAddress === 'object' && rawAddress ? rawAddress.port : 0}`, marketId, free.map((p) => p.token), BETS);
  await new Promise((resolve) => raw.close(resolve));

  const perSecond = (r: Run) => Math.round(BETS / r.seconds);
  const books = async (players: Array<{ id: string }>, run: Run) => ((await booksRight(players, BETS - run.refused)) ? 'books balance' : 'BOOKS WRONG');
  console.log(`bets of players without limits: ${perSecond(freeRun)} per second (${BETS} bets, ${freeRun.refused} refused, ${await books(free, freeRun)})`);
  console.log(`bets of players whose loss and stake limits are checked: ${perSecond(limitedRun)} per second (${BETS} bets, ${limitedRun.refused} refused, ${await books(limited, limitedRun)})`);
  console.log(`bare node:http answering the same clients: ${perSecond(floor)} per second (the clients are not the limit)`);
  console.log(`ratio, checked to unchecked: ${(perSecond(limitedRun) / perSecond(freeRun)).toFixed(3)}×`);

  // 50 bets at once of one player against a loss limit that fits ten.
  const tight = await player('9500000000');
  await call('PUT', '/api/auth/limits', { lossDaily: 10 * STAKE_RUPEES }, tight.token);
  const burst = await Promise.all(
    Array.from({ length: 50 }, (_, i) => call('POST', '/api/admin/bet/place', { matchId: marketId, betType: 'single', betFor: 'open', amount: STAKE_RUPEES, number: String(i % 10) }, tight.token)),
  );
  const placed = burst.filter((r) => r.status === 201).length;
  console.log(`50 bets at once against a loss limit that fits 10: ${placed} placed, ${burst.filter((r) => r.status === 422).length} refused (${(await booksRight([tight], placed)) ? 'books balance' : 'BOOKS WRONG'}; goal: 10 placed: ${placed === 10 ? 'met' : 'not met'})`);
} finally {
  await bench.close();
}
