// Two service processes, built as they are deployed, on one fresh PostgreSQL database behind
// HAProxy with the repository's own configuration. Players bet through HAProxy; one process is
// killed with SIGKILL in the middle of the burst. Every acknowledged bet must be stored once,
// every balance must equal its ledger and the starting credit less the stakes stored, and the
// other process must go on answering. Run by `npm test` (npm run test:kill); without PostgreSQL
// or HAProxy it says so in one line and passes, except under CI, where it must run.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import pg from 'pg';
import { openDatabase } from '../src/db/database';
import { createUser } from '../src/db/users';
import { hashPassword } from '../src/domain/secrets';
import { freePort } from './process/spawn';
import { createTestDatabase, postgresReachable, type TestDatabase } from './support/postgres';

const ROOT = resolve(import.meta.dirname, '../..');
const SERVER = join(ROOT, 'service/dist/server.js');
const PG_URL = process.env.TAROVAN_TEST_PG_URL || 'postgres://tarovan:tarovan@127.0.0.1:5432/postgres';
// TAROVAN_TEST_PG_URL= (empty) leaves PostgreSQL out on purpose, as for the service suite.
const PG_WANTED = process.env.TAROVAN_TEST_PG_URL !== '';
const ADMIN = { phone: '9222222222', password: 'kill-test-admin' };
const PLAYERS = 16;
const BETS_EACH = 40;
const CREDIT_RUPEES = 1000;
const DEADLINE_MS = 45_000;

