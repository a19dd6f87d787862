/**
 * Prints the bet route's throughput on each database, side by side, with the service in its own
 * process(es) as it runs in production: SQLite with one process, PostgreSQL with one and with two
 * processes on one database (clients spread over both). PostgreSQL runs only when a server answers
 * at TAROVAN_TEST_PG_URL (default postgres://tarovan:tarovan@127.0.0.1:5432/postgres).
 * Run with `npm run bench:databases` (also part of `npm run bench`).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { openDatabase } from '../src/db/database';
import { insertMarket } from '../src/db/markets';
import { createUser } from '../src/db/users';
import { moveMoney } from '../src/db/wallet';
import { BET_KINDS, DEFAULT_PAYOUT, type BetKind } from '../src/domain/bet-kinds';
import { rateToCenti } from '../src/domain/money';
import { hashPassword } from '../src/domain/secrets';
import { startChild, type Child } from '../test/process/spawn';
import { createTestDatabase, postgresReachable } from '../test/support/postgres';

const CLIENTS = 50;
const CLIENT_THREADS = 5;
const BETS = 6_000;
const PG_URL = process.env.TAROVAN_TEST_PG_URL || 'postgres://tarovan:tarovan@127.0.0.1:5432/postgres';

/** Players with money and one market open for bets, written straight to the database. */
async function seed(dataDir: string, databaseUrl: string | null, at: number) {
  const db = await openDatabase({ dataDir, databaseUrl });
  try {
    const payout = {} as Record<BetKind, number>;
    for (const kind of BET_KINDS) payout[kind] = rateToCenti(DEFAULT_PAYOUT[kind])!;
    const market = (await insertMarket(
      db,
      { gameName: 'BENCH', gameCode: 'BENCH', openTime: '10:00', closeTime: '12:00', resultTime: null, minBetPaise: 100, maxBetPaise: 10_000_00, payout, allowedTypes: [] },
      at - 86_400_000,
    ))!;
    const hash = await hashPassword('bench password', 10);
    const phones: string[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const phone = `93${String(i).padStart(8, '0')}`;
      const user = (await createUser(db, { name: `Bench ${i}`, phone, email: null, passwordHash: hash, isAdmin: false, at }))!;
      await db.transaction().execute((trx) => moveMoney(trx, { userId: user.id, amountPaise: 1_000_000_00, type: 'admin_update', at }));
      phones.push(phone);
    }
    return { marketId: market.id, phones };
  } finally {
    await db.destroy();
  }
}

async function startProcess(databaseUrl: string | null, dataDir: string, clockOffsetMs: number): Promise<{ url: string; child: Child }> {
  const child = await startChild({
    DATA_DIR: dataDir,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    LOG_LEVEL: 'silent',
    CLOCK_OFFSET_MS: String(clockOffsetMs),
    RATE_LIMIT_PER_IP: '1000000',
    TZ: 'Asia/Kolkata',
  });
  return { url: `http://127.0.0.1:${child.port}`, child };
}

const clientCode = `
  const { parentPort, workerData } = require('node:worker_threads');
  const { bases, marketId, tokens, total, prefix } = workerData;
  let next = 0, refused = 0;
  Promise.all(tokens.map(async (token, i) => {
    const base = bases[i % bases.length];
    while (next < total) {
      const n = next++;
      const res = await fetch(base + '/api/admin/bet/place', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token, 'idempotency-key': prefix + n },
        body: JSON.stringify({ matchId: marketId, betType: 'single', betFor: 'open', amount: 10, number: String(n % 10) }),
      });
      await res.arrayBuffer();
      if (res.status !== 201) refused++;
    }
  })).then(() => parentPort.postMessage({ refused }));
`;

async function run(label: string, databaseUrl: string | null, processes: number): Promise<string> {
  const dirs = Array.from({ length: processes }, () => mkdtempSync(join(tmpdir(), 'tarovan-bench-db-')));
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(Date.now());
  const at = Date.parse(`${day}T09:00:00+05:30`);
  const children: Child[] = [];
  try {
    const { marketId, phones } = await seed(dirs[0]!, databaseUrl, at);
    const started = [];
    for (const dir of dirs) started.push(await startProcess(databaseUrl, dir, at - Date.now()));
    children.push(...started.map((s) => s.child));
    const bases = started.map((s) => s.url);
    const tokens: string[] = [];
    for (const [i, phone] of phones.entries()) {
      const res = await fetch(`${bases[i % bases.length]}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, password: 'bench password' }),
      });
      tokens.push(((await res.json()) as { token: string }).token);
    }
    const t0 = performance.now();
    const share = Math.ceil(CLIENTS / CLIENT_THREADS);
    const results = await Promise.all(
      Array.from({ length: CLIENT_THREADS }, (_, t) =>
        new Promise<{ refused: number }>((done, fail) => {
          const worker = new Worker(clientCode, {
            eval: true,
            workerData: { bases, marketId, tokens: tokens.slice(t * share, (t + 1) * share), total: BETS / CLIENT_THREADS, prefix: `${t}-` },
          });
          worker.once('message', done);
          worker.once('error', fail);
        }),
      ),
    );
    const seconds = (performance.now() - t0) / 1000;
    const refused = results.reduce((n, r) => n + r.refused, 0);
    return `${label.padEnd(34)} ${String(Math.round(BETS / seconds)).padStart(6)} bets/s  (${BETS} in ${seconds.toFixed(2)} s, ${refused} refused)`;
  } finally {
    for (const child of children) {
      if (child.process.exitCode === null) child.process.kill('SIGTERM');
      await child.exited;
    }
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

console.log(`bet route by database, ${CLIENTS} clients, the service in its own process(es):`);
console.log(await run('SQLite, 1 process', null, 1));
if (await postgresReachable(PG_URL)) {
  for (const processes of [1, 2]) {
    const database = await createTestDatabase(PG_URL);
    try {
      console.log(await run(`PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`, database.databaseUrl, processes));
    } finally {
      await database.drop();
    }
  }
} else {
  console.log(`PostgreSQL                         not measured: no server at ${new URL(PG_URL).host}`);
}
