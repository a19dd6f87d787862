/*
 * Exercises the life of a market through the API: who may manage it, what is accepted when it is
 * created, how its state follows the clock, and how results are declared and reset. Each test gets
 * a fresh service with one administrator and one player, so market codes and results do not leak
 * between tests. Time moves only when a test sets the clock, and for results the order counts: a
 * market must be created before the opening whose result is declared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertMarket, type Market } from '../src/db/markets';
import { addMarket, addUser, DEFAULT_PAYOUT_BODY, startService, type TestService, type TestUser } from './helpers';

let svc: TestService;
let admin: TestUser;
let player: TestUser;

// The service clock starts at 2025-03-10 09:00 IST.
beforeEach(async () => {
  svc = await startService();
  admin = await addUser(svc, { admin: true });
  player = await addUser(svc, { rupees: 1000 });
});
afterEach(async () => {
  await svc.close();
});

/**
 * Sends a valid market unless `body` overrides a field. An override of undefined replaces the
 * default too, which is how the missing open time is tested. It returns the raw response, so
 * refusals can be examined.
 */
const create = (body: Record<string, unknown>) =>
  svc.call('POST', '/api/match/admin/create', {
    token: admin.token,
    body: { gameName: 'Milan', gameCode: 'ML', openTime: '10:00', closeTime: '12:00', resultTime: '12:05', payout: DEFAULT_PAYOUT_BODY, allowedTypes: [], ...body },
  });

describe('administrator rights', () => {
  // The bodies are deliberately poor: an empty market, or the id `x` that matches nothing. Getting
  // 401 or 403 and not 400 or 404 shows that the rights are checked before the body or the market.
  it.each([
    ['POST', '/api/match/admin/create', {}],
    ['GET', '/api/match/admin/all', undefined],
    ['POST', '/api/match/admin/result/open', { matchId: 'x', panel: '128', single: 1 }],
    ['POST', '/api/match/admin/result/close', { matchId: 'x', panel: '128', single: 1 }],
    ['POST', '/api/match/reset', { matchId: 'x' }],
    ['POST', '/api/match/reset-all', undefined],
    ['DELETE', '/api/match/admin/match/x', undefined],
    ['GET', '/api/admin/admin/bids', undefined],
    ['POST', '/dev/credit', { phone: '9800000000', amount: 1 }],
    ['POST', '/dev/clock', { offsetMs: 0 }],
  ])('%s %s: 401 without a token, 403 for a player', async (method, path, body) => {
    const anonymous = await svc.call(method, path, { body });
    expect(anonymous.status).toBe(401);
    const asPlayer = await svc.call(method, path, { token: player.token, body });
    expect(asPlayer.status).toBe(403);
    expect(asPlayer.body).toMatchObject({ success: false, msg: 'Admin access required' });
  });
});

