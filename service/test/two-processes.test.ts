// Two service processes on one PostgreSQL database take bets for the same account at once: the
// balance must cover exactly as many as it holds, whichever process each bet reaches.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PAYOUT_BODY } from './helpers';
import { startChild, type Child } from './process/spawn';
import { createTestDatabase, TEST_PG_URL, type TestDatabase } from './support/postgres';

/**
 * Runs the service as child processes that share one PostgreSQL database, sends them requests over
 * HTTP, and checks the result in their answers and with direct SQL. The first suite starts its
 * pair once, and its tests depend on their order: the second needs the market the first created
 * and the balance of 0 it left. The second suite has a database of its own and starts both
 * processes at the same moment, so that their first-run seeding collides. Both suites are skipped
 * when no test server is configured.
 */
const ADMIN = { phone: '9111111111', password: 'two-process-pass' };

/**
 * A running service and what must be cleaned up after it: the child has to exit before its
 * temporary dataDir is removed.
 */
interface Process {
  url: string;
  child: Child;
  dataDir: string;
}

/**
 * Each process gets a data folder of its own, so the database is what the two share. Both receive
 * the same administrator credentials and the same clock offset, which keeps their idea of the time
 * of day together.
 */
async function startProcess(databaseUrl: string, clockOffsetMs: number): Promise<Process> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarovan-2p-'));
  const child = await startChild({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    ADMIN_PHONE: ADMIN.phone,
    ADMIN_PASSWORD: ADMIN.password,
    CLOCK_OFFSET_MS: String(clockOffsetMs),
    TZ: 'Asia/Kolkata',
    DEV_ROUTES: '1',
  });
  return { url: `http://127.0.0.1:${child.port}`, child, dataDir };
}

/**
 * Sends JSON only when there is a body and parses every answer as JSON, so a reply that is not
 * JSON rejects instead of returning a status. It cannot add other headers, which is why the keyed
 * bets below use fetch directly.
 */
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
    // The en-CA format gives the day as YYYY-MM-DD, which fits into an ISO time. The offset is
    // negative after nine: at 14:30 in Kolkata it is minus 5.5 hours, or -19,800,000 ms.
    const offset = Date.parse(`${day}T09:00:00+05:30`) - Date.now();
    // One after the other: the second start finds the first one's schema and administrator.
    processes.push(await startProcess(database.databaseUrl!, offset));
    processes.push(await startProcess(database.databaseUrl!, offset));
  }, 90_000);

  afterAll(async () => {
    for (const p of processes) {
      // An exitCode of null means the process has not ended by itself, so it still needs the
      // signal. Its exit is awaited before its folder goes and, after the loop, the database.
      if (p.child.process.exitCode === null) p.child.process.kill('SIGTERM');
      await p.child.exited;
      rmSync(p.dataDir, { recursive: true, force: true });
    }
    // If creating the database failed in beforeAll, the variable is still unset and there is
    // nothing to drop.
    await database?.drop();
  }, 60_000);

  it('places exactly the hundred ₹10 bets that ₹1,000 covers out of 200 split across them, and the ledger matches', async () => {
    const [a, b] = processes as [Process, Process];
    const login = await call(a.url, 'POST', '/api/auth/login', undefined, ADMIN);
    expect(login.status).toBe(200);
    const token = login.body.token as string;
    // The token was issued by one process and is used on the other, so sessions have to live in
    // the shared database.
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

    // Even requests go to the first process and odd ones to the second, 100 each. Together they
    // ask for ₹2,000 against a balance of ₹1,000.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        call(i % 2 ? b.url : a.url, 'POST', '/api/admin/bet/place', token, { matchId, betType: 'single', betFor: 'open', number: String(i % 10), amount: 10 }),
      ),
    );
    const placed = replies.filter((r) => r.status === 201);
    expect(placed).toHaveLength(100);
    // A refusal has to be an ordinary 400 with a message; a server error from two transactions
    // colliding would fail here.
    expect(replies.filter((r) => r.status !== 201).every((r) => r.status === 400 && typeof r.body.msg === 'string')).toBe(true);
    // Each process decided its whole share against the other's debits. Bets arriving together are
    // written as one group, so one process may take the whole balance and the other refuse the rest.
    for (const parity of [0, 1]) {
      // Promise.all keeps the order of the requests, so an answer's index still tells which
      // process gave it.
      const share = replies.filter((_, i) => i % 2 === parity);
      expect(share.every((r) => r.status === 201 || r.body.msg === 'Insufficient balance')).toBe(true);
    }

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
      // Amounts are in paise: a credit of 100,000 less 100 bets of 1,000 leaves 0, in the balance
      // and in the ledger's sum alike. The values are strings because pg returns bigint and
      // numeric columns that way.
      expect(rows[0]).toEqual({ balance: '0', ledger: '0', bets: '100' });
    } finally {
      await client.end();
    }
  }, 60_000);

  it('places a keyed bet once when its repeats reach both processes at once', async () => {
    const [a, b] = processes as [Process, Process];
    const token = (await call(a.url, 'POST', '/api/auth/login', undefined, ADMIN)).body.token as string;
    // The earlier test spent the balance down to 0, so this credit makes it exactly ₹100.
    expect((await call(b.url, 'POST', '/dev/credit', token, { phone: ADMIN.phone, amount: 100 })).status).toBe(200);
    const list = await call(a.url, 'GET', '/api/match/gamezone', token);
    const matchId = (list.body.games as { gameId: string }[])[0]!.gameId;
    const send = (url: string) =>
      fetch(`${url}/api/admin/bet/place`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': 'twin-key' },
        body: JSON.stringify({ matchId, betType: 'single', betFor: 'open', number: '7', amount: 10 }),
      });
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => send(i % 2 ? b.url : a.url)));
    // A repeat may be answered with 201 or refused with 409, but nothing else, whichever process
    // it reaches.
    for (const r of replies) expect([201, 409]).toContain(r.status);
    const bodies = (await Promise.all(replies.filter((r) => r.status === 201).map((r) => r.json()))) as { bet: { _id: string } }[];
    // A size of 1 proves two things: at least one request succeeded, as none would give 0, and all
    // successes name the same bet.
    expect(new Set(bodies.map((x) => x.bet._id)).size).toBe(1);
    // One bet of ₹10 leaves 90; a second debit would show as 80. The question goes to the second
    // process, wherever the bet was written.
    expect((await call(b.url, 'GET', '/api/auth/balance', token)).body.balance).toBe(90);
  }, 60_000);
});

