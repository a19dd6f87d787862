/*
 * Places bets against a freshly started service and checks both the answers and the money left
 * behind. Each test begins with an admin, a player holding ₹150 and one market, then bets through
 * the HTTP route or directly through bettorOf and placeBetGrouped. Some tests change rows straight
 * in the database between two bets, so an answer based on stale remembered data would show.
 * Several end by comparing the wallet balance with the sum of its ledger entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdSession, insertBet } from '../src/db/bets';
import { balanceOf, ledgerSum, moveMoney } from '../src/db/wallet';
import { tokenHash } from '../src/domain/secrets';
import { bettorOf, placeBetGrouped, type BetRequest, type GroupedBet } from '../src/usecases/bets';
import { unwrap } from '../src/routes/answer';
import { addMarket, addUser, startService, type TestService, type TestUser } from './helpers';

// Bets that arrive together share one transaction; remembered accounts and markets are checked
// against the stored ones on every bet.

let svc: TestService;
let admin: TestUser;
let player: TestUser;
let marketId: string;

beforeEach(async () => {
  svc = await startService({ at: '2025-03-09T20:00:00+05:30' });
  admin = await addUser(svc, { admin: true });
  player = await addUser(svc, { rupees: 150 });
  marketId = await addMarket(svc, admin, { minBet: 10, maxBet: 500 });
  svc.setTime('2025-03-10T09:00:00+05:30');
});
afterEach(async () => {
  await svc.close();
});

/**
 * Bets ₹10 on digit 5 of the open half by default. The body argument is spread last, so a test
 * passes just the fields it changes. The idempotency header is left out when no key is given.
 */
const place = (body: Record<string, unknown> = {}, o: { token?: string; key?: string } = {}) =>
  svc.call('POST', '/api/admin/bet/place', {
    token: o.token ?? player.token,
    headers: o.key ? { 'idempotency-key': o.key } : {},
    body: { matchId: marketId, betType: 'single', betFor: 'open', amount: 10, number: '5', ...body },
  });

/**
 * The balance and the ledger record the same money twice. A bet that changed one without the other
 * would make the two figures differ.
 */
async function expectBooksBalanced(user: TestUser) {
  const { db } = svc.app.ctx;
  expect(await ledgerSum(db, user.id)).toBe(await balanceOf(db, user.id));
}

describe('group commit', () => {
  it('places the bets around a refused one in the same transaction', async () => {
    const { ctx } = svc.app;
    const { user, tokenHash: hash } = unwrap(await bettorOf(ctx, player.token));
    // Amounts at this level are in paise, so 100_00 is ₹100, while the HTTP route takes rupees.
    const bet = (amountPaise: number, number: string): GroupedBet => ({
      user,
      tokenHash: hash,
      bet: { marketId, kind: 'single', half: 'open', number, amountPaise } satisfies BetRequest,
      reply: (placed) => ({ statusCode: 201, body: placed }),
    });
    // The spy is set after the sign-in lookup and before the bets, so the count covers what
    // placing them opens. It still runs the real transaction.
    const transactions = vi.spyOn(ctx.db, 'transaction');
    // ₹150: 100 is placed, 100 more is over the balance, 50 still fits.
    const outcomes = await Promise.all([placeBetGrouped(ctx, bet(100_00, '1')), placeBetGrouped(ctx, bet(100_00, '2')), placeBetGrouped(ctx, bet(50_00, '3'))]);
    expect(transactions).toHaveBeenCalledTimes(1);
    // A refused bet resolves to null rather than rejecting, so its neighbours' outcomes survive.
    // The balance runs 150 - 100 = 50, then a refusal, then 50 - 50 = 0; the ?? operator keeps
    // that 0, which || would turn into null.
    expect(outcomes.map((o) => o?.placed.balancePaise ?? null)).toEqual([50_00, null, 0]);

    const bids = (await svc.call('GET', '/api/admin/my-bids', { token: player.token })).body.bets as { number: string }[];
    expect(bids.map((b) => b.number)).toEqual(['3', '1']);
    await expectBooksBalanced(player);
    // The refused one, decided afresh, is told why.
    expect((await place({ amount: 100 })).body).toMatchObject({ success: false, msg: 'Insufficient balance' });
  });

  it('answers each bet of a burst on its own and keeps the books', async () => {
    const rich = await addUser(svc, { rupees: 1000 });
    // Even indexes bet as the player and odd ones as rich, 20 bets of ₹50 each. The player's ₹150
    // covers 3, leaving 17 refused, while ₹1000 covers exactly 20.
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) => place({ amount: 50, number: String(i % 10) }, { token: i % 2 ? rich.token : player.token, key: `burst-${i}` })),
    );
    // Promise.all keeps the order of the requests, so the parity of the index still tells whose
    // answer it is.
    const byPlayer = (token: string) => results.filter((_, i) => (i % 2 ? rich.token : player.token) === token).map((r) => r.status);
    expect(byPlayer(player.token).filter((s) => s === 201)).toHaveLength(3);
    expect(byPlayer(player.token).filter((s) => s === 400)).toHaveLength(17);
    expect(byPlayer(rich.token).every((s) => s === 201)).toBe(true);
    for (const r of results.filter((x) => x.status === 201)) expect(r.body.balance).toBeGreaterThanOrEqual(0);
    await expectBooksBalanced(player);
    await expectBooksBalanced(rich);
    expect(await balanceOf(svc.app.ctx.db, rich.id)).toBe(1000_00 - 20 * 50_00);
  });

  it('replays a key placed in a group, and frees a key whose bet was refused', async () => {
    const first = await place({ amount: 100 }, { key: 'k1' });
    const again = await place({ amount: 100 }, { key: 'k1' });
    expect(first.status).toBe(201);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.body).toEqual(first.body);
    // After k1 the player holds ₹50, as the replay took nothing, so another ₹100 is refused.
    expect((await place({ amount: 100 }, { key: 'k2' })).status).toBe(400);
    const stored = await svc.app.ctx.db.selectFrom('idempotency_keys').select('key').where('user_id', '=', player.id).execute();
    // A refused bet must leave no row for k2, or a later retry with that key would meet the old
    // claim.
    expect(stored.map((k) => k.key)).toEqual(['k1']);
  });
});

