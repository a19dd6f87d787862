/*
 * Exercises betting from the HTTP route down to the wallet: validation, bet windows, idempotency
 * keys, concurrent stakes, grouped placing and result declarations. Each test starts a new service
 * with one admin, one player and one market, and moves the service clock to reach the moment it
 * needs. The place helper sends a valid bet that a test alters field by field, and balance reads
 * the result back in rupees. The fast path group replaces the ₹1000 player with one holding ₹150,
 * so that small bursts run out of money. Where bets race, the checks rest on totals and allowed
 * statuses, not on which request wins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdSession, insertBet } from '../src/db/bets';
import { isPostgres } from '../src/db/database';
import { balanceOf, ledgerSum, moveMoney } from '../src/db/wallet';
import { tokenHash } from '../src/domain/secrets';
import { unwrap } from '../src/routes/answer';
import { bettorOf, placeBetGrouped, type BetRequest, type GroupedBet } from '../src/usecases/bets';
import { addMarket, addUser, startService, type TestService, type TestUser, expectBooksBalanced } from './helpers';

/**
 * These are reassigned before every test, and the helpers below read them when called, so a nested
 * beforeEach can swap the player and place follows.
 */
let svc: TestService;
let admin: TestUser;
let player: TestUser;
let marketId: string;

// Market 10:00 to 12:00, created the evening before; the clock starts at 09:00 on 2025-03-10.
beforeEach(async () => {
  svc = await startService({ at: '2025-03-09T20:00:00+05:30' });
  admin = await addUser(svc, { admin: true });
  player = await addUser(svc, { rupees: 1000 });
  marketId = await addMarket(svc, admin, { minBet: 10, maxBet: 500 });
  svc.setTime('2025-03-10T09:00:00+05:30');
});
afterEach(async () => {
  await svc.close();
});

/**
 * The body argument is spread over a valid ₹100 bet, so each refusal can be traced to the one
 * field a case changes. An explicit undefined also overrides the default, which is how the case
 * without a stake is made.
 */
const place = (body: Record<string, unknown>, o: { token?: string; key?: string } = {}) =>
  svc.call('POST', '/api/admin/bet/place', {
    token: o.token ?? player.token,
    headers: o.key ? { 'idempotency-key': o.key } : {},
    body: { matchId: marketId, betType: 'single', betFor: 'open', amount: 100, number: '5', ...body },
  });

/**
 * Reads the balance in rupees through the route. The default user is looked up on each call, so it
 * is whichever player is current.
 */
const balance = async (user = player) => (await svc.call('GET', '/api/auth/balance', { token: user.token })).body.balance;

