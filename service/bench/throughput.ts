/**
 * Prints the bet route's throughput, memory and start-up of the service in its own process(es),
 * each figure beside its goal with "met" or "not met":
 *  - the load generator's own ceiling (autocannon, in a process of its own: service/bench/load.mjs)
 *    and a bare `node:http` server measured with it in the same run, the reference of every ratio;
 *  - SQLite with one process; PostgreSQL with one, two and four processes on one database behind
 *    HAProxy (service/bench/haproxy.cfg), and the database's own ceiling for the same statement;
 *  - after every load run, every acknowledged bet is stored and every balance equals its ledger;
 *  - idle memory of one process, and memory after 100,000 bets through the API; BENCH_SOAK=1 goes
 *    on to 1,000,000 bets and prints the memory every 100,000.
 * The service runs built, as `npm run service` runs it (service/dist/server.js, made by
 * `npm run build:service`); its start-up is bench:start's.
 * PostgreSQL runs when a server answers at TAROVAN_TEST_PG_URL (default
 * postgres://tarovan:tarovan@127.0.0.1:5432/postgres); HAProxy when /usr/sbin/haproxy exists
 * (HAPROXY_PATH), else the generator spreads its connections over the processes itself.
 * BENCH_SECONDS sets each load run's length (default 10). Traffic goes to 127.0.0.1 only.
 * Run with `npm run bench:throughput` (also part of `npm run bench`).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openDatabase, type Db } from '../src/db/database';
import { insertMarket } from '../src/db/markets';
import { createUser } from '../src/db/users';
import { moveMoney } from '../src/db/wallet';
import { betWrites } from '../src/db/bets';
import { placedBetReply } from '../src/routes/views';
import { BET_KINDS, DEFAULT_PAYOUT, type BetKind } from '../src/domain/bet-kinds';
import { rateToCenti } from '../src/domain/money';
import { hashPassword, tokenHash } from '../src/domain/secrets';
import { freePort, stop as stopChild, untilUp, type Child } from '../test/process/spawn';
import { createTestDatabase, postgresReachable } from '../test/support/postgres';

const ROOT = resolve(import.meta.dirname, '../..');
const CONNECTIONS = 50;
const PLAYERS = 50;
const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS) || 10, 2), 120);
const MEMORY_BETS = 100_000;
const SOAK_BETS = 1_000_000;
const SOAK = process.env.BENCH_SOAK === '1';
const PG_URL = process.env.TAROVAN_TEST_PG_URL || 'postgres://tarovan:tarovan@127.0.0.1:5432/postgres';
const HAPROXY = process.env.HAPROXY_PATH || '/usr/sbin/haproxy';
const STAKE_RUPEES = 10;

interface Load {
  requests: number;
  seconds: number;
  perSecond: number;
  statuses: Record<string, number>;
  errors: number;
  timeouts: number;
  non2xx: number;
  latencyP50: number;
  latencyP99: number;
  workers: number;
  cpuPercent: number;
}

/** Runs the generator in its own process on one job and answers what it measured. */
function generate(job: { url: string; tokens?: string[]; body?: unknown; seconds?: number; amount?: number; pipelining?: number; keyPrefix?: string }): Promise<Load> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [join(ROOT, 'service/bench/load.mjs'), JSON.stringify({ connections: CONNECTIONS, seconds: SECONDS, ...job })], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => {
      if (code !== 0) return fail(new Error(`the load generator stopped with ${code}`));
      done(JSON.parse(out) as Load);
    });
  });
}

