import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balanceOf, ledgerSum, moveMoney } from '../src/db/wallet';
import { sharedKey } from '../src/db/service-keys';
import { addUser, startService, type TestService } from './helpers';
import { TEST_PG_URL } from './support/postgres';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => {
  await svc.close();
});

describe('the database underneath', () => {
  it('is the one this run was asked for', async () => {
    const { rows } = await sql<{ v: string }>`select ${sql.raw(TEST_PG_URL ? 'version()' : 'sqlite_version()')} as v`.execute(svc.app.ctx.db);
    expect(rows[0]!.v).toMatch(TEST_PG_URL ? /^PostgreSQL/ : /^3\./);
  });

  it('reads money beyond 32 bits back as exact numbers, balances and ledger sums alike', async () => {
    const user = await addUser(svc);
    const { db, clock } = svc.app.ctx;
    // ₹50 crore and a paisa: past 2^32 paise, where a driver's text or a 32-bit column would show.
    const big = 5_000_000_001;
    await db.transaction().execute((trx) => moveMoney(trx, { userId: user.id, amountPaise: big, type: 'admin_update', at: clock.now() }));
    await db.transaction().execute((trx) => moveMoney(trx, { userId: user.id, amountPaise: -1, type: 'admin_update', at: clock.now() }));
    expect(await balanceOf(db, user.id)).toBe(big - 1);
    expect(await ledgerSum(db, user.id)).toBe(big - 1);
    const res = await svc.call('GET', '/api/auth/balance', { token: user.token });
    expect(res.body.balance).toBe(50_000_000);
  });

  it('gives every caller the same shared key, made once', async () => {
    const { db } = svc.app.ctx;
    const keys = await Promise.all(Array.from({ length: 8 }, () => sharedKey(db, 'test-key')));
    expect(new Set(keys.map((k) => k.toString('hex'))).size).toBe(1);
    expect(keys[0]!.length).toBe(32);
  });
});