describe('placing a bet', () => {
  it('debits the stake and lists the bet, newest first', async () => {
    const first = await place({ number: '0', amount: 10.5 });
    expect(first.status).toBe(201);
    // 1000 - 10.5 = 989.5, so a stake with paise in it is debited exactly. The ₹20 bet that
    // follows brings it to 969.5.
    expect(first.body).toMatchObject({ success: true, balance: 989.5 });
    await place({ betType: 'fullSangam', number: '123-456', openPanna: '123', closePanna: '456', amount: 20 });
    expect(await balance()).toBe(969.5);

    const mine = (await svc.call('GET', '/api/admin/my-bids', { token: player.token })).body.bets as Record<string, unknown>[];
    expect(mine.map((b) => b.number)).toEqual(['123-456', '0']);
    // The bet was made at 09:00 at +05:30, which the route reports in UTC as 03:30.
    expect(mine[1]).toMatchObject({
      match: { gameName: 'Kalyan' },
      number: '0',
      amount: 10.5,
      betType: 'single',
      betFor: 'open',
      resultStatus: 'pending',
      createdAt: '2025-03-10T03:30:00.000Z',
    });
    expect(mine[0]).toMatchObject({ betType: 'fullSangam', openPanna: '123', closePanna: '456' });
    // A player's own list leaves out the user, while the admin list further down carries name and
    // phone.
    expect(mine[0]).not.toHaveProperty('user');

    const other = await addUser(svc, { name: 'Someone Else' });
    // A new account sees an empty list although bets exist, so the list is limited to its caller.
    expect((await svc.call('GET', '/api/admin/my-bids', { token: other.token })).body.bets).toEqual([]);
    const all = (await svc.call('GET', '/api/admin/admin/bids', { token: admin.token })).body;
    expect(all.success).toBe(true);
    expect((all.bids as Record<string, unknown>[])[0]).toMatchObject({ user: { name: 'Player 2', phone: player.phone }, number: '123-456' });
  });

  // The stakes of ₹10 and ₹500 sit exactly on the market's limits, so both ends are inclusive. In
  // a panna 0 counts as the highest digit, which makes 190 ascending and 019, refused further
  // down, out of order.
  it.each([
    ['a kind the app spells', { betType: 'halfsangam', number: '5-128' }],
    ['a panna with 0 ranked last', { betType: 'singlepanna', number: '190', betFor: 'close' }],
    ['a double panna', { betType: 'doublepanna', number: '100' }],
    ['a jodi', { betType: 'jodi', number: '00' }],
    ['the least stake', { amount: 10 }],
    ['the greatest stake', { amount: 500 }],
  ])('accepts %s', async (_case, body) => {
    const res = await place(body);
    expect(res.status).toBe(201);
  });

  // The stakes of 9.99 and 500.01 miss the limits by a single paisa. A half sangam's form depends
  // on its half: 5-128 passes on the open half, but the close half wants the panna first, as in
  // 128-5.
  it.each([
    ['an unknown kind', { betType: 'patti' }, 400, 'Unknown bet type'],
    ['a half that does not exist', { betFor: 'both' }, 400, 'Choose the open or the close half'],
    ['a digit of two characters', { number: '10' }, 400, 'one digit'],
    ['a panna out of order', { betType: 'singlepanna', number: '019' }, 400, 'not a single panna'],
    ['a double panna under triple', { betType: 'triplepanna', number: '112' }, 400, 'not a triple panna'],
    ['a half sangam in the other half form', { betType: 'halfSangam', betFor: 'close', number: '5-128' }, 400, 'open panna-close digit'],
    ['a full sangam whose pannas differ', { betType: 'fullSangam', number: '123-456', openPanna: '124', closePanna: '456' }, 400, 'do not match'],
    ['a stake below the minimum', { amount: 9.99 }, 400, 'Minimum bet is ₹10'],
    ['a stake above the maximum', { amount: 500.01 }, 400, 'Maximum bet is ₹500'],
    ['a stake with three decimals', { amount: 10.005 }, 400, 'valid amount'],
    ['a negative stake', { amount: -10 }, 400, 'valid amount'],
    ['a stake as text', { amount: 'ten' }, 400, 'Enter an amount'],
    // The service does not guess: "10" is not turned into 10, nor 5 into "5".
    ['a stake as digits in text', { amount: '10' }, 400, 'Enter an amount'],
    ['no stake', { amount: undefined }, 400, 'Enter an amount'],
    ['a number sent as a JSON number', { number: 5 }, 400, 'Enter the number to bet on'],
    ['a field the route does not take', { userId: 'someone-else' }, 400, 'does not take the field "userId"'],
    ['an unknown market', { matchId: 'nope' }, 404, 'Game not found'],
  ])('refuses %s', async (_case, body, status, msg) => {
    const res = await place(body);
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    expect(res.body.msg).toContain(msg);
    // Checked after every case: a refused bet must not have taken any part of the stake.
    expect(await balance()).toBe(1000);
  });

  it('refuses without a valid token', async () => {
    expect((await place({}, { token: 'nope' })).status).toBe(401);
    // This body lacks most of a bet and still gets 401 instead of 400, so the sign-in is judged
    // before the fields.
    const res = await svc.call('POST', '/api/admin/bet/place', { body: { matchId: marketId } });
    expect(res.status).toBe(401);
  });

  it('refuses a stake above the balance and leaves the balance whole', async () => {
    const poor = await addUser(svc, { rupees: 50 });
    const res = await place({ amount: 60 }, { token: poor.token });
    expect(res).toMatchObject({ status: 400, body: { success: false, msg: 'Insufficient balance' } });
    expect(await balance(poor)).toBe(50);
    expect((await svc.call('GET', '/api/admin/my-bids', { token: poor.token })).body.bets).toEqual([]);
  });

  it('refuses kinds the market does not take', async () => {
    const singlesOnly = await addMarket(svc, admin, { allowedTypes: ['single'] });
    // The single bet shows that this market does take bets, so the next refusal is down to the
    // kind.
    expect((await place({ matchId: singlesOnly })).status).toBe(201);
    const res = await place({ matchId: singlesOnly, betType: 'jodi', number: '12' });
    expect(res.status).toBe(400);
    expect(res.body.msg).toContain('not taken');
  });
});