describe('a declaration beside a bet in flight', () => {
  it('waits for the bet and settles it, rather than leaving it pending on a declared half', async () => {
    const { db } = svc.app.ctx;
    svc.setTime('2025-03-10T09:59:00+05:30');
    expect((await place()).status).toBe(201); // the session's row exists from here on
    // A bet between its checks and its commit, on a connection of its own where the database has several.
    const trx = await db.startTransaction().execute();
    expect(await holdSession(trx, marketId, '2025-03-10', { open: true, close: false })).toBe(true);
    // The stake is ₹10 at a rate of 950 hundredths, so a win pays 10 x 9.5 = ₹95. Digit 1 is the
    // single declared below; the earlier bet on digit 5 loses.
    const betId = await insertBet(trx, {
      userId: player.id, marketId, day: '2025-03-10', kind: 'single', half: 'open', number: '1', openPanna: null, closePanna: null, amountPaise: 10_00, rateCenti: 950, at: Date.parse('2025-03-10T09:59:00+05:30'),
    });
    // The debit uses the same transaction as the bet row, so both become visible together at the
    // commit.
    await moveMoney(trx, { userId: player.id, amountPaise: -10_00, type: 'bet', betId, at: 0, requireFunds: true });
    svc.setTime('2025-03-10T10:30:00+05:30');
    // The promise is kept without awaiting it. The declaration has to wait for the open
    // transaction, so awaiting here would stop the test before it reaches the commit.
    const declaring = svc.call('POST', '/api/match/admin/result/open', { token: admin.token, body: { matchId: marketId, panel: '128', single: 1 } });
    // Gives the declaration time to get under way while the bet is still uncommitted.
    await new Promise((r) => setTimeout(r, 300));
    await trx.commit().execute();
    expect((await declaring).body).toMatchObject({ success: true, settledBets: 2, winners: 1 });
    // 150 - 2 x 10 + 95 = ₹225: two stakes taken and one win paid.
    expect(await balanceOf(db, player.id)).toBe(150_00 - 2 * 10_00 + 95_00);
    await expectBooksBalanced(player);
  });
});

describe('remembered accounts and markets', () => {
  it('refuses a bet after sign-out, though the account was remembered', async () => {
    expect((await place()).status).toBe(201);
    expect((await svc.call('POST', '/api/auth/settings/logout', { token: player.token })).status).toBe(200);
    expect((await place()).status).toBe(401);
    await expectBooksBalanced(player);
  });

  it('refuses a bet of an account banned while remembered, even with a token that outlived the ban', async () => {
    expect((await place()).status).toBe(201);
    // Writing the ban straight to the table leaves the token as it was, so the refusal has to come
    // from the stored account.
    await svc.app.ctx.db.updateTable('users').set({ banned_at: svc.app.ctx.clock.now() }).where('id', '=', player.id).execute();
    expect((await place()).status).toBe(401);
    await expectBooksBalanced(player);
  });

  // The changes are functions because this table is built before beforeEach runs; marketId and
  // admin are read when a change is called.
  it.each([
    ['a deleted market', async () => void (await svc.call('DELETE', `/api/match/admin/match/${marketId}`, { token: admin.token })), 404, 'Game not found'],
    [
      'a raised minimum',
      async () => void (await svc.app.ctx.db.updateTable('markets').set({ min_bet_paise: 50_00 }).where('id', '=', marketId).execute()),
      400,
      'Minimum bet is ₹50',
    ],
    [
      'a kind no longer taken',
      async () => void (await svc.app.ctx.db.updateTable('markets').set({ allowed_types: '["jodi"]' }).where('id', '=', marketId).execute()),
      400,
      'not taken',
    ],
    [
      'a declared open result',
      async () => {
        // 09:59 is still within the open half's time, so the declared result is what must refuse
        // the bet.
        svc.setTime('2025-03-10T09:59:00+05:30');
        // The first bet made the session's row.
        await svc.app.ctx.db.updateTable('sessions').set({ open_panel: '128', open_single: 1 }).where('market_id', '=', marketId).execute();
      },
      400,
      'Bidding closed: the open result is declared',
    ],
  ])('judges the next bet on %s, changed behind its back', async (_what, change, status, msg) => {
    // This bet must succeed first: it gets the account and market remembered before the change.
    expect((await place()).status).toBe(201);
    await change();
    const res = await place();
    expect(res.status).toBe(status);
    expect(res.body.msg).toContain(msg);
    await expectBooksBalanced(player);
  });

  it('takes the sign-in from a token the cache has not seen, and refuses an unknown one', async () => {
    const { ctx } = svc.app;
    expect((await bettorOf(ctx, 'not-a-token')).ok).toBe(false);
    const known = unwrap(await bettorOf(ctx, player.token));
    // The lookup hands back the hash of the token, which grouped bets carry in place of the token
    // itself.
    expect(known).toMatchObject({ user: { id: player.id }, tokenHash: tokenHash(player.token) });
  });
});
