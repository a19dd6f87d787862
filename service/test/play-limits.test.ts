/*
 * Checks the limits and breaks players set for themselves, by acting through the HTTP routes and
 * moving the service clock across the moments where a rule changes. Small helpers set a limit,
 * take a break, bet, report a deposit or withdraw, and the tests read the status, the message and
 * the state afterwards. Tightening a limit binds at once, while loosening it waits 24 hours, and a
 * break blocks new stakes and deposits until it ends. Service, accounts, market and game are
 * rebuilt before each test. Times are set in Indian time but come back in UTC, five and a half
 * hours earlier.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPENAPI_PATH } from '../src/app';
import { moveMoney } from '../src/db/wallet';
import { unwrap } from '../src/routes/answer';
import { playLimitsOf } from '../src/usecases/play-limits';
import { addMarket, addUser, startService, type TestService, type TestUser, expectBooksBalanced } from './helpers';
import { postForm } from './money-flows';

/**
 * Reassigned before each test, so nothing should keep a copy of these from one test to the next.
 */
let svc: TestService;
let admin: TestUser;
let player: TestUser;
let marketId: string;
let gameId: string;

// A market 10:00 to 12:00 and a Gali game of the same hours, created the evening before; the clock
// then stands at 09:00 on Monday 2025-03-10 (Asia/Kolkata).
beforeEach(async () => {
  svc = await startService({ at: '2025-03-09T20:00:00+05:30' });
  admin = await addUser(svc, { admin: true });
  // The opening 5000 does not count as a deposit: under a monthly limit of 700 the tests below can
  // still report 500 and 200 in the same month.
  player = await addUser(svc, { rupees: 5000 });
  // The wide stake range keeps the market's own bounds out of the way. A bet of 10 is allowed by
  // the market, so its refusal must come from a player limit.
  marketId = await addMarket(svc, admin, { minBet: 10, maxBet: 5000 });
  const game = await svc.call('POST', '/api/gali/admin/create', {
    token: admin.token,
    body: { gameName: 'Disawar', gameCode: 'dsw', openTime: '10:00', resultTime: '12:00' },
  });
  // Gali bets name their game by this id, in the same matchId field that market bets use.
  gameId = (game.body.game as { _id: string })._id;
  svc.setTime('2025-03-10T09:00:00+05:30');
});
afterEach(async () => {
  await svc.close();
});

/**
 * The default argument is evaluated at each call, so it picks the player of the current test and
 * not the value at load time.
 */
const limitsOf = async (user = player) => (await svc.call('GET', '/api/auth/limits', { token: user.token })).body;
const setLimits = (body: Record<string, unknown>, user = player) => svc.call('PUT', '/api/auth/limits', { token: user.token, body });
const takeBreak = (days: number, user = player) => svc.call('POST', '/api/auth/limits/break', { token: user.token, body: { days } });
/**
 * Stakes on the shared market with a fixed digit. No result is declared in these tests, so a stake
 * counts as a loss until a win is credited by hand.
 */
const bet = (amount: number, user = player) =>
  svc.call('POST', '/api/admin/bet/place', { token: user.token, body: { matchId: marketId, betType: 'single', betFor: 'open', amount, number: '5' } });
const galiBet = (amount: number, user = player) =>
  svc.call('POST', '/api/gali-bet/place', { token: user.token, body: { matchId: gameId, betType: 'single', betFor: 'left', number: '4', amount } });
/**
 * Runs on across tests and is raised before use, so no two deposit reports carry the same number.
 */
let utr = 500000;
const deposit = (amount: number, user = player) => postForm(svc, '/api/auth/deposit', user.token, { amount: String(amount), utr: String(++utr) });
const withdraw = (amount: number, user = player) => postForm(svc, '/api/auth/withdraw', user.token, { amount: String(amount), method: 'upi', upiId: 'player@okbank' });