// The closing minute itself is already shut: 09:59 passes and 10:00 does not for the open half,
// and likewise 11:59 and 12:00 for the close half. Jodi and both sangams depend on the open result
// too, so they stop at 10:00 even when sent with the close half.
describe('bet windows', () => {
  // [time, kind, half, number, placed?]
  const cases: [string, string, string, string, boolean][] = [
    ['09:59', 'single', 'open', '5', true],
    ['10:00', 'single', 'open', '5', false],
    ['10:00', 'single', 'close', '5', true],
    ['11:59', 'singlepanna', 'close', '128', true],
    ['12:00', 'single', 'close', '5', false],
    ['09:59', 'jodi', 'close', '55', true],
    ['10:00', 'jodi', 'close', '55', false],
    ['10:00', 'halfSangam', 'close', '128-5', false],
    ['10:00', 'fullSangam', 'close', '128-370', false],
  ];
  it.each(cases)('at %s a %s bet on the %s half placed: %s', async (time, betType, betFor, number, placed) => {
    svc.setTime(`2025-03-10T${time}:00+05:30`);
    // A full sangam also sends its two pannas apart, so 128-370 gives 128 and 370. For other kinds
    // the empty array leaves both undefined.
    const [openPanna, closePanna] = betType === 'fullSangam' ? number.split('-') : [];
    const res = await place({ betType, betFor, number, openPanna, closePanna });
    expect(res.status).toBe(placed ? 201 : 400);
    // The message matters as much as the status, since a malformed number would answer 400 as
    // well.
    if (!placed) expect(res.body.msg).toContain('Bidding closed');
  });

  it('closes a half as soon as its result is declared, before its time', async () => {
    // At 10:30 the close half would still take bets until 12:00, so the refusal can come only from
    // the declared result.
    svc.setTime('2025-03-10T10:30:00+05:30');
    await svc.call('POST', '/api/match/admin/result/close', { token: admin.token, body: { matchId: marketId, panel: '128', single: 1 } });
    const res = await place({ betFor: 'close' });
    expect(res.status).toBe(400);
    expect(res.body.msg).toBe('Bidding closed: the close result is declared');
  });

  it('takes bets after midnight for a session that opened the evening before', async () => {
    // This session runs past midnight. At 00:30 on the 11th its close half is still open and
    // belongs to the 10th, while its open half ended at 23:00.
    const night = await addMarket(svc, admin, { openTime: '23:00', closeTime: '01:00' });
    svc.setTime('2025-03-11T00:30:00+05:30');
    expect((await place({ matchId: night, betFor: 'close' })).body).toMatchObject({ bet: { sessionDate: '2025-03-10' } });
    expect((await place({ matchId: night, betFor: 'open' })).status).toBe(400);
    // At 01:00 the session of the 10th is over, so an open bet counts for the one dated the 11th.
    svc.setTime('2025-03-11T01:00:00+05:30');
    expect((await place({ matchId: night, betFor: 'open' })).body).toMatchObject({ bet: { sessionDate: '2025-03-11' } });
  });
});