describe('market creation', () => {
  it('creates a market that players then see with its fields', async () => {
    // Sent untidily on purpose. The code comes back as `ML1`, and the kinds lose their blanks and
    // get their proper case, so `halfsangam ` becomes `halfSangam`.
    const res = await create({ gameCode: 'ml1', allowedTypes: [' single', 'halfsangam ', 'Jodi'], minBet: 10, maxBet: 5000 });
    expect(res.status).toBe(201);
    const games = (await svc.call('GET', '/api/match/gamezone', { token: player.token })).body.games as Record<string, unknown>[];
    expect(games).toHaveLength(1);
    expect(games[0]).toMatchObject({
      gameName: 'Milan',
      gameCode: 'ML1',
      openTime: '10:00',
      closeTime: '12:00',
      minBet: 10,
      maxBet: 5000,
      allowedTypes: ['single', 'halfSangam', 'jodi'],
      payout: DEFAULT_PAYOUT_BODY,
      openResult: null,
      closeResult: null,
      status: 'open',
      sessionDate: '2025-03-10',
    });
    // The same id is given under two names, and either can be used to fetch the market.
    expect(games[0]!.gameId).toBe(games[0]!._id);
    const one = await svc.call('GET', `/api/match/gamezone/${games[0]!.gameId as string}`, { token: player.token });
    expect(one.body).toMatchObject({ success: true, game: { gameName: 'Milan' } });
  });

  // Each row spoils one part of an otherwise valid market, so the refusal can be tied to it. Some
  // limits are fine: 24:00 is out of range, seconds are not accepted, and a stake of 1.005 rupees
  // would be 100.5 paise, which is no whole number. The direction override is an invisible
  // character that would reorder the text around it, so it is refused like a line break.
  it.each([
    ['open equals close', { closeTime: '10:00' }, 'cannot be the same'],
    ['a time out of range', { openTime: '24:00' }, 'Open time'],
    ['a time with seconds', { closeTime: '12:00:00' }, 'Close time'],
    ['an empty name', { gameName: '  ' }, 'Game name'],
    ['a name with a line break', { gameName: 'Milan\nDay' }, 'control'],
    ['a name with a direction override', { gameName: 'Milan \u202e' }, 'control'],
    ['a code with blanks', { gameCode: 'M L' }, 'Game code'],
    ['an unknown kind', { allowedTypes: ['single', 'patti'] }, 'Unknown bet type: patti'],
    ['a minimum above the maximum', { minBet: 500, maxBet: 100 }, 'below the minimum'],
    ['a stake with three decimals', { minBet: 1.005 }, 'Minimum bet'],
    ['a zero payout', { payout: { ...DEFAULT_PAYOUT_BODY, jodi: 0 } }, 'Payout for jodi'],
    ['a payout for an unknown kind', { payout: { patti: 10 } }, 'Unknown bet type in payout'],
    ['a missing open time', { openTime: undefined }, 'Enter the open time as HH:mm'],
  ])('refuses %s', async (_case, body, msg) => {
    const res = await create(body);
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
    expect(res.body.msg).toContain(msg);
  });

  it('refuses a code in use, in any case, and frees it when the market is deleted', async () => {
    expect((await create({ gameCode: 'ABC' })).status).toBe(201);
    // Differs from the first code only in case, and must still count as the same one.
    const dup = await create({ gameCode: 'abc' });
    expect(dup).toMatchObject({ status: 409, body: { success: false } });
    const all = (await svc.call('GET', '/api/match/admin/all', { token: admin.token })).body.matches as { _id: string }[];
    // The first entry is the market created above, as the duplicate added none.
    await svc.call('DELETE', `/api/match/admin/match/${all[0]!._id}`, { token: admin.token });
    expect((await create({ gameCode: 'ABC' })).status).toBe(201);
  });

  // The clock stands at 09:00. LATE has not opened, so both halves take bets; MID opened at 08:00
  // and has its close half left; DONE closed at 08:30. NIGHT closes at 01:00, before its open time
  // on the clock, so it runs past midnight: its last session is over and the next, from 23:00,
  // still takes both halves.
  it('shows each market whether its halves take bets at this hour', async () => {
    await addMarket(svc, admin, { gameCode: 'LATE', openTime: '10:00', closeTime: '12:00' });
    await addMarket(svc, admin, { gameCode: 'MID', openTime: '08:00', closeTime: '12:00' });
    await addMarket(svc, admin, { gameCode: 'DONE', openTime: '06:00', closeTime: '08:30' });
    await addMarket(svc, admin, { gameCode: 'NIGHT', openTime: '23:00', closeTime: '01:00' });
    const games = (await svc.call('GET', '/api/match/gamezone', { token: player.token })).body.games as Record<string, unknown>[];
    const byCode = Object.fromEntries(games.map((g) => [g.gameCode, [g.status, g.openBidding, g.closeBidding]]));
    expect(byCode).toEqual({
      LATE: ['open', true, true],
      MID: ['close_only', false, true],
      DONE: ['closed', false, false],
      NIGHT: ['open', true, true],
    });
  });

  it('lists 5,000 markets with their results', async () => {
    const { db, clock } = svc.app.ctx;
    // The database layer takes paise where the API takes rupees: 100 is one rupee and 10_000_00 is
    // ten thousand.
    const base = { openTime: '10:00', closeTime: '12:00', resultTime: null, minBetPaise: 100, maxBetPaise: 10_000_00, allowedTypes: [] };
    // Payouts are stored multiplied by 100 as well, so the rates of the API body are converted
    // before the insert.
    const payout = Object.fromEntries(Object.entries(DEFAULT_PAYOUT_BODY).map(([k, v]) => [k, v * 100])) as Market['payout'];
    // Inserts directly and not through the API. The creation time is set 86,400,000 ms back, one
    // day, so that today's opening comes after it and a result can be declared.
    for (let i = 0; i < 5000; i++) await insertMarket(db, { ...base, gameName: `M${i}`, gameCode: `BULK${i}`, payout }, clock.now() - 86_400_000);
    svc.setTime('2025-03-10T10:30:00+05:30');
    const first = (await svc.call('GET', '/api/match/admin/all', { token: admin.token })).body.matches as { gameId: string }[];
    // Declares a result for the last market in the list alone, so a result attached to the wrong
    // market, or to several, would show.
    await svc.call('POST', '/api/match/admin/result/open', { token: admin.token, body: { matchId: first[4999]!.gameId, panel: '128', single: 1 } });

    const games = await svc.call('GET', '/api/match/gamezone', { token: player.token });
    expect(games.status).toBe(200);
    expect(games.body.games).toHaveLength(5000);
    const all = await svc.call('GET', '/api/match/admin/all', { token: admin.token });
    const matches = all.body.matches as { gameId: string; openResult: unknown }[];
    expect(matches).toHaveLength(5000);
    // Exactly one market may have an open result, and it must be the one declared. The other
    // fields of the expected entry are copied from the answer itself, so this line tests the id
    // and the result, not the rest.
    expect(matches.filter((m) => m.openResult !== null)).toEqual([{ ...matches.find((m) => m.gameId === first[4999]!.gameId), openResult: { panel: '128', single: 1 } }]);
  });

  it('answers 404 for an unknown market', async () => {
    const res = await svc.call('GET', '/api/match/gamezone/nope', { token: player.token });
    expect(res).toMatchObject({ status: 404, body: { success: false, msg: 'Game not found' } });
  });
});

