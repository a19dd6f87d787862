import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { balanceOf, ledgerSum } from '../src/db/wallet';
import { addMarket, addUser, startService, type TestService, type TestUser } from './helpers';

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

const place = (body: Record<string, unknown>, o: { token?: string; key?: string } = {}) =>
  svc.call('POST', '/api/admin/bet/place', {
    token: o.token ?? player.token,
    headers: o.key ? { 'idempotency-key': o.key } : {},
    body: { matchId: marketId, betType: 'single', betFor: 'open', amount: 100, number: '5', ...body },
  });

const balance = async (user = player) => (await svc.call('GET', '/api/auth/balance', { token: user.token })).body.balance;

describe('placing a bet', () => {
  it('debits the stake and lists the bet, newest first', async () => {
    const first = await place({ number: '0', amount: 10.5 });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ success: true, balance: 989.5 });
    await place({ betType: 'fullSangam', number: '123-456', openPanna: '123', closePanna: '456', amount: 20 });
    expect(await balance()).toBe(969.5);

    const mine = (await svc.call('GET', '/api/admin/my-bids', { token: player.token })).body.bets as Record<string, unknown>[];
    expect(mine.map((b) => b.number)).toEqual(['123-456', '0']);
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
    expect(mine[0]).not.toHaveProperty('user');

    const other = await addUser(svc, { name: 'Someone Else' });
    expect((await svc.call('GET', '/api/admin/my-bids', { token: other.token })).body.bets).toEqual([]);
    const all = (await svc.call('GET', '/api/admin/admin/bids', { token: admin.token })).body;
    expect(all.success).toBe(true);
    expect((all.bids as Record<string, unknown>[])[0]).toMatchObject({ user: { name: 'Player 2', phone: player.phone }, number: '123-456' });
  });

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
    expect(await balance()).toBe(1000);
  });

  it('refuses without a valid token', async () => {
    expect((await place({}, { token: 'nope' })).status).toBe(401);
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
    expect((await place({ matchId: singlesOnly })).status).toBe(201);
    const res = await place({ matchId: singlesOnly, betType: 'jodi', number: '12' });
    expect(res.status).toBe(400);
    expect(res.body.msg).toContain('not taken');
  });
});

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
    const [openPanna, closePanna] = betType === 'fullSangam' ? number.split('-') : [];
    const res = await place({ betType, betFor, number, openPanna, closePanna });
    expect(res.status).toBe(placed ? 201 : 400);
    if (!placed) expect(res.body.msg).toContain('Bidding closed');
  });

  it('closes a half as soon as its result is declared, before its time', async () => {
    svc.setTime('2025-03-10T10:30:00+05:30');
    await svc.call('POST', '/api/match/admin/result/close', { token: admin.token, body: { matchId: marketId, panel: '128', single: 1 } });
    const res = await place({ betFor: 'close' });
    expect(res.status).toBe(400);
    expect(res.body.msg).toBe('Bidding closed: the close result is declared');
  });

  it('takes bets after midnight for a session that opened the evening before', async () => {
    const night = await addMarket(svc, admin, { openTime: '23:00', closeTime: '01:00' });
    svc.setTime('2025-03-11T00:30:00+05:30');
    expect((await place({ matchId: night, betFor: 'close' })).body).toMatchObject({ bet: { sessionDate: '2025-03-10' } });
    expect((await place({ matchId: night, betFor: 'open' })).status).toBe(400);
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
    expect(await balance()).toBe(900);

    // The key belongs to its account: another player's use of it is a new bet.
    const other = await addUser(svc, { rupees: 100 });
    expect((await place({ amount: 100 }, { key: 'bid-1', token: other.token })).body.balance).toBe(0);
  });

  it.each([
    ['another number', { number: '6' }],
    ['another amount', { amount: 200 }],
    ['another half', { betFor: 'close' }],
    ['another market', {}],
  ])('refuses the same key with %s', async (what, change) => {
    await place({ number: '5' }, { key: 'bid-2' });
    const body = what === 'another market' ? { matchId: await addMarket(svc, admin) } : change;
    const res = await place({ number: '5', ...body }, { key: 'bid-2' });
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({ success: false, msg: 'This Idempotency-Key was already used for a different bet' });
    expect(await balance()).toBe(900);
  });

  it('treats spellings of one bet as the same request', async () => {
    const first = await place({ betType: 'halfSangam', number: '5-128' }, { key: 'bid-5' });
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
    const res = await place({}, { key: 'bid-3' });
    expect(res.status).toBe(409);
    // A claim whose request died long ago is taken over.
    svc.setTime('2025-03-10T09:05:00+05:30');
    expect((await place({}, { key: 'bid-3' })).status).toBe(201);
  });

  it('does not remember a refusal, so a retry after a top-up is placed', async () => {
    const poor = await addUser(svc, { rupees: 50 });
    expect((await place({ amount: 100 }, { key: 'bid-4', token: poor.token })).status).toBe(400);
    await svc.call('POST', '/dev/credit', { token: admin.token, body: { phone: poor.phone, amount: 50 } });
    expect((await place({ amount: 100 }, { key: 'bid-4', token: poor.token })).status).toBe(201);
    expect(await balance(poor)).toBe(0);
  });
});

describe('concurrent bets', () => {
  it('places exactly as many as the balance covers', async () => {
    const results = await Promise.all(Array.from({ length: 100 }, (_, i) => place({ amount: 100 }, { key: `c-${i}` })));
    const statuses = results.map((r) => r.status);
    expect(statuses.filter((s) => s === 201)).toHaveLength(10);
    expect(statuses.filter((s) => s === 400)).toHaveLength(90);
    expect(results.find((r) => r.status === 400)?.body.msg).toBe('Insufficient balance');
    expect(await balance()).toBe(0);
    const { db } = svc.app.ctx;
    expect(await ledgerSum(db, player.id)).toBe(await balanceOf(db, player.id));
    expect(await ledgerSum(db, player.id)).toBe(0);
  });

  it('places a bet once when the same key races with itself', async () => {
    const results = await Promise.all(Array.from({ length: 20 }, () => place({ amount: 100 }, { key: 'same' })));
    for (const r of results) expect([201, 409]).toContain(r.status);
    expect(await balance()).toBe(900);
  });
});