/** Writes a win straight to the ledger, as a declaration would. */
const credit = (paise: number) =>
  svc.app.ctx.db.transaction().execute((trx) => moveMoney(trx, { userId: player.id, amountPaise: paise, type: 'win', at: svc.app.ctx.clock.now() }));

describe('the limits of a player', () => {
  // Going from no limit to a limit is a tightening, which is why it takes effect without a wait.
  // The saved values are read back by a separate request to show that they were stored and not
  // just echoed.
  it('start empty, and a first limit binds at once', async () => {
    expect(await limitsOf()).toEqual({
      success: true,
      limits: { depositDaily: null, depositWeekly: null, depositMonthly: null, lossDaily: null, stakeDaily: null },
      pending: [],
      breakUntil: null,
    });
    const saved = await setLimits({ depositDaily: 500, lossDaily: 250.5 });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ msg: 'Limits saved', limits: { depositDaily: 500, lossDaily: 250.5, stakeDaily: null }, pending: [] });
    expect((await limitsOf()).limits).toMatchObject({ depositDaily: 500, lossDaily: 250.5 });
  });

  // Each limit refuses one paisa beyond it and lets the player reach it exactly.
  it.each<[string, Record<string, number>, 'deposit' | 'bet', [first: number, over: number, exact: number], string]>([
    ['daily deposit', { depositDaily: 500 }, 'deposit', [300, 200.01, 200], 'This deposit would pass your daily deposit limit of ₹500'],
    ['weekly deposit', { depositWeekly: 500.5 }, 'deposit', [300, 200.51, 200.5], 'This deposit would pass your weekly deposit limit of ₹500.50'],
    ['monthly deposit', { depositMonthly: 700 }, 'deposit', [500, 200.01, 200], 'This deposit would pass your monthly deposit limit of ₹700'],
    ['daily loss', { lossDaily: 300 }, 'bet', [290, 10.01, 10], 'This bet would pass your daily loss limit of ₹300'],
    ['daily stake', { stakeDaily: 300.01 }, 'bet', [150, 150.02, 150.01], 'This bet would pass your daily stake limit of ₹300.01'],
  ])('%s: one paisa beyond is refused, reaching it accepted', async (_name, limit, kind, [first, over, exact], refusal) => {
    // In the first row 300 + 200.01 is one paisa over 500, while 300 + 200 meets it exactly. The
    // exact amount fits only because the refused attempt was not counted.
    const act = kind === 'bet' ? bet : deposit;
    expect((await setLimits(limit)).status).toBe(200);
    expect((await act(first)).status).toBe(201);
    const refused = await act(over);
    expect(refused.status).toBe(422);
    expect(refused.body.msg).toBe(refusal);
    expect((await act(exact)).status).toBe(201);
    // With the limit used up, an amount that was otherwise acceptable is refused as well.
    expect((await act(kind === 'bet' ? 10 : 100)).status).toBe(422);
    await expectBooksBalanced(svc, player);
  });

  // Loss is stakes minus wins, while the stake limit adds up stakes alone. Both draw on market and
  // Gali bets together.
  it('count Gali bets and winnings in the loss of the day, and start afresh at midnight in TZ', async () => {
    await setLimits({ lossDaily: 100, stakeDaily: 150 });
    expect((await galiBet(60)).status).toBe(201);
    // The stakes would reach 110 as well, which is below 150, so the loss limit is the one that
    // refuses.
    expect((await bet(50)).status).toBe(422); // 110 lost
    // The credit helper takes paise, so 40_00 is 40 rupees. It writes no bet, which moves the loss
    // without touching the stakes.
    await credit(40_00); // a win: loss 20
    expect((await bet(50)).status).toBe(201); // loss 70, stakes 110
    await credit(100_00); // loss -30: winnings make room for losses, never for stakes
    // Stakes would be 110 + 50 = 160, over 150, although the loss has plenty of room.
    const overStake = await galiBet(50);
    expect(overStake.body.msg).toBe('This bet would pass your daily stake limit of ₹150');
    // The limit's day ends at midnight in TZ, whatever market day a bet joins: a market whose close
    // half runs past midnight takes bets on both sides of it.
    const overnight = await addMarket(svc, admin, { gameName: 'Night', openTime: '12:30', closeTime: '00:30', resultTime: '00:35' });
    const late = (amount: number) =>
      svc.call('POST', '/api/admin/bet/place', { token: player.token, body: { matchId: overnight, betType: 'single', betFor: 'close', amount, number: '5' } });
    // One second before midnight the 110 already staked still counts, so another 50 is refused.
    svc.setTime('2025-03-10T23:59:59+05:30');
    expect((await late(50)).body.msg).toBe('This bet would pass your daily stake limit of ₹150');
    svc.setTime('2025-03-11T00:00:00+05:30');
    // The full 100 fits on the new day, as it equals the loss limit. Anything carried over from
    // the day before would push it past the limit.
    expect((await late(100)).status).toBe(201);
  });

  it('count only deposits that were not rejected, in the week from Monday and the month from the 1st', async () => {
    // Steps the clock back before any limit exists. This deposit still counts towards the month
    // later, so limits look at deposits made before they were set.
    svc.setTime('2025-03-09T12:00:00+05:30'); // Sunday, the week before
    expect((await deposit(400)).status).toBe(201);
    svc.setTime('2025-03-10T09:00:00+05:30');
    await setLimits({ depositWeekly: 500, depositMonthly: 1000 });
    expect((await deposit(500)).status).toBe(201); // the Sunday's deposit is last week's
    // The week would hold 600 and pass 500, while the month would stand at exactly 1000. That is
    // why the message names the weekly limit.
    expect((await deposit(100)).body.msg).toBe('This deposit would pass your weekly deposit limit of ₹500');
    const list = await svc.call('GET', '/api/auth/admin/deposits', { token: admin.token });
    // The amount identifies the report, since the other one accepted so far is for 400.
    const last = (list.body.deposits as Array<{ txnId: string; amount: number }>).find((d) => d.amount === 500)!;
    // Rejecting the report frees its 500 in both periods. Until then it counted although nobody
    // had approved it, so a pending report already uses up the limit.
    await svc.call('POST', '/api/auth/admin/deposit/approve', { token: admin.token, body: { userId: player.id, txnId: last.txnId, approve: false } });
    expect((await deposit(500)).status).toBe(201);
    svc.setTime('2025-03-17T09:00:00+05:30'); // next Monday: 900 in March so far
    // March holds 400 + 500, so 101 more passes 1000 by one rupee and 100 meets it. The new week
    // is empty and plays no part.
    expect((await deposit(101)).body.msg).toBe('This deposit would pass your monthly deposit limit of ₹1000');
    expect((await deposit(100)).status).toBe(201);
  });

  it('leave a player who asks for nothing new on the grouped path', async () => {
    // Reads the flag straight from the users table. Number() makes the comparison work whether the
    // column comes back as a number or as a boolean.
    const isGuarded = async () => Number((await svc.app.ctx.db.selectFrom('users').select('play_guarded').where('id', '=', player.id).executeTakeFirstOrThrow()).play_guarded) === 1;
    // An empty wish, and nulls where nothing was set, must leave the flag off. The first real
    // limit turns it on.
    await setLimits({});
    await setLimits({ lossDaily: null, stakeDaily: null });
    expect(await isGuarded()).toBe(false);
    await setLimits({ stakeDaily: 100 });
    expect(await isGuarded()).toBe(true);
  });

  it('refuse amounts that are not rupees with at most two decimals, and fields they do not know', async () => {
    // Zero is not a way to block play, text is not converted to a number, and an unknown field is
    // refused instead of ignored. A silently dropped field would let a player believe a limit was
    // set.
    for (const body of [{ depositDaily: 0 }, { depositDaily: -5 }, { lossDaily: 1.234 }, { stakeDaily: '100' }, { withdrawDaily: 100 }]) {
      const res = await setLimits(body);
      expect(res.status, JSON.stringify(body)).toBe(400);
      expect(res.body.msg).toMatch(/^[A-Z]/);
    }
    // Reading the limits afterwards shows that no refused value was stored.
    expect((await limitsOf()).limits).toMatchObject({ depositDaily: null, lossDaily: null, stakeDaily: null });
    expect((await svc.call('GET', '/api/auth/limits')).status).toBe(401);
  });
});