describe('idempotency keys', () => {
  it('replays the first outcome for a repeated key and places once', async () => {
    const first = await place({ amount: 100 }, { key: 'bid-1' });
    const again = await place({ amount: 100 }, { key: 'bid-1' });
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    // One stake of ₹100 is gone, not two: the replay answered without placing.
    expect(await balance()).toBe(900);

    // The key belongs to its account: another player's use of it is a new bet.
    const other = await addUser(svc, { rupees: 100 });
    expect((await place({ amount: 100 }, { key: 'bid-1', token: other.token })).body.balance).toBe(0);
  });

  // The key is bound to the bet it was first used for. A changed bet under the same key is refused
  // with 422, because replaying the old answer would hide that the new bet was never placed.
  it.each([
    ['another number', { number: '6' }],
    ['another amount', { amount: 200 }],
    ['another half', { betFor: 'close' }],
    ['another market', {}],
  ])('refuses the same key with %s', async (what, change) => {
    await place({ number: '5' }, { key: 'bid-2' });
    // The second market is created here and not in the table, since the service does not exist yet
    // when the table is built.
    const body = what === 'another market' ? { matchId: await addMarket(svc, admin) } : change;
    const res = await place({ number: '5', ...body }, { key: 'bid-2' });
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({ success: false, msg: 'This Idempotency-Key was already used for a different bet' });
    // Just the first bet's ₹100 has been taken.
    expect(await balance()).toBe(900);
  });

  it('treats spellings of one bet as the same request', async () => {
    const first = await place({ betType: 'halfSangam', number: '5-128' }, { key: 'bid-5' });
    // Case and surrounding spaces differ, yet it is the same bet, so the comparison has to use the
    // cleaned-up values. Comparing the raw text would answer 422 here.
    const again = await place({ betType: 'halfsangam', number: ' 5-128 ' }, { key: 'bid-5' });
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.body).toEqual(first.body);
  });

  it('tells a retry that the first request is still running', async () => {
    // As left by a request that is between its claim and its commit.
    await svc.app.ctx.db
      .insertInto('idempotency_keys')
      .values({ user_id: player.id, key: 'bid-3', request_hash: 'x', state: 'running', status_code: null, response: null, created_at: Date.parse('2025-03-10T08:59:50+05:30') })
      .execute();
    // The claim is 10 seconds old at this point, so it still counts as running. At 09:05 it is
    // over five minutes old and gives way; the exact limit lies somewhere between.
    const res = await place({}, { key: 'bid-3' });
    expect(res.status).toBe(409);
    // A claim whose request died long ago is taken over.
    svc.setTime('2025-03-10T09:05:00+05:30');
    expect((await place({}, { key: 'bid-3' })).status).toBe(201);
  });

  it('does not remember a refusal, so a retry after a top-up is placed', async () => {
    const poor = await addUser(svc, { rupees: 50 });
    // The key is spent on a refusal first. The credit then raises 50 to 100, and the same key with
    // the same bet is placed, leaving 0.
    expect((await place({ amount: 100 }, { key: 'bid-4', token: poor.token })).status).toBe(400);
    await svc.call('POST', '/dev/credit', { token: admin.token, body: { phone: poor.phone, amount: 50 } });
    expect((await place({ amount: 100 }, { key: 'bid-4', token: poor.token })).status).toBe(201);
    expect(await balance(poor)).toBe(0);
  });
});

describe('concurrent bets', () => {
  it('places exactly as many as the balance covers', async () => {
    // Every request has its own key, so none can be answered by a replay. ₹1000 covers 10 stakes
    // of ₹100, and the other 90 must be refused however they interleave.
    const results = await Promise.all(Array.from({ length: 100 }, (_, i) => place({ amount: 100 }, { key: `c-${i}` })));
    const statuses = results.map((r) => r.status);
    expect(statuses.filter((s) => s === 201)).toHaveLength(10);
    expect(statuses.filter((s) => s === 400)).toHaveLength(90);
    expect(results.find((r) => r.status === 400)?.body.msg).toBe('Insufficient balance');
    expect(await balance()).toBe(0);
    const { db } = svc.app.ctx;
    expect(await ledgerSum(db, player.id)).toBe(await balanceOf(db, player.id));
    // A sum of zero means the ledger holds the starting ₹1000 as well as the ten debits.
    expect(await ledgerSum(db, player.id)).toBe(0);
  });

  it('places a bet once when the same key races with itself', async () => {
    const results = await Promise.all(Array.from({ length: 20 }, () => place({ amount: 100 }, { key: 'same' })));
    // A racing request may place the bet, replay its answer, or be told that the first is still
    // running. The balance below proves that one stake was taken.
    for (const r of results) expect([201, 409]).toContain(r.status);
    expect(await balance()).toBe(900);
  });
});

