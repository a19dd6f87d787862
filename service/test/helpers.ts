import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { buildApp } from '../src/app';
import { createUser } from '../src/db/users';
import { balanceOf, ledgerSum, moveMoney } from '../src/db/wallet';
import { hashPassword } from '../src/domain/secrets';
import { loadSettings, type Settings } from '../src/settings';
import { createTestDatabase, type TestDatabase } from './support/postgres';

// Hashing at the production cost would make every sign-in in the suite take a tenth of a second.
export const TEST_LOG_N = 10;

export interface Reply {
  status: number;
  body: Record<string, unknown> & { success?: boolean; msg?: string };
  headers: Headers;
}

export interface TestService {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  /** Moves the service clock to an instant (ISO text or Date). */
  setTime(at: string | Date): void;
  call(method: string, path: string, opts?: { token?: string; body?: unknown; headers?: Record<string, string> }): Promise<Reply>;
  /** Stops the service; the data folder is removed unless `keepData`. */
  close(opts?: { keepData?: boolean }): Promise<void>;
}

const databases = new Map<string, TestDatabase>();

export async function startService(
  opts: { at?: string; env?: Record<string, string>; settings?: Partial<Settings>; dataDir?: string } = {},
): Promise<TestService> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'tarovan-test-'));
  // A restart on the same data folder finds the same database again.
  const database = databases.get(dataDir) ?? (await createTestDatabase());
  databases.set(dataDir, database);
  const settings: Settings = {
    ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', APP_DIR: join(dataDir, 'no-app'), DEV_ROUTES: '1', ...opts.env }),
    passwordLogN: TEST_LOG_N,
    databaseUrl: database.databaseUrl,
    databasePoolSize: 4,
    ...opts.settings,
  };
  let now = new Date(opts.at ?? '2025-03-10T09:00:00+05:30');
  const app = await buildApp(settings, { now: () => now });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
  return {
    app,
    url,
    dataDir,
    setTime(at) {
      now = new Date(at);
    },
    async call(method, path, o = {}) {
      const headers: Record<string, string> = { ...o.headers };
      if (o.token) headers.authorization = `Bearer ${o.token}`;
      if (o.body !== undefined) headers['content-type'] = 'application/json';
      const res = await fetch(url + path, {
        method,
        headers,
        body: o.body === undefined ? undefined : typeof o.body === 'string' ? o.body : JSON.stringify(o.body),
      });
      const text = await res.text();
      let body: Reply['body'] = {};
      try {
        body = text ? (JSON.parse(text) as Reply['body']) : {};
      } catch {
        body = { raw: text };
      }
      return { status: res.status, body, headers: res.headers };
    },
    async close(o = {}) {
      await app.close();
      if (o.keepData) return;
      databases.delete(dataDir);
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let phoneSeq = 0;

export interface TestUser {
  id: string;
  phone: string;
  password: string;
  token: string;
}

/** An account made straight in the database (registration has its own tests), signed in over HTTP. */
export async function addUser(
  svc: TestService,
  o: { admin?: boolean; rupees?: number; name?: string; email?: string } = {},
): Promise<TestUser> {
  const phone = `98${String(++phoneSeq).padStart(8, '0')}`;
  const password = 'correct horse';
  const { db, clock } = svc.app.ctx;
  const user = await createUser(db, {
    name: o.name ?? `Player ${phoneSeq}`,
    phone,
    email: o.email ?? `p${phoneSeq}@example.test`,
    passwordHash: await hashPassword(password, TEST_LOG_N),
    isAdmin: o.admin ?? false,
    at: clock.now(),
  });
  if (!user) throw new Error('phone clash in test fixture');
  if (o.rupees) {
    await db.transaction().execute((trx) =>
      moveMoney(trx, { userId: user.id, amountPaise: Math.round(o.rupees! * 100), type: 'admin_update', at: clock.now() }),
    );
  }
  const login = await svc.call('POST', '/api/auth/login', { body: { phone, password } });
  if (login.status !== 200) throw new Error(`login failed: ${JSON.stringify(login.body)}`);
  return { id: user.id, phone, password, token: login.body.token as string };
}

export const DEFAULT_PAYOUT_BODY = {
  single: 9.5,
  jodi: 95,
  singlepanna: 150,
  doublepanna: 300,
  triplepanna: 1000,
  halfSangam: 1000,
  fullSangam: 10000,
};

let codeSeq = 0;

/** Creates a market through the API; returns its id. */
export async function addMarket(svc: TestService, admin: TestUser, body: Record<string, unknown> = {}): Promise<string> {
  const res = await svc.call('POST', '/api/match/admin/create', {
    token: admin.token,
    body: {
      gameName: 'Kalyan',
      gameCode: `K${++codeSeq}`,
      openTime: '10:00',
      closeTime: '12:00',
      resultTime: '12:05',
      minBet: 1,
      maxBet: 100000,
      payout: DEFAULT_PAYOUT_BODY,
      allowedTypes: [],
      ...body,
    },
  });
  if (res.status !== 201) throw new Error(`market not created: ${JSON.stringify(res.body)}`);
  return (res.body.game as { gameId: string }).gameId;
}

/** Each account's balance is the sum of its ledger. */
export async function expectBooksBalanced(svc: TestService, ...users: TestUser[]): Promise<void> {
  const { db } = svc.app.ctx;
  for (const user of users) expect(await ledgerSum(db, user.id), user.phone).toBe(await balanceOf(db, user.id));
}