interface Running {
  name: string;
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

function run(name: string, command: string, args: string[], env: Record<string, string>): Running {
  const child = spawn(command, args, { cwd: ROOT, env: { PATH: process.env.PATH ?? '', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  child.stdout?.on('data', (c: Buffer) => (log += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { name, child, output: () => log, exited };
}

function haproxyPath(): string | null {
  if (process.env.HAPROXY) return existsSync(process.env.HAPROXY) ? process.env.HAPROXY : null;
  for (const dir of [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin']) {
    if (existsSync(join(dir, 'haproxy'))) return join(dir, 'haproxy');
  }
  return null;
}

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function call(url: string, method: string, path: string, o: { token?: string; body?: unknown; key?: string } = {}) {
  const res = await fetch(url + path, {
    method,
    headers: {
      ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
      ...(o.body ? { 'content-type': 'application/json' } : {}),
      ...(o.key ? { 'idempotency-key': o.key } : {}),
    },
    body: o.body ? JSON.stringify(o.body) : undefined,
    signal: AbortSignal.timeout(15_000),
  });
  const text = await res.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    body = { raw: text.slice(0, 200) };
  }
  return { status: res.status, body };
}

function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(what);
  console.log(`  ok: ${what}`);
}

interface Attempt {
  player: number;
  key: string;
  amount: number;
  startedAt: number;
  status: number;
  betId?: string;
}

/** Runs the test; false when it was skipped. */
async function main(): Promise<boolean> {
  const haproxy = haproxyPath();
  const pgUp = PG_WANTED && (await postgresReachable(PG_URL));
  if (!haproxy || !pgUp) {
    const noPg = PG_WANTED ? `PostgreSQL at ${new URL(PG_URL).host}` : 'PostgreSQL (TAROVAN_TEST_PG_URL is empty)';
    const missing = [!haproxy && 'HAProxy (apt-get install haproxy)', !pgUp && noPg].filter(Boolean).join(' and ');
    if (process.env.CI) throw new Error(`the HAProxy kill test needs ${missing}`);
    console.log(`HAProxy kill test skipped: no ${missing}`);
    return false;
  }
  if (!existsSync(SERVER)) throw new Error(`no built service at ${SERVER}: run npm run build:service first`);

  const started: Running[] = [];
  const folders: string[] = [];
  let database: TestDatabase | undefined;
  try {
    database = await createTestDatabase(PG_URL);
    const databaseUrl = database.databaseUrl!;
    // Both clocks read 09:00 in Kolkata today, an hour before the market opens.
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(Date.now());
    const offset = Date.parse(`${day}T09:00:00+05:30`) - Date.now();

    const processes: { running: Running; url: string }[] = [];
    for (const name of ['s1', 's2']) {
      const port = await freePort();
      const dataDir = mkdtempSync(join(tmpdir(), `tarovan-kill-${name}-`));
      folders.push(dataDir);
      const running = run(name, process.execPath, [SERVER], {
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        ADMIN_PHONE: ADMIN.phone,
        ADMIN_PASSWORD: ADMIN.password,
        CLOCK_OFFSET_MS: String(offset),
        TRUST_PROXY: '127.0.0.1',
        RATE_LIMIT_PER_IP: '100000',
        LOG_LEVEL: 'warn',
        APP_DIR: '/nonexistent',
        TZ: 'Asia/Kolkata',
      });
      started.push(running);
      const url = `http://127.0.0.1:${port}`;
      // One after the other: the second finds the first one's schema and administrator.
      await until(`${name} to be ready`, async () => {
        if (running.child.exitCode !== null) throw new Error(`${name} stopped at start:\n${running.output()}`);
        return (await call(url, 'GET', '/api/health')).status === 200;
      });
      processes.push({ running, url });
    }
    const [victim, survivor] = processes as [(typeof processes)[0], (typeof processes)[0]];

    const listen = `127.0.0.1:${await freePort()}`;
    const balancer = run('haproxy', haproxy, ['-db', '-f', join(ROOT, 'deploy/haproxy.cfg')], {
      TAROVAN_HAPROXY_LOCAL: '1',
      TAROVAN_LISTEN: listen,
      TAROVAN_SERVICE_1: new URL(victim.url).host,
      TAROVAN_SERVICE_2: new URL(survivor.url).host,
    });
    started.push(balancer);
    const front = `http://${listen}`;
    await until('HAProxy to answer', async () => {
      if (balancer.child.exitCode !== null) throw new Error(`HAProxy stopped at start:\n${balancer.output()}`);
      return (await call(front, 'GET', '/api/health')).status === 200;
    });
    check((await call(front, 'GET', '/metrics')).status === 404, 'HAProxy keeps /metrics to each process');

    // The players, credited and signed in through HAProxy.
    const admin = await call(front, 'POST', '/api/auth/login', { body: ADMIN });
    if (admin.status !== 200) throw new Error(`administrator sign-in: ${JSON.stringify(admin.body)}`);
    const adminToken = admin.body.token as string;
    const market = await call(front, 'POST', '/api/match/admin/create', {
      token: adminToken,
      body: {
        gameName: 'Kill Bazar',
        gameCode: 'KILL',
        openTime: '10:00',
        closeTime: '12:00',
        resultTime: '12:05',
        minBet: 1,
        maxBet: 100000,
        payout: { single: 9.5, jodi: 95, singlepanna: 150, doublepanna: 300, triplepanna: 1000, halfSangam: 1000, fullSangam: 10000 },
        allowedTypes: [],
      },
    });
    if (market.status !== 201) throw new Error(`market: ${JSON.stringify(market.body)}`);
    const matchId = (market.body.game as { gameId: string }).gameId;
    const tokens = await signInPlayers(databaseUrl, front, adminToken);

    // Each player bets one bet after another, as a phone does; the victim is killed once a third
    // of all bets are acknowledged.
    const attempts: Attempt[] = [];
    let acknowledged = 0;
    let killedAt = Infinity;
    const kill = () => {
      if (killedAt !== Infinity) return;
      killedAt = Date.now();
      victim.running.child.kill('SIGKILL');
    };
    const bet = async (player: number, key: string, amount: number): Promise<Attempt> => {
      const startedAt = Date.now();
      const res = await call(front, 'POST', '/api/admin/bet/place', {
        token: tokens[player],
        key,
        body: { matchId, betType: 'single', betFor: 'open', number: String((player + amount) % 10), amount },
      }).catch(() => ({ status: 0, body: {} as Record<string, unknown> }));
      const attempt: Attempt = { player, key, amount, startedAt, status: res.status, betId: (res.body.bet as { _id?: string } | undefined)?._id };
      attempts.push(attempt);
      if (res.status === 201 && ++acknowledged >= (PLAYERS * BETS_EACH) / 3) kill();
      return attempt;
    };
    await Promise.all(
      Array.from({ length: PLAYERS }, async (_, player) => {
        for (let i = 0; i < BETS_EACH; i++) await bet(player, `kill-${player}-${i}`, 1 + ((player * 7 + i) % 9));
      }),
    );
    check(killedAt !== Infinity, `a process was killed after ${Math.round((PLAYERS * BETS_EACH) / 3)} acknowledged bets`);
    const lost = attempts.filter((a) => a.status !== 201);
    // What a phone does with a bet that got no answer: send it again under the same key.
    const retried = await Promise.all(lost.map((a) => bet(a.player, a.key, a.amount)));
    const victimExit = await victim.running.exited;

    const tally = (list: Attempt[]) => {
      const by = new Map<number, number>();
      for (const a of list) by.set(a.status, (by.get(a.status) ?? 0) + 1);
      return [...by].map(([status, n]) => `${n} × ${status || 'no answer'}`).join(', ');
    };
    console.log(`  first sendings before the kill ${tally(attempts.filter((a) => a.startedAt <= killedAt && !retried.includes(a)))}; after ${tally(attempts.filter((a) => a.startedAt > killedAt && !retried.includes(a)))}`);
    // HAProxy needs a moment to see the process gone: requests it had already sent there fail.
    const after = attempts.filter((a) => a.startedAt > killedAt + 1000 && !retried.includes(a));
    check(after.length > 0 && after.every((a) => a.status === 201), `the other process placed every one of the ${after.length} bets sent from a second after the kill`);
    check((await call(survivor.url, 'GET', '/api/health')).status === 200 && survivor.running.child.exitCode === null, 'the other process is still ready');
    check(victimExit === null && victim.running.child.signalCode === 'SIGKILL', 'the killed process ended by SIGKILL');
    const stuck = retried.filter((a) => a.status !== 201);
    // A key claimed by the killed process outside its bet's transaction is held until it counts as abandoned.
    check(stuck.every((a) => a.status === 409), `every bet left without an answer (${lost.length}) was placed or replayed when sent again (${stuck.length} still held by the killed process)`);

    await checkBooks(databaseUrl, attempts, stuck.length);
    check((await call(front, 'GET', `/api/match/gamezone/${matchId}`, { token: tokens[0] })).status === 200, 'HAProxy still answers');
    return true;
  } catch (err) {
    for (const p of started) if (p.output().trim()) console.error(`--- ${p.name} said:\n${p.output().trim()}`);
    throw err;
  } finally {
    for (const p of started) if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGKILL');
    await Promise.all(started.map((p) => p.exited));
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
    await database?.drop();
  }
}

const phoneOf = (player: number) => `93${String(player).padStart(8, '0')}`;

/** Players made straight in the database, credited by the administrator, signed in through HAProxy. */
async function signInPlayers(databaseUrl: string, front: string, adminToken: string): Promise<string[]> {
  const db = await openDatabase({ dataDir: tmpdir(), databaseUrl, poolSize: 1 });
  const ids: string[] = [];
  try {
    const passwordHash = await hashPassword('kill-test-player');
    for (let i = 0; i < PLAYERS; i++) {
      const user = await createUser(db, { name: `Player ${i}`, phone: phoneOf(i), email: `kill${i}@example.test`, passwordHash, isAdmin: false, at: Date.now() });
      if (!user) throw new Error(`player ${i} not created`);
      ids.push(user.id);
    }
  } finally {
    await db.destroy();
  }
  return Promise.all(
    Array.from({ length: PLAYERS }, async (_, i) => {
      const path = `/api/auth/admin/users/${encodeURIComponent(ids[i]!)}/adjust`;
      const credit = await call(front, 'POST', path, { token: adminToken, body: { amount: CREDIT_RUPEES, reason: 'Kill test credit' } });
      if (credit.status !== 200) throw new Error(`credit of player ${i}: ${JSON.stringify(credit.body)}`);
      const login = await call(front, 'POST', '/api/auth/login', { body: { phone: phoneOf(i), password: 'kill-test-player' } });
      if (login.status !== 200) throw new Error(`sign-in of player ${i}: ${JSON.stringify(login.body)}`);
      return login.body.token as string;
    }),
  );
}

/**
 * Every acknowledged bet is stored with its stake, one bet per key; each balance equals its
 * ledger and the credit less the stakes of the bets stored, whatever the killed process left.
 */
async function checkBooks(databaseUrl: string, attempts: Attempt[], held: number): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows: bets } = await client.query<{ id: string; phone: string; amount: string }>(
      'select b.id::text as id, u.phone, b.amount_paise::text as amount from bets b join users u on u.id = b.user_id',
    );
    const stored = new Map(bets.map((b) => [b.id, b]));
    const acked = attempts.filter((a) => a.status === 201);
    const missing = acked.filter((a) => {
      const row = a.betId === undefined ? undefined : stored.get(a.betId);
      return !row || row.phone !== phoneOf(a.player) || Number(row.amount) !== a.amount * 100;
    });
    check(missing.length === 0, `all ${acked.length} acknowledged bets are stored with their player and stake`);
    const idsOfKey = new Map<string, Set<string>>();
    for (const a of acked) idsOfKey.set(a.key, (idsOfKey.get(a.key) ?? new Set()).add(a.betId!));
    check([...idsOfKey.values()].every((ids) => ids.size === 1), 'a bet sent again under its key got the first bet back, not a second one');
    const extra = bets.length - idsOfKey.size;
    check(extra >= 0 && extra <= held, `${bets.length} bets stored for ${idsOfKey.size} acknowledged keys (${held} keys still held)`);

    const { rows: books } = await client.query<{ phone: string; balance: string; ledger: string; stakes: string }>(
      `select u.phone, u.balance_paise::text as balance,
              (select coalesce(sum(l.amount_paise), 0) from ledger l where l.user_id = u.id)::text as ledger,
              (select coalesce(sum(b.amount_paise), 0) from bets b where b.user_id = u.id)::text as stakes
         from users u where u.phone like '93%'`,
    );
    const wrong = books.filter((b) => b.balance !== b.ledger || Number(b.balance) !== CREDIT_RUPEES * 100 - Number(b.stakes));
    check(books.length === PLAYERS && wrong.length === 0, `each of the ${PLAYERS} balances equals its ledger and the credit less its stored stakes`);
  } finally {
    await client.end();
  }
}

const timer = setTimeout(() => {
  console.error(`HAProxy kill test: not done within ${DEADLINE_MS / 1000} s`);
  process.exit(1);
}, DEADLINE_MS);
timer.unref();
const began = Date.now();
main().then(
  (ran) => {
    if (ran) console.log(`HAProxy kill test: passed in ${((Date.now() - began) / 1000).toFixed(1)} s`);
  },
  (err: unknown) => {
    console.error(`HAProxy kill test failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exitCode = 1;
  },
);