describe('changing a limit', () => {
  // The wish is saved at 09:30 on 10 March, so it takes effect at 09:30 on the 11th, which is
  // 04:00 UTC. Removing a limit waits just like raising it.
  it('lowers at once and raises or removes only 24 hours later, on the service clock', async () => {
    await setLimits({ depositDaily: 500, lossDaily: 300 });
    svc.setTime('2025-03-10T09:30:00+05:30');
    const raised = await setLimits({ depositDaily: 1000, lossDaily: null });
    expect(raised.body).toMatchObject({
      limits: { depositDaily: 500, lossDaily: 300 },
      pending: [
        { name: 'depositDaily', value: 1000, from: '2025-03-11T04:00:00.000Z' },
        { name: 'lossDaily', value: null, from: '2025-03-11T04:00:00.000Z' },
      ],
    });
    // The waiting 1000 gives no room yet: 600 is still measured against 500.
    expect((await deposit(600)).status).toBe(422);
    // Saving the same wish again keeps its hour.
    svc.setTime('2025-03-10T20:00:00+05:30');
    expect((await setLimits({ depositDaily: 1000 })).body.pending).toContainEqual({ name: 'depositDaily', value: 1000, from: '2025-03-11T04:00:00.000Z' });

    // The old values hold up to the last millisecond and the new ones apply from the exact hour.
    // No further save is needed for the change to take effect.
    svc.setTime('2025-03-11T09:29:59.999+05:30');
    expect((await limitsOf()).limits).toMatchObject({ depositDaily: 500, lossDaily: 300 });
    svc.setTime('2025-03-11T09:30:00+05:30');
    expect(await limitsOf()).toMatchObject({ limits: { depositDaily: 1000, lossDaily: null }, pending: [] });
    expect((await deposit(600)).status).toBe(201);
  });

  // The word 'none' stands for an empty waiting list, because null already has a meaning here: a
  // waiting removal.
  it.each<[string, number | null, { now: number | null; pending: number | null | 'none' }]>([
    ['lowering binds at once and drops the waiting raise', 200, { now: 200, pending: 'none' }],
    ['asking for the value in force drops the waiting raise', 500, { now: 500, pending: 'none' }],
    ['a new raise waits afresh', 900, { now: 500, pending: 900 }],
    ['a removal waits', null, { now: 500, pending: null }],
  ])('while a raise waits: %s', async (_name, wanted, expected) => {
    // The first value binds at once and the raise to 800 waits from 09:00. The third wish comes an
    // hour later, so a new wait ends at 10:00 the next day, 04:30 UTC, and not at the hour of the
    // dropped raise.
    await setLimits({ stakeDaily: 500 });
    await setLimits({ stakeDaily: 800 });
    svc.setTime('2025-03-10T10:00:00+05:30');
    const res = await setLimits({ stakeDaily: wanted });
    expect(res.body.limits).toMatchObject({ stakeDaily: expected.now });
    const pending = (res.body.pending as Array<{ value: number | null; from: string }>)[0];
    if (expected.pending === 'none') expect(pending).toBeUndefined();
    else expect(pending).toEqual({ name: 'stakeDaily', value: expected.pending, from: '2025-03-11T04:30:00.000Z' });
  });
});