const acknowledged = (l: Load) => l.statuses['2xx'] ?? 0;
const verdict = (met: boolean, why = '') => (met ? 'met' : `not met${why ? `: ${why}` : ''}`);
const generatorNote = (l: Load) => `generator's ${l.workers} threads ${Math.round(l.cpuPercent)} % busy`;
const line = (label: string, l: Load) =>
  `${label.padEnd(44)} ${String(Math.round(l.perSecond)).padStart(6)} req/s  (p50 ${l.latencyP50} ms, p99 ${l.latencyP99} ms; ` +
  `${acknowledged(l)} 2xx, ${l.non2xx} other, ${l.errors} errors; ${generatorNote(l)})`;

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/** Starts the built service (service/dist/server.js) and waits for its start line. */
async function startBuilt(env: Record<string, string>): Promise<Child> {
  const server = join(ROOT, 'service/dist/server.js');
  if (!existsSync(server)) throw new Error('no built service: run `npm run build:service` first (npm run bench:throughput does)');
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const child = spawn(process.execPath, [server], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', PORT: String(port), HOST: '127.0.0.1', APP_DIR: '/nonexistent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (c: Buffer) => (log += c.toString()));
    child.stderr.on('data', (c: Buffer) => (log += c.toString()));
    const started: Child = { process: child, port, output: () => log, exited: new Promise((done) => child.once('exit', (code) => done(code))) };
    try {
      await untilUp(started);
      return started;
    } catch (err) {
      stopChild(started);
      // Another process may take the free port before the child binds it.
      if (attempt >= 3 || !log.includes('Could not listen')) throw err;
    }
  }
}

// ---- the bare reference ----------------------------------------------------------------------

// A bare server answering a JSON reply of the bet reply's size; with `workers`, several processes
// share its port (node:cluster), to find the generator's ceiling.
const BARE = `
  const cluster = require('node:cluster');
  const { createServer } = require('node:http');
  const [port, workers, size] = process.argv.slice(1).map(Number);
  const sample = JSON.stringify({ success: true, pad: 'x'.repeat(Math.max(0, size - 26)) });
  if (cluster.isPrimary && workers > 1) {
    let up = 0;
    for (let i = 0; i < workers; i++) cluster.fork().on('listening', () => { if (++up === workers) console.log('listening'); });
  } else {
    createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(201, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(sample) });
        res.end(sample);
      });
    }).listen(port, '127.0.0.1', () => { if (workers <= 1) console.log('listening'); });
  }
`;