// Bets that arrive together share one transaction; remembered accounts and markets are checked
// against the stored ones on every bet. These cases start with a player holding ₹150.
describe('the fast path', () => {
  // Runs after the outer beforeEach, so the service, admin and market are kept and only the player
  // changes.
  beforeEach(async () => {
    player = await addUser(svc, { rupees: 150 });
  });
  // Lowers the default stake to ₹10, so the ₹150 player can afford several bets; an amount in the
  // body still wins.
  const bet = (body: Record<string, unknown> = {}, o: { token?: string; key?: string } = {}) => place({ amount: 10, ...body }, o);

  describe('group commit', () => {
    it('places the bets around a refused one: in one transaction on SQLite, each in its own side by side on PostgreSQL', async () => {
      const { ctx } = svc.app;
      const { user, tokenHash: hash } = unwrap(await bettorOf(ctx, player.token));
      // Builds a bet for placeBetGrouped with the stake in paise. The reply body is the placed bet
      // itself, so replyPaths names id and balancePaise at its top level.
      const grouped = (amountPaise: number, number: string): GroupedBet => ({
        user,
        tokenHash: hash,
        bet: { marketId, kind: 'single', half: 'open', number, amountPaise } satisfies BetRequest,
        reply: (placed) => ({ statusCode: 201, body: placed }),
        replyPaths: { id: ['id'], balance: ['balancePaise'] },
      });
      // Set after bettorOf, so the count starts with the bets. The spied method still does its
      // real work.
      const transactions = vi.spyOn(ctx.db, 'transaction');
      // ₹150: 100 is placed, 100 more is over the balance, 50 still fits.
      const outcomes = await Promise.all([placeBetGrouped(ctx, grouped(100_00, '1')), placeBetGrouped(ctx, grouped(100_00, '2')), placeBetGrouped(ctx, grouped(50_00, '3'))]);
      const bids = (await svc.call('GET', '/api/admin/my-bids', { token: player.token })).body.bets as { number: string }[];
      if (isPostgres(ctx.db)) {
        // Side by side, so either ₹100 may be the one that fits beside the ₹50.
        expect(transactions).toHaveBeenCalledTimes(3);
        // The two ₹100 stakes can never both fit into ₹150, and the ₹50 fits beside either one. So
        // one outcome is null in any order, and it is never the third.
        expect(outcomes.filter((o) => o === null)).toHaveLength(1);
        expect(outcomes[2]).not.toBeNull();
        // The first outcome tells which ₹100 bet won. Both sides are sorted because the order of
        // parallel commits is not fixed.
        expect(bids.map((b) => b.number).sort()).toEqual([outcomes[0] ? '1' : '2', '3'].sort());
      } else {
        expect(transactions).toHaveBeenCalledTimes(1);
        // In one transaction the bets run in the order given: 100 leaves 50, the second 100 gets
        // null, and the last 50 leaves 0.
        expect(outcomes.map((o) => o?.placed.balancePaise ?? null)).toEqual([50_00, null, 0]);
        expect(bids.map((b) => b.number)).toEqual(['3', '1']);
      }
      // Holds for both databases: 150 - 100 - 50 = 0.
      expect(await balanceOf(ctx.db, player.id)).toBe(0);
      await expectBooksBalanced(svc, player);
      // The refused one, decided afresh, is told why.
      expect((await bet({ amount: 100 })).body).toMatchObject({ success: false, msg: 'Insufficient balance' });
    });

    it('answers each bet of a burst on its own and keeps the books', async () => {
      const rich = await addUser(svc, { rupees: 1000 });
      // Players alternate by index, 20 bets of ₹50 each. With ₹150 exactly 3 pass and 17 fail,
      // whatever the grouping, and a refusal must not spill over to the other account's bets.
      const results = await Promise.all(
        Array.from({ length: 40 }, (_, i) => bet({ amount: 50, number: String(i % 10) }, { token: i % 2 ? rich.token : player.token, key: `burst-${i}` })),
      );
      const byPlayer = (token: string) => results.filter((_, i) => (i % 2 ? rich.token : player.token) === token).map((r) => r.status);
      expect(byPlayer(player.token).filter((s) => s === 201)).toHaveLength(3);
      expect(byPlayer(player.token).filter((s) => s === 400)).toHaveLength(17);
      expect(byPlayer(rich.token).every((s) => s === 201)).toBe(true);
      for (const r of results.filter((x) => x.status === 201)) expect(r.body.balance).toBeGreaterThanOrEqual(0);
      await expectBooksBalanced(svc, player);
      await expectBooksBalanced(svc, rich);
      // 1000 - 20 x 50 = 0, so rich ends with nothing left and no bet refused.
      expect(await balanceOf(svc.app.ctx.db, rich.id)).toBe(1000_00 - 20 * 50_00);
    });

    it('replays a key placed in a group, and frees a key whose bet was refused', async () => {
      const first = await bet({ amount: 100 }, { key: 'k1' });
      const again = await bet({ amount: 100 }, { key: 'k1' });
      expect(first.status).toBe(201);
      expect(again.headers.get('idempotent-replayed')).toBe('true');
      expect(again.body).toEqual(first.body);
      // ₹50 is left after k1, so this bet is refused and its claim on k2 has to go with it.
      expect((await bet({ amount: 100 }, { key: 'k2' })).status).toBe(400);
      const stored = await svc.app.ctx.db.selectFrom('idempotency_keys').select('key').where('user_id', '=', player.id).execute();
      expect(stored.map((k) => k.key)).toEqual(['k1']);
    });
  });

  describe('a declaration beside a bet in flight', () => {
    it('waits for the bet and settles it, rather than leaving it pending on a declared half', async () => {
      const { db } = svc.app.ctx;
      svc.setTime('2025-03-10T09:59:00+05:30');
      expect((await bet()).status).toBe(201); // the session's row exists from here on
      // A bet between its checks and its commit, on a connection of its own where the database has several.
      const trx = await db.startTransaction().execute();
      // Takes hold of the session inside the transaction before the bet is written, in the order a
      // bet would. The declaration then has something to wait for.
      expect(await holdSession(trx, marketId, '2025-03-10', { open: true, close: false })).toBe(true);
      const betId = await insertBet(trx, {
        userId: player.id, marketId, day: '2025-03-10', kind: 'single', half: 'open', number: '1', openPanna: null, closePanna: null, amountPaise: 10_00, rateCenti: 950, at: Date.parse('2025-03-10T09:59:00+05:30'),
      });
      // A negative amount is a debit. It shares the transaction with insertBet, so the stake and
      // the bet commit together.
      await moveMoney(trx, { userId: player.id, amountPaise: -10_00, type: 'bet', betId, at: 0, requireFunds: true });
      svc.setTime('2025-03-10T10:30:00+05:30');
      // Left unawaited on purpose: it cannot finish before the commit below, and awaiting it here
      // would hang.
      const declaring = svc.call('POST', '/api/match/admin/result/open', { token: admin.token, body: { matchId: marketId, panel: '128', single: 1 } });
      await new Promise((r) => setTimeout(r, 300));
      await trx.commit().execute();
      // Both bets are settled, the one placed by request and the one held open. The second, on
      // digit 1, wins against the declared single 1.
      expect((await declaring).body).toMatchObject({ success: true, settledBets: 2, winners: 1 });
      // 150 - 20 in stakes + 95 won (₹10 at 9.5) = ₹225.
      expect(await balanceOf(db, player.id)).toBe(150_00 - 2 * 10_00 + 95_00);
      await expectBooksBalanced(svc, player);
    });
  });

  it('leaves no bet pending on a half declared in the middle of a burst of bets', async () => {
    const rich = await addUser(svc, { rupees: 1000 });
    // At 10:30 the open half is shut and the close half runs until 12:00, so these bets go on the
    // close half and stop at its declaration.
    svc.setTime('2025-03-10T10:30:00+05:30');
    const close = (n: number, token: string, key?: string) => bet({ betFor: 'close', number: String(n % 10) }, { token, key });
    // One bet is placed ahead of the burst; it accounts for the extra one in the settled count
    // below.
    expect((await close(0, rich.token)).status).toBe(201);
    // Keys run from mid-0 to mid-29 and from mid-30 to mid-59, so no request repeats another's
    // key. The player sends 30 bets of ₹10 but can pay for 15.
    const burst = (from: number) => Array.from({ length: 30 }, (_, i) => close(from + i, i % 2 ? rich.token : player.token, `mid-${from + i}`));
    const [before, declared, after] = await Promise.all([
      Promise.all(burst(0)),
      svc.call('POST', '/api/match/admin/result/close', { token: admin.token, body: { matchId: marketId, panel: '128', single: 1 } }),
      Promise.all(burst(30)),
    ]);
    expect(declared.status).toBe(200);
    for (const r of [...before, ...after]) {
      // How many bets beat the declaration varies from run to run, so the check allows either
      // valid reason for a refusal and nothing else.
      if (r.status !== 201) expect(r.body.msg).toMatch(/^(Bidding closed|Insufficient balance)/);
    }
    // A bet that slipped in after the settlement would stay pending, with nothing left to settle
    // it.
    const pending = await svc.app.ctx.db.selectFrom('bets').select('id').where('market_id', '=', marketId).where('status', '=', 'pending').execute();
    expect(pending).toEqual([]);
    const placed = [...before, ...after].filter((r) => r.status === 201).length;
    // Every accepted bet must have been settled by this one declaration, plus the bet made before
    // the burst.
    expect(declared.body.settledBets).toBe(placed + 1);
    await expectBooksBalanced(svc, player, rich);
  });

  describe('remembered accounts and markets', () => {
    it('refuses a bet after sign-out, though the account was remembered', async () => {
      expect((await bet()).status).toBe(201);
      // The sign-out comes after a successful bet, so a remembered account alone must not be
      // enough for the next one.
      expect((await svc.call('POST', '/api/auth/settings/logout', { token: player.token })).status).toBe(200);
      expect((await bet()).status).toBe(401);
      await expectBooksBalanced(svc, player);
    });

    it('refuses a bet of an account banned while remembered, even with a token that outlived the ban', async () => {
      expect((await bet()).status).toBe(201);
      // The ban goes directly into the table and the token stays in place, so the next bet has to
      // notice the stored ban.
      await svc.app.ctx.db.updateTable('users').set({ banned_at: svc.app.ctx.clock.now() }).where('id', '=', player.id).execute();
      expect((await bet()).status).toBe(401);
      await expectBooksBalanced(svc, player);
    });

    // Each change is a function run inside the test, because marketId and admin are not set while
    // the table is being built.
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
          // Keeps the clock before 10:00, so the time alone would still allow an open bet.
          svc.setTime('2025-03-10T09:59:00+05:30');
          // The first bet made the session's row.
          await svc.app.ctx.db.updateTable('sessions').set({ open_panel: '128', open_single: 1 }).where('market_id', '=', marketId).execute();
        },
        400,
        'Bidding closed: the open result is declared',
      ],
    ])('judges the next bet on %s, changed behind its back', async (_what, change, status, msg) => {
      // The first bet proves the market was acceptable and gets it remembered; the change then
      // makes that memory stale.
      expect((await bet()).status).toBe(201);
      await change();
      const res = await bet();
      expect(res.status).toBe(status);
      expect(res.body.msg).toContain(msg);
      await expectBooksBalanced(svc, player);
    });

    it('takes the sign-in from a token the cache has not seen, and refuses an unknown one', async () => {
      const { ctx } = svc.app;
      // An unknown token comes back as a result with ok false instead of a thrown error, so
      // callers have to check it or unwrap it.
      expect((await bettorOf(ctx, 'not-a-token')).ok).toBe(false);
      const known = unwrap(await bettorOf(ctx, player.token));
      expect(known).toMatchObject({ user: { id: player.id }, tokenHash: tokenHash(player.token) });
    });
  });
});