describe('a break', () => {
  // One day from 09:00 ends at 03:30 UTC, and the refusal shows the same moment in local time.
  // Money can still leave the account during a break, but no new stake or deposit gets in.
  it('refuses bets and deposit reports but not sign-in, history or withdrawals, until it ends', async () => {
    const started = await takeBreak(1);
    expect(started.body).toMatchObject({ success: true, breakUntil: '2025-03-11T03:30:00.000Z' });
    for (const res of [await bet(10), await galiBet(10), await deposit(100)]) {
      expect(res.status).toBe(403);
      expect(res.body.msg).toBe('Your break ends on 11 Mar 2025, 09:00');
    }
    expect((await withdraw(500)).status).toBe(201);
    expect((await svc.call('POST', '/api/auth/login', { body: { phone: player.phone, password: player.password } })).status).toBe(200);
    expect((await svc.call('GET', '/api/auth/transactions', { token: player.token })).status).toBe(200);
    expect((await svc.call('GET', '/api/admin/my-bids', { token: player.token })).status).toBe(200);
    // The end itself is outside the break: at exactly 09:00 it is already over and deposits work
    // again.
    svc.setTime('2025-03-11T09:00:00+05:30');
    expect((await limitsOf()).breakUntil).toBeNull();
    expect((await deposit(100)).status).toBe(201);
    await expectBooksBalanced(svc, player);
  });

  // The second number is the break taken first. Seven days asked for during a one-day break end on
  // 17 March, so they run from the moment of asking and are not added to the first. The later of
  // the two ends wins.
  it.each<[string, number, number, string]>([
    ['a longer one extends it', 7, 1, '2025-03-17T03:30:00.000Z'],
    ['a shorter one never shortens it', 1, 365, '2026-03-10T03:30:00.000Z'],
  ])('during a break, %s', async (_name, second, first, until) => {
    await takeBreak(first);
    expect((await takeBreak(second)).body.breakUntil).toBe(until);
  });

  it('is one of 1, 7, 30, 182 or 365 days', async () => {
    // Values next to the allowed ones are refused, not rounded to the nearest, and '7' as text is
    // refused too.
    for (const days of [0, 2, 366, -1]) expect((await takeBreak(days)).status, String(days)).toBe(400);
    expect((await svc.call('POST', '/api/auth/limits/break', { token: player.token, body: { days: '7' } })).status).toBe(400);
    expect((await takeBreak(182)).body.breakUntil).toBe('2025-09-08T03:30:00.000Z');
  });
});