describe.skipIf(!TEST_PG_URL)('two service processes starting together on an empty PostgreSQL database', () => {
  it('seed the demo once: one prints the passwords, and they sign in on either process', async () => {
    const database = await createTestDatabase();
    const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'tarovan-2p-demo-')));
    const children: Child[] = [];
    try {
      // Unlike the first suite, both children start together, so neither can count on finding the
      // other's schema or users in place.
      children.push(...(await Promise.all(dirs.map((dir) => startChild({ DATA_DIR: dir, DATABASE_URL: database.databaseUrl!, DEMO: '1', TZ: 'Asia/Kolkata' })))));
      const outputs = children.map((c) => c.output());
      expect(outputs.filter((o) => o.includes('Demo seeded'))).toHaveLength(1);
      expect(outputs.filter((o) => o.includes('Demo: sign in as'))).toHaveLength(1);
      const printed = outputs.join('\n');
      // Picks the password out of the joined output, from a phone followed by two spaces and the
      // word password. With no match it is undefined, and the sign-in below fails.
      const password = (phone: string) => new RegExp(`${phone} {2}password (\\S+)`).exec(printed)?.[1];
      // The flag beside each phone is the isAdmin value expected for it; each account is tried on
      // both processes, though only one printed the passwords.
      for (const [phone, admin] of [['9000000001', false], ['9000000000', true]] as const) {
        for (const child of children) {
          const login = await call(`http://127.0.0.1:${child.port}`, 'POST', '/api/auth/login', undefined, { phone, password: password(phone) });
          expect(login.status, `${phone} on port ${child.port}`).toBe(200);
          expect((login.body.user as { isAdmin: boolean }).isAdmin).toBe(admin);
        }
      }
      const client = new pg.Client({ connectionString: database.databaseUrl! });
      await client.connect();
      try {
        const { rows } = await client.query<{ users: string }>('select count(*) as users from users');
        // The two demo accounts are the only users, so a second seeding that added its own rows
        // would raise the count.
        expect(rows[0]!.users).toBe('2');
      } finally {
        await client.end();
      }
    } finally {
      // The children stop first, then their folders and the database go, also when an expectation
      // above has failed.
      for (const child of children) {
        child.process.kill('SIGTERM');
        await child.exited;
      }
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
      await database.drop();
    }
  }, 90_000);
});