describe('result declaration', () => {
  let marketId: string;
  // Runs after the outer setup, on the service just started. The clock goes back to the evening
  // before for the creation and then on to 10:30.
  beforeEach(async () => {
    svc.setTime('2025-03-09T20:00:00+05:30'); // created the day before, so today's session is its own
    marketId = await addMarket(svc, admin);
    svc.setTime('2025-03-10T10:30:00+05:30');
  });
  // Posts a result for one half. `panel` and `single` are unknown so that bad values can be sent,
  // and the default id is read at the time of the call, after the setup has filled it.
  const declare = (half: string, panel: unknown, single: unknown, id = marketId) =>
    svc.call('POST', `/api/match/admin/result/${half}`, { token: admin.token, body: { matchId: id, panel, single } });

  // The single is the last digit of the panel's sum: 7+8+0 is 15, so 780 needs 5 and is refused
  // with 3. 870 has the same digits and comes with the right single, so its refusal rests on the
  // order of the digits. 128 sums to 11 and would need 1; 10 is no digit at all.
  it.each([
    ['two digits', '12', 3, 'Panel must be 3 digits'],
    ['a letter', '12a', 3, 'Panel must be 3 digits'],
    ['a non-panna', '870', 5, 'not a valid panna'],
    ['a digit that does not match', '780', 3, 'must be 5'],
    ['a digit of 10', '128', 10, 'single'],
  ])('refuses a panel of %s', async (_case, panel, single, msg) => {
    const res = await declare('open', panel, single);
    expect(res.status).toBe(400);
    expect(res.body.msg).toContain(msg);
  });

  it('declares each half once until it is reset', async () => {
    const open = await declare('open', '780', 5);
    expect(open.status).toBe(200);
    expect(open.body).toMatchObject({ panel: '780', single: 5, winners: 0, totalWinAmount: 0, winnerDetails: [] });
    // 128 with 1 is a valid result, so the 409 comes from the half having been declared already.
    // The same values succeed after the reset below.
    expect((await declare('open', '128', 1)).status).toBe(409);

    const close = await declare('close', '000', 0);
    // The answer for the close half repeats the open one, and the jodi puts the two singles side
    // by side: 5 from 780, then 0 from 000, gives `50`.
    expect(close.body).toMatchObject({ openPanel: '780', openSingle: 5, closePanel: '000', closeSingle: 0, jodi: '50' });

    const list = (await svc.call('GET', '/api/match/admin/all', { token: admin.token })).body.matches as Record<string, unknown>[];
    expect(list[0]).toMatchObject({ openResult: { panel: '780', single: 5 }, closeResult: { panel: '000', single: 0 }, status: 'closed' });

    // The reset clears the way for a new open result on the same market, without creating it
    // again.
    expect((await svc.call('POST', '/api/match/reset', { token: admin.token, body: { matchId: marketId } })).status).toBe(200);
    expect((await declare('open', '128', 1)).status).toBe(200);
  });

  it('refuses a result for a market that has not yet opened since it was created', async () => {
    // Back to 09:00, half an hour before the new market opens for the first time.
    svc.setTime('2025-03-10T09:00:00+05:30');
    const fresh = await addMarket(svc, admin, { openTime: '09:30', closeTime: '11:00' });
    const early = await declare('open', '128', 1, fresh);
    expect(early.status).toBe(409);
    expect(early.body.msg).toContain('not opened yet');
    // One minute past the open time, the same declaration is accepted.
    svc.setTime('2025-03-10T09:31:00+05:30');
    expect((await declare('open', '128', 1, fresh)).status).toBe(200);
  });

  it('answers 404 for an unknown or deleted market', async () => {
    expect((await declare('open', '128', 1, 'nope')).status).toBe(404);
    await svc.call('DELETE', `/api/match/admin/match/${marketId}`, { token: admin.token });
    expect((await declare('open', '128', 1)).status).toBe(404);
    // A second deletion is not treated as a success: the market is gone, so the answer is 404.
    const again = await svc.call('DELETE', `/api/match/admin/match/${marketId}`, { token: admin.token });
    expect(again.status).toBe(404);
    // The deletion screen shows `message`; the refusal's reason must reach it too.
    expect(again.body.message).toBe(again.body.msg);
    expect(again.body.message).toBeTypeOf('string');
    // The market no longer exists, yet a player is told about the missing rights and not about the
    // missing market.
    const asPlayer = await svc.call('DELETE', `/api/match/admin/match/${marketId}`, { token: player.token });
    expect(asPlayer.body).toMatchObject({ success: false, msg: 'Admin access required', message: 'Admin access required' });
  });
});
