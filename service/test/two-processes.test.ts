// Two service processes on one PostgreSQL database take bets for the same account at once: the
// balance must cover exactly as many as it holds, whichever process each bet reaches.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PAYOUT_BODY } from './helpers';
import { createTestDatabase, TEST_PG_URL, type TestDatabase } from './support/postgres';

const ROOT = resolve(import.meta.dirname, '../..');
const ADMIN = { phone: '9111111111', password: 'two-process-pass' };

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

interface Process {
  url: string;
  child: ChildProcess;
  dataDir: string;
}

async function startProcess(databaseUrl: string, clockOffsetMs: number): Promise<Process> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tarovan-2p-'));
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      APP_DIR: join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      ADMIN_PHONE: ADMIN.phone,
      ADMIN_PASSWORD: ADMIN.password,
      CLOCK_OFFSET_MS: String(clockOffsetMs),
      TZ: 'Asia/Kolkata',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service stopped at start:\n${output}`);
    try {
      if ((await fetch(`${url}/dev/clock`)).ok) return { url, child, dataDir };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`service did not answer within 30 s:\n${output}`);
}

async function call(url: string, method: string, path: string, token?: string, body?: unknown) {
  const res = await fetch(url + path, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe.skipIf(!TEST_PG_URL)('two service processes on one PostgreSQL database', () => {
  let database: TestDatabase;
  const processes: Process[] = [];

  beforeAll(async () => {
    database = await createTestDatabase();
    // Both clocks read 09:00 in Kolkata today, an hour before the market opens.
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(Date.now());
    const offset = Date.parse(`${day}T09:00:00+05:30`) - Date.now();
    // One after the other: the second start finds the first one's schema and administrator.
    processes.push(await startProcess(database.databaseUrl!, offset));
    processes.push(await startProcess(database.databaseUrl!, offset));
  }, 90_000);

  afterAll(async () => {
    for (const p of processes) {
      p.child.kill('SIGTERM');
      await new Promise((r) => (p.child.exitCode !== null ? r(null) : p.child.once('exit', r)));
      rmSync(p.dataDir, { recursive: true, force: true });
    }
    await database?.drop();
  }, 60_000);

  it('places exactly the hundred ₹10 bets that ₹1,000 covers out of 200 split across them, and the ledger matches', async () => {
    const [a, b] = processes as [Process, Process];
    const login = await call(a.url, 'POST', '/api/auth/login', undefined, ADMIN);
    expect(login.status).toBe(200);
    const token = login.body.token as string;
    expect((await call(b.url, 'POST', '/dev/credit', token, { phone: ADMIN.phone, amount: 1000 })).status).toBe(200);
    const market = await call(a.url, 'POST', '/api/match/admin/create', token, {
      gameName: 'Twin Bazar',
      gameCode: 'TWIN',
      openTime: '10:00',
      closeTime: '12:00',
      resultTime: '12:05',
      minBet: 1,
      maxBet: 100000,
      payout: DEFAULT_PAYOUT_BODY,
      allowedTypes: [],
    });
    expect(market.status).toBe(201);
    const matchId = (market.body.game as { gameId: string }).gameId;

    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        call(i % 2 ? b.url : a.url, 'POST', '/api/admin/bet/place', token, { matchId, betType: 'single', betFor: 'open', number: String(i % 10), amount: 10 }),
      ),
    );
    const placed = replies.filter((r) => r.status === 201);
    expect(placed).toHaveLength(100);
    expect(replies.filter((r) => r.status !== 201).every((r) => r.status === 400 && typeof r.body.msg === 'string')).toBe(true);
    // Each process placed some: the test really crossed processes.
    expect(replies.filter((r, i) => i % 2 === 0 && r.status === 201).length).toBeGreaterThan(0);
    expect(replies.filter((r, i) => i % 2 === 1 && r.status === 201).length).toBeGreaterThan(0);

    const client = new pg.Client({ connectionString: database.databaseUrl! });
    await client.connect();
    try {
      const { rows } = await client.query<{ balance: string; ledger: string; bets: string }>(
        `select u.balance_paise as balance,
                (select coalesce(sum(amount_paise), 0) from ledger l where l.user_id = u.id) as ledger,
                (select count(*) from bets t where t.user_id = u.id) as bets
           from users u where u.phone = $1`,
        [ADMIN.phone],
      );
      expect(rows[0]).toEqual({ balance: '0', ledger: '0', bets: '100' });
    } finally {
      await client.end();
    }
  }, 60_000);
});