async function startBare(workers: number, size: number): Promise<{ port: number; child: ChildProcess; startedMs: number }> {
  const port = await freePort();
  const t0 = performance.now();
  const child = spawn(process.execPath, ['-e', BARE, String(port), String(workers), String(size)], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((done, fail) => {
    child.stdout!.on('data', (c: Buffer) => c.toString().includes('listening') && done());
    child.once('exit', (code) => fail(new Error(`the bare server stopped with ${code}`)));
  });
  return { port, child, startedMs: performance.now() - t0 };
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

// ---- the service -----------------------------------------------------------------------------

interface Seeded {
  marketId: string;
  tokens: string[];
  userIds: string[];
}

/** Players with money and one market open for bets, written straight to the database. */
async function seed(dataDir: string, databaseUrl: string | null, at: number): Promise<Seeded & { phones: string[] }> {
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
    const userIds: string[] = [];
    for (let i = 0; i < PLAYERS; i++) {
      const phone = `93${String(i).padStart(8, '0')}`;
      const user = (await createUser(db, { name: `Bench ${i}`, phone, email: null, passwordHash: hash, isAdmin: false, at }))!;
      // Enough for the whole soak at ₹10 a bet.
      await db.transaction().execute((trx) => moveMoney(trx, { userId: user.id, amountPaise: 10_000_000_00, type: 'admin_update', at }));
      phones.push(phone);
      userIds.push(user.id);
    }
    return { marketId: market.id, phones, userIds, tokens: [] };
  } finally {
    await db.destroy();
  }
}

async function signIn(url: string, phones: string[]): Promise<string[]> {
  const tokens: string[] = [];
  for (const phone of phones) {
    const res = await fetch(`${url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, password: 'bench password' }) });
    const body = (await res.json()) as { token?: string };
    if (!body.token) throw new Error(`sign-in refused: ${res.status}`);
    tokens.push(body.token);
  }
  return tokens;
}

const serviceEnv = (dataDir: string, databaseUrl: string | null, clockOffsetMs: number) => ({
  DATA_DIR: dataDir,
  ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  LOG_LEVEL: 'silent',
  CLOCK_OFFSET_MS: String(clockOffsetMs),
  RATE_LIMIT_PER_IP: '1000000',
  TZ: 'Asia/Kolkata',
});

/** The clock offset that puts a service at 09:00 in Kolkata today, an hour before the market opens. */
function benchClock(): { at: number; offset: number } {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(Date.now());
  const at = Date.parse(`${day}T09:00:00+05:30`);
  return { at, offset: at - Date.now() };
}

/**
 * Every acknowledged bet is stored (a run stopped by time may leave up to one bet per connection
 * stored but unanswered), the stakes are the ledger's, and every balance equals its ledger.
 */
async function checkBooks(db: Db, acknowledgedBets: number): Promise<string> {
  const bets = await db.selectFrom('bets').select((eb) => [eb.fn.countAll<number | string>().as('n'), eb.fn.coalesce(eb.fn.sum<number | string>('amount_paise'), eb.val(0)).as('paise')]).executeTakeFirstOrThrow();
  const debits = await db
    .selectFrom('ledger')
    .where('type', '=', 'bet')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('amount_paise'), eb.val(0)).as('paise'))
    .executeTakeFirstOrThrow();
  const unequal = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where((eb) =>
      eb(
        'balance_paise',
        '!=',
        eb.fn.coalesce(eb.selectFrom('ledger').whereRef('ledger.user_id', '=', 'users.id').select((e) => e.fn.sum<number>('amount_paise').as('s')), eb.val(0)),
      ),
    )
    .executeTakeFirstOrThrow();
  const stored = Number(bets.n);
  const problems: string[] = [];
  if (stored < acknowledgedBets) problems.push(`${acknowledgedBets - stored} acknowledged bets missing`);
  if (stored > acknowledgedBets + CONNECTIONS) problems.push(`${stored - acknowledgedBets} bets stored beyond those acknowledged`);
  if (Number(bets.paise) !== -Number(debits.paise)) problems.push(`stakes ${bets.paise} paise, ledger ${debits.paise}`);
  if (Number(unequal.n)) problems.push(`${unequal.n} balances differ from their ledgers`);
  if (problems.length) throw new Error(`the books are wrong after the run: ${problems.join('; ')}`);
  return `books checked: ${stored} bets stored for ${acknowledgedBets} acknowledged, every balance equals its ledger`;
}

interface Services {
  url: string;
  children: Child[];
  seeded: Seeded;
  spreader: string;
  /** Stops the processes and the spreader; with `acknowledgedBets`, then checks the books they left. */
  stop(acknowledgedBets?: number): Promise<string | undefined>;
}

/** Starts `processes` services on one database, and HAProxy in front of several (or of one, with `spread`). */
async function startServices(databaseUrl: string | null, processes: number, spread: boolean): Promise<Services> {
  const dirs = Array.from({ length: processes }, () => mkdtempSync(join(tmpdir(), 'tarovan-bench-db-')));
  const { at, offset } = benchClock();
  const children: Child[] = [];
  let haproxy: ChildProcess | null = null;
  const cfgDir = mkdtempSync(join(tmpdir(), 'tarovan-bench-lb-'));
  const stop = async (acknowledgedBets?: number) => {
    try {
      if (haproxy) await stopProcess(haproxy);
      for (const child of children) {
        if (child.process.exitCode === null) child.process.kill('SIGTERM');
        await child.exited;
      }
      // Once the processes are gone, SQLite's folder may be opened again.
      if (acknowledgedBets !== undefined) return await withDatabase(databaseUrl, dirs[0]!, (db) => checkBooks(db, acknowledgedBets));
      return undefined;
    } finally {
      for (const dir of [...dirs, cfgDir]) rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    const seeded = await seed(dirs[0]!, databaseUrl, at);
    for (const dir of dirs) children.push(await startBuilt(serviceEnv(dir, databaseUrl, offset)));
    const direct = children.map((c) => `http://127.0.0.1:${c.port}`);
    let url = direct[0]!;
    let spreader = 'direct';
    if (spread && existsSync(HAPROXY)) {
      const lb = await startHaproxy(children.map((c) => c.port), cfgDir);
      haproxy = lb.child;
      url = lb.url;
      spreader = 'HAProxy';
    } else if (processes > 1) {
      spreader = 'no HAProxy: bets spread by the generator';
    }
    // Sign-ins go to each process in turn; any process serves any token.
    const tokens: string[] = [];
    for (const [i, phone] of seeded.phones.entries()) tokens.push(...(await signIn(direct[i % direct.length]!, [phone])));
    return { url, children, seeded: { ...seeded, tokens }, spreader, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

/** HAProxy in front of the ports, with the bench's configuration; answers once it forwards. */
async function startHaproxy(ports: number[], dir: string): Promise<{ url: string; child: ChildProcess }> {
  const front = await freePort();
  const servers = ports.map((port, i) => `    server s${i} 127.0.0.1:${port}`).join('\n');
  const cfg = join(dir, 'haproxy.cfg');
  writeFileSync(cfg, readFileSync(join(ROOT, 'service/bench/haproxy.cfg'), 'utf8').replace('    # servers', servers));
  const child = spawn(HAPROXY, ['-db', '-f', cfg], { env: { PATH: process.env.PATH ?? '', BENCH_FRONT_PORT: String(front) }, stdio: ['ignore', 'ignore', 'inherit'] });
  const url = `http://127.0.0.1:${front}`;
  for (let i = 0; ; i++) {
    try {
      await (await fetch(`${url}/api/match/gamezone`)).arrayBuffer();
      return { url, child };
    } catch {
      if (i > 200 || child.exitCode !== null) {
        await stopProcess(child);
        throw new Error('HAProxy did not start');
      }
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}

const betBody = (marketId: string) => ({ matchId: marketId, betType: 'single', betFor: 'open', amount: STAKE_RUPEES, number: '5' });

/** Bets for SECONDS against the services (each process in turn when there is no spreader), then the books. */
async function betRun(s: Services, label: string): Promise<Load> {
  const noSpreader = s.spreader.startsWith('no HAProxy');
  const targets = noSpreader ? s.children.map((c) => `http://127.0.0.1:${c.port}`) : [s.url];
  const loads = await Promise.all(
    targets.map((base, i) =>
      generate({
        url: `${base}/api/admin/bet/place`,
        tokens: s.seeded.tokens.filter((_, t) => t % targets.length === i),
        body: betBody(s.seeded.marketId),
        keyPrefix: `${label.replace(/\W+/g, '-')}-${i}-`,
      }),
    ),
  );
  const load = loads.reduce((a, b) => ({
    ...a,
    requests: a.requests + b.requests,
    perSecond: a.perSecond + b.perSecond,
    statuses: { ...a.statuses, '2xx': acknowledged(a) + acknowledged(b) },
    non2xx: a.non2xx + b.non2xx,
    errors: a.errors + b.errors,
    cpuPercent: Math.max(a.cpuPercent, b.cpuPercent),
  }));
  console.log(line(label, load));
  if (load.non2xx || load.errors) throw new Error(`bets were refused or failed in "${label}" (the generator printed the first refusal above)`);
  return load;
}

async function withDatabase<T>(databaseUrl: string | null, dataDir: string, work: (db: Db) => Promise<T>): Promise<T> {
  const db = await openDatabase({ dataDir, databaseUrl });
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

/** One load run on fresh services, then the books of the database it wrote. */
async function measure(label: string, databaseUrl: string | null, processes: number, spread: boolean): Promise<Load> {
  const s = await startServices(databaseUrl, processes, spread);
  let load: Load;
  try {
    load = await betRun(s, `${label}${s.spreader === 'direct' ? '' : `, ${s.spreader}`}`);
  } catch (err) {
    await s.stop();
    throw err;
  }
  console.log(`  ${await s.stop(acknowledged(load))}`);
  return load;
}

/** The same on a fresh PostgreSQL database. */
async function measurePostgres(processes: number, spread: boolean): Promise<Load> {
  const database = await createTestDatabase(PG_URL);
  try {
    return await measure(`PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`, database.databaseUrl, processes, spread);
  } finally {
    await database.drop();
  }
}

/**
 * The database's own ceiling for the bet statement: the statement the service runs, sent straight
 * from this process on 40 connections with no HTTP, for SECONDS. This thread's CPU share shows
 * whether the sender, rather than the database, was the limit.
 */
async function postgresCeiling(): Promise<{ perSecond: number; cpuPercent: number }> {
  const database = await createTestDatabase(PG_URL);
  const scratch = mkdtempSync(join(tmpdir(), 'tarovan-bench-pg-'));
  try {
    const { at } = benchClock();
    const seeded = await seed(scratch, database.databaseUrl, at);
    const db = await openDatabase({ dataDir: scratch, databaseUrl: database.databaseUrl, poolSize: 40 });
    try {
      const market = await db.selectFrom('markets').selectAll().where('id', '=', seeded.marketId).executeTakeFirstOrThrow();
      const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(at);
      await db.insertInto('sessions').values({ market_id: market.id, day }).execute();
      const tokens = await Promise.all(
        seeded.userIds.map(async (userId, i) => {
          const token = `bench-ceiling-${i}`;
          await db.insertInto('tokens').values({ token_hash: tokenHash(token), user_id: userId, created_at: at, expires_at: at + 86_400_000 }).execute();
          return tokenHash(token);
        }),
      );
      const statement = betWrites(db).placeOne!.keyed.open;
      const template = JSON.stringify({ success: true, bet: { _id: '0' }, balance: 0 });
      let placed = 0;
      let n = 0;
      const cpu0 = process.cpuUsage();
      const t0 = performance.now();
      const until = t0 + SECONDS * 1000;
      await Promise.all(
        Array.from({ length: 40 }, async () => {
          while (performance.now() < until) {
            const i = n++;
            const u = i % seeded.userIds.length;
            const r = await statement.run(db, {
              userId: seeded.userIds[u]!,
              tokenHash: tokens[u]!,
              marketId: market.id,
              day,
              open_time: market.open_time,
              close_time: market.close_time,
              min_bet_paise: Number(market.min_bet_paise),
              max_bet_paise: Number(market.max_bet_paise),
              payout: market.payout,
              allowed_types: market.allowed_types,
              amount: STAKE_RUPEES * 100,
              now: at,
              kind: 'single',
              half: 'open',
              number: '5',
              openPanna: null,
              closePanna: null,
              amountPaise: STAKE_RUPEES * 100,
              rateCenti: 950,
              at,
              key: `ceiling-${i}`,
              hash: 'x',
              status: 201,
              reply: template,
              idPath: ['bet', '_id'],
              balancePath: ['balance'],
            });
            placed += r.rows.length;
          }
        }),
      );
      const seconds = (performance.now() - t0) / 1000;
      const cpu = process.cpuUsage(cpu0);
      const check = await checkBooks(db, placed);
      console.log(`  ${check}`);
      return { perSecond: placed / seconds, cpuPercent: ((cpu.user + cpu.system) / 1e6 / seconds) * 100 };
    } finally {
      await db.destroy();
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
    await database.drop();
  }
}

// ---- memory and start-up -----------------------------------------------------------------------

/** Idle memory of one SQLite process, then after 100,000 bets (and, soaking, after each 100,000 up to 1,000,000). */
async function memoryRun(): Promise<void> {
  const s = await startServices(null, 1, false);
  const pid = s.children[0]!.process.pid!;
  let placed = 0;
  try {
    // Settled after start-up and the sign-ins, as a process waits for its first players.
    await new Promise((r) => setTimeout(r, 2000));
    const idle = rssMb(pid);
    console.log(`idle memory of one process, after 50 sign-ins: ${idle.toFixed(0)} MB resident (goal ≤ 90 MB: ${verdict(idle <= 90)})`);
    const total = SOAK ? SOAK_BETS : MEMORY_BETS;
    let afterFirst = 0;
    for (let done = 0; done < total; done += MEMORY_BETS) {
      const load = await generate({ url: `${s.url}/api/admin/bet/place`, tokens: s.seeded.tokens, body: betBody(s.seeded.marketId), amount: MEMORY_BETS, seconds: 600, keyPrefix: `mem-${done}-` });
      placed += acknowledged(load);
      if (load.non2xx || load.errors) throw new Error(`bets refused or failed in the memory run: ${JSON.stringify(load.statuses)}, ${load.errors} errors`);
      const rss = rssMb(pid);
      if (!done) {
        afterFirst = rss;
        console.log(
          `memory after ${MEMORY_BETS.toLocaleString('en')} bets through the API: ${rss.toFixed(0)} MB resident ` +
            `(${Math.round(load.perSecond)} bets/s; goal ≤ 150 MB: ${verdict(rss <= 150)})`,
        );
      } else {
        console.log(`  soak: after ${(done + MEMORY_BETS).toLocaleString('en')} bets ${rss.toFixed(0)} MB resident`);
      }
      if (SOAK && done + MEMORY_BETS >= total) {
        const growth = rss - afterFirst;
        console.log(`  soak over ${total.toLocaleString('en')} bets: ${growth >= 0 ? '+' : ''}${growth.toFixed(0)} MB since the first 100,000 (goal flat, within 10 MB: ${verdict(growth <= 10)})`);
      }
    }
  } catch (err) {
    await s.stop();
    throw err;
  }
  console.log(`  ${await s.stop(placed)}`);
  if (!SOAK) console.log('  (BENCH_SOAK=1 goes on to 1,000,000 bets and shows whether the memory stays flat)');
}

// ---- the run -----------------------------------------------------------------------------------

console.log(`bet route, ${CONNECTIONS} connections for ${SECONDS} s each, every bet signed in and with its own Idempotency-Key (autocannon in its own process):`);
// The bare server answers as many bytes as the bet route does.
const replySize = Buffer.byteLength(
  JSON.stringify(
    placedBetReply('Bet placed', { id: 123456, matchId: 'x'.repeat(21), gameName: 'BENCH', betType: 'single', betFor: 'open', number: '5', amountPaise: 1000, day: '2025-03-10', createdAt: Date.now(), balancePaise: 99_999_990_00 }),
  ),
);
const ceilingServer = await startBare(4, replySize);
const ceiling = await generate({ url: `http://127.0.0.1:${ceilingServer.port}/bench`, pipelining: 10, keyPrefix: 'ceiling-' });
await stopProcess(ceilingServer.child);
console.log(line('4 bare node:http processes, 10 requests in flight', ceiling));
// Its threads' busy share tells how far the generator itself could go.
const generatorCeiling = Math.max(ceiling.perSecond, (ceiling.perSecond * 100) / Math.max(ceiling.cpuPercent, 1));
console.log(
  ceiling.cpuPercent >= 90
    ? `the generator's own ceiling: ${Math.round(ceiling.perSecond)} req/s (its threads were the limit there, ${Math.round(ceiling.cpuPercent)} % busy); every figure below well under it is the target's, not the generator's`
    : `the generator's own ceiling: about ${Math.round(generatorCeiling)} req/s (${Math.round(ceiling.perSecond)} req/s with its threads ${Math.round(ceiling.cpuPercent)} % busy); every figure below well under it is the target's, not the generator's`,
);
const bareServer = await startBare(1, replySize);
const bare = await generate({ url: `http://127.0.0.1:${bareServer.port}/bench`, keyPrefix: 'bare-' });
await stopProcess(bareServer.child);
console.log(line('bare node:http, 1 process', bare));
if (existsSync(HAPROXY)) {
  // The spreader's own cost: HAProxy in front of the same bare server.
  const behind = await startBare(1, replySize);
  const dir = mkdtempSync(join(tmpdir(), 'tarovan-bench-lb-'));
  const lb = await startHaproxy([behind.port], dir);
  try {
    console.log(line('bare node:http, 1 process, behind HAProxy', await generate({ url: `${lb.url}/bench`, keyPrefix: 'lb-' })));
  } finally {
    await stopProcess(lb.child);
    await stopProcess(behind.child);
    rmSync(dir, { recursive: true, force: true });
  }
}
const limitNote = (l: Load) => (l.perSecond > 0.8 * generatorCeiling ? ' (the bare figure is near the generator’s ceiling, so the ratio may flatter the route)' : '');

const sqlite = await measure('SQLite, 1 process', null, 1, false);
const sqliteRatio = sqlite.perSecond / bare.perSecond;
console.log(`ratio, SQLite bet route ÷ bare node:http: ${sqliteRatio.toFixed(2)}× (goal ≥ 0.35×: ${verdict(sqliteRatio >= 0.35)})${limitNote(bare)}`);

if (await postgresReachable(PG_URL)) {
  // The database's own ceiling first: the reasons below are stated against it.
  const own = await postgresCeiling();
  console.log(
    `PostgreSQL's own ceiling for the bet statement (40 connections, no HTTP): ${Math.round(own.perSecond)} bets/s ` +
      `(the sending thread ${Math.round(own.cpuPercent)} % busy${own.cpuPercent > 85 ? ': the sender may be the limit' : ''})`,
  );
  const share = (l: Load) => `${Math.round((l.perSecond / own.perSecond) * 100)} % of the database's ceiling`;
  const pg1 = await measurePostgres(1, false);
  const pgRatio = pg1.perSecond / sqlite.perSecond;
  const pgWhy =
    own.perSecond < 0.7 * sqlite.perSecond
      ? `the database itself commits at most ${Math.round(own.perSecond)} bets/s here, ${(own.perSecond / sqlite.perSecond).toFixed(2)}× SQLite's route; one process reaches ${share(pg1)}`
      : `one process reaches ${share(pg1)}: a bet waits for its commit on the pool's 10 connections`;
  console.log(`ratio, PostgreSQL 1 process ÷ SQLite 1 process: ${pgRatio.toFixed(2)}× (goal ≥ 0.7×: ${verdict(pgRatio >= 0.7, pgWhy)})`);
  const spread: Load[] = [];
  for (const processes of [1, 2, 4]) spread.push(await measurePostgres(processes, true));
  const [one, two, four] = spread as [Load, Load, Load];
  const ratio2 = two.perSecond / one.perSecond;
  const ratio4 = four.perSecond / one.perSecond;
  const atCeiling = (l: Load) => l.perSecond >= 0.8 * own.perSecond;
  console.log(`ratio, PostgreSQL 2 processes ÷ 1 behind the same spreader: ${ratio2.toFixed(2)}× (goal ≥ 1.6×: ${verdict(ratio2 >= 1.6 || atCeiling(two), `2 processes reach ${share(two)}`)})`);
  console.log(
    `ratio, PostgreSQL 4 processes ÷ 1: ${ratio4.toFixed(2)}× (goal ≥ 2.8× or the database's ceiling: ` +
      `${verdict(ratio4 >= 2.8 || atCeiling(four), `4 processes reach ${share(four)}`)})`,
  );
} else {
  console.log(`PostgreSQL not measured: no server at ${new URL(PG_URL).host}`);
}

await memoryRun();