describe('concurrent bets against a loss limit', () => {
  // The limit of 1000 has room for ten stakes of 100, so 40 of the 50 are refused and the balance
  // falls from 5000 to 4000. If checking the loss and taking the stake could interleave between
  // requests, several bets would see the same room and more than ten would pass.
  it('place only what fits, on this database', async () => {
    await setLimits({ lossDaily: 1000 });
    // Spread over markets, so that nothing but the player's own row orders the bets.
    svc.setTime('2025-03-09T20:00:00+05:30');
    const markets = [marketId, ...(await Promise.all(Array.from({ length: 4 }, () => addMarket(svc, admin))))];
    svc.setTime('2025-03-10T09:00:00+05:30');
    // The remainder by 5 deals the calls out in turn, ten to each market.
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        svc.call('POST', '/api/admin/bet/place', { token: player.token, body: { matchId: markets[i % 5], betType: 'single', betFor: 'open', amount: 100, number: '5' } }),
      ),
    );
    const statuses = results.map((r) => r.status);
    expect(statuses.filter((s) => s === 201)).toHaveLength(10);
    expect(statuses.filter((s) => s === 422)).toHaveLength(40);
    expect((await svc.call('GET', '/api/auth/balance', { token: player.token })).body.balance).toBe(4000);
    await expectBooksBalanced(svc, player);
  });
});

describe('administrators', () => {
  // The lists show the limit in force, 500, and not the raise to 800 that is still waiting. The
  // administrator, who set nothing, appears with null and without a break.
  it('see a player limits and break in the users and wallets lists', async () => {
    await setLimits({ depositDaily: 500 });
    await setLimits({ depositDaily: 800 });
    await takeBreak(7);
    for (const path of ['/api/auth/admin/users', '/api/auth/admin/users-wallet']) {
      const users = (await svc.call('GET', path, { token: admin.token })).body.users as Array<Record<string, unknown>>;
      expect(users.find((u) => u.id === player.id), path).toMatchObject({
        limits: { depositDaily: 500, depositWeekly: null, depositMonthly: null, lossDaily: null, stakeDaily: null },
        breakUntil: '2025-03-17T03:30:00.000Z',
      });
      expect(users.find((u) => u.id === admin.id), path).toMatchObject({ limits: { depositDaily: null }, breakUntil: null });
    }
  });

  // The log comes newest first, so the expected rows run backwards. The field called admin holds
  // whoever acted, which here is the player, and from is the moment a limit binds: at once for the
  // first, a day later for the raise.
  it('find each change a player makes in the activity log once, with the player as the one who acted', async () => {
    await setLimits({ depositDaily: 500 });
    await setLimits({ depositDaily: 800 }); // a raise, binding a day later
    await setLimits({ depositDaily: 800 }); // the same wish again changes nothing
    await takeBreak(7);
    const res = await svc.call('GET', '/api/auth/admin/activity?limit=50', { token: admin.token });
    const mine = (res.body.activity as Array<{ action: string; admin: { id: string }; target: { id: string }; after: Record<string, unknown> }>)
      .filter((a) => a.target.id === player.id);
    expect(mine.map((a) => [a.action, a.admin.id, a.after])).toEqual([
      ['play_break_taken', player.id, { days: 7, until: '2025-03-17T03:30:00.000Z' }],
      ['play_limit_set', player.id, { limit: 'depositDaily', value: 800, from: '2025-03-11T03:30:00.000Z' }],
      ['play_limit_set', player.id, { limit: 'depositDaily', value: 500, from: '2025-03-10T03:30:00.000Z' }],
    ]);
  });

  it('have no route that changes them', async () => {
    await setLimits({ lossDaily: 100, depositDaily: 200 });
    await takeBreak(1);
    // The state is taken from the use case directly, so the comparison at the end does not depend
    // on any route.
    const before = unwrap(await playLimitsOf(svc.app.ctx, player.id));
    const doc = (await svc.call('GET', OPENAPI_PATH)).body as { paths: Record<string, Record<string, unknown>> };
    // Fixes the exact set of paths that mention limits, so a new one makes this fail until it is
    // considered here.
    expect(Object.keys(doc.paths).filter((p) => p.includes('limit'))).toEqual(['/api/auth/limits', '/api/auth/limits/break']);
    // Every administration and development route, called on the player with a body that asks to lift everything.
    const wish = { userId: player.id, phone: player.phone, lossDaily: null, depositDaily: null, days: 1, breakUntil: null, limits: null };
    // The routes come from the service's own description, so a route added to it later is tried
    // without editing this test. Each placeholder in a path is filled with the player's id to aim
    // the call at that player.
    const routes = Object.entries(doc.paths)
      .filter(([path]) => path.includes('/admin') || path.startsWith('/dev/'))
      .flatMap(([path, ops]) => Object.keys(ops).filter((m) => m !== 'head').map((method) => [method.toUpperCase(), path.replace(/\{[^}]+\}/g, player.id)] as const));
    // Without this lower bound, a filter that matched nothing would leave the loop empty and the
    // test would pass without trying a route.
    expect(routes.length).toBeGreaterThan(20);
    for (const [method, address] of routes) {
      const res = await svc.call(method, address, { token: admin.token, body: method === 'GET' ? undefined : wish });
      // A refusal is an acceptable answer here, since the body suits few of the routes. What
      // matters is that none breaks and that the limits come out unchanged.
      expect(res.status, `${method} ${address}`).toBeLessThan(500);
    }
    expect(unwrap(await playLimitsOf(svc.app.ctx, player.id))).toEqual(before);
  });
});
