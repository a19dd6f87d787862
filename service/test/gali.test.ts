/*
 * Tests the Gali game through the HTTP API: when bets are taken, what they cost, how a declared
 * digit settles them, and how reset and deletion undo the money. A test places bets, moves the
 * service's clock with `setTime`, declares one or both sides, and then compares the replies with
 * the bets, the ledger and the balance. The helpers share one service, player and game, all made
 * anew before each test, so a test starts at 09:00 with 1000 rupees and betting open. Amounts are
 * rupees in the API and paise in the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertGaliGame } from '../src/db/gali';
import { balanceOf } from '../src/db/wallet';
import { addUser, startService, type TestService, type TestUser, expectBooksBalanced } from './helpers';

let svc: TestService;
let admin: TestUser;
let player: TestUser;
let gameId: string;

// The game is created the evening before, so its first day is 2025-03-10: 10:00 to 12:00.
beforeEach(async () => {
  svc = await startService({ at: '2025-03-09T20:00:00+05:30' });
  admin = await addUser(svc, { admin: true });
  player = await addUser(svc, { rupees: 1000, name: 'Asha' });
  // Needs the administrator from above, whose token creates the game. It must also run before the
  // clock moves, or the first day would not be 2025-03-10.
  gameId = await createGame();
  svc.setTime('2025-03-10T09:00:00+05:30');
});
afterEach(async () => {
  await svc.close();
});

/**
 * Counts on through the whole run, so each game from `createGame` gets a fresh code. Two live
 * games with one code are refused with 409, which would break tests that create a second game.
 */
let codes = 0;
/**
 * Creates a game that opens at 10:00 with its result due at 12:00, and returns its id. Fields in
 * `body` replace the defaults, the code included.
 */
async function createGame(body: Record<string, unknown> = {}): Promise<string> {
  const res = await svc.call('POST', '/api/gali/admin/create', {
    token: admin.token,
    body: { gameName: 'Disawar', gameCode: `dsw${++codes}`, openTime: '10:00', resultTime: '12:00', ...body },
  });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return (res.body.game as { _id: string })._id;
}

type Bet = { betType: string; betFor: string; number: string; amount: number };
/**
 * The default user is read at each call, so it is the player of the running test. The reply is
 * returned unchecked, because many tests expect a refusal.
 */
const place = (bet: Bet, user = player, headers: Record<string, string> = {}) =>
  svc.call('POST', '/api/gali-bet/place', { token: user.token, body: { matchId: gameId, ...bet }, headers });
/**
 * Sends just the sides it is given, so a test can declare left, right, both or neither in one
 * request.
 */
const declare = (sides: { left?: string; right?: string }) => svc.call('POST', '/api/gali/admin/result', { token: admin.token, body: { matchId: gameId, ...sides } });
const reset = () => svc.call('POST', '/api/gali/reset', { token: admin.token, body: { matchId: gameId } });
/**
 * Reads the balance from the database and not from the API, and turns paise into rupees.
 */
const balance = async (user = player) => (await balanceOf(svc.app.ctx.db, user.id)) / 100;
async function zoneEntry() {
  const res = await svc.call('GET', '/api/gali/zone', { token: player.token });
  // The `!` only quiets the type checker. For a deleted game `find` gives undefined, and the
  // deletion test relies on that.
  return (res.body.games as Array<Record<string, unknown>>).find((g) => g.gameId === gameId)!;
}
async function myBets(user = player) {
  const res = await svc.call('GET', '/api/gali-bet/my', { token: user.token });
  // The API lists the newest bet first. Reversing it gives the order of placing, so results can be
  // compared with a table of bets by position.
  return (res.body.bets as Array<{ number: string; betFor: string; resultStatus: string; winAmount: number }>).reverse();
}
/**
 * Gives each ledger row as its type, its amount in rupees and whether it points to a Gali bet, in
 * the order the rows were written.
 */
async function ledgerTypes(user = player) {
  const rows = await svc.app.ctx.db.selectFrom('ledger').select(['type', 'amount_paise', 'gali_bet_id']).where('user_id', '=', user.id).orderBy('id').execute();
  return rows.map((r) => [r.type, Number(r.amount_paise) / 100, r.gali_bet_id !== null]);
}

/**
 * With left 4 and right 7 declared, these three bets all win, since the jodi joins the two digits
 * into 47. Tests that need a loser change the number.
 */
const left: Bet = { betType: 'single', betFor: 'left', number: '4', amount: 10 };
const right: Bet = { betType: 'single', betFor: 'right', number: '7', amount: 10 };
const jodi: Bet = { betType: 'jodi', betFor: 'jodi', number: '47', amount: 10 };

describe('the bet window', () => {
  // A row holds the time, the sides declared before betting, the expected status for a left, a
  // right and a jodi bet in that order, and the label shown to players. Left and jodi bets stop at
  // the opening; right bets go on until the result time or until the right digit is declared.
  it.each<[string, string, { left?: string; right?: string } | null, [number, number, number], string]>([
    ['before the opening', '09:59', null, [201, 201, 201], 'Open & Close Bids Running'],
    ['at the opening', '10:00', null, [400, 201, 400], 'Close Bids Running'],
    ['just before the result time', '11:59', null, [400, 201, 400], 'Close Bids Running'],
    ['at the result time', '12:00', null, [400, 400, 400], 'Bids Closed'],
    ['after the left digit is declared', '10:30', { left: '4' }, [400, 201, 400], 'Close Bids Running'],
    ['after the right digit is declared', '10:30', { right: '7' }, [400, 400, 400], 'Bids Closed'],
  ])('%s', async (_name, time, declared, statuses, status) => {
    svc.setTime(`2025-03-10T${time}:00+05:30`);
    // Declares before any bet is placed, so the statuses show what the declaration itself closes.
    if (declared) expect((await declare(declared)).status).toBe(200);
    const got = [];
    for (const bet of [left, right, jodi]) got.push((await place(bet)).status);
    expect(got).toEqual(statuses);
    expect(await zoneEntry()).toMatchObject({ bidStatus: status, openTime: '10:00', closeTime: '12:00', minBet: 10, maxBet: 10000 });
  });

  it('opens the next day at midnight with no result', async () => {
    svc.setTime('2025-03-10T10:30:00+05:30');
    await declare({ left: '4', right: '7' });
    // Both digits are out at 10:30, so betting is closed well before the result time of 12:00.
    expect(await zoneEntry()).toMatchObject({ bidStatus: 'Bids Closed', resultText: '47', sessionDate: '2025-03-10' });
    // One minute past midnight is enough: the session date moves on, yesterday's 47 is no longer
    // shown, and even a jodi, refused since 10:00 the day before, is taken again.
    svc.setTime('2025-03-11T00:01:00+05:30');
    expect(await zoneEntry()).toMatchObject({ bidStatus: 'Open & Close Bids Running', resultText: null, sessionDate: '2025-03-11' });
    expect((await place(jodi)).status).toBe(201);
  });
});

describe('placing', () => {
  it('debits the stake with one ledger row and answers the bet and the balance', async () => {
    // '07' has to stay a text, as a number would lose its leading zero. The stake of 12.5 shows
    // that half rupees are kept: 1000 - 12.5 = 987.5.
    const res = await place({ ...jodi, number: '07', amount: 12.5 });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ success: true, bet: { matchId: gameId, betType: 'jodi', betFor: 'jodi', number: '07', amount: 12.5, sessionDate: '2025-03-10', resultStatus: 'pending' }, balance: 987.5 });
    // The opening money points to no bet, while the stake does.
    expect(await ledgerTypes()).toEqual([
      ['admin_update', 1000, false],
      ['gali_bet', -12.5, true],
    ]);
    expect(await myBets()).toMatchObject([{ number: '07', resultStatus: 'pending', winAmount: 0, match: { gameName: 'Disawar' } }]);
  });

  // Each row changes a valid left bet of 10 rupees, then gives the status and the message
  // expected. The limits are tested just outside, at 9.99 and 10000.01. The stake of 1000.5 lies
  // within them, so the balance of 1000 is what refuses it. For the extra field any message that
  // is not empty will do.
  it.each<[string, Record<string, unknown>, number, RegExp]>([
    ['an unknown game', { matchId: 'nope' }, 404, /Game not found/],
    ['an unknown kind', { betType: 'panna' }, 400, /Unknown bet type/],
    ['a single on the jodi side', { betFor: 'jodi' }, 400, /left or the right/],
    ['a jodi on the left side', { betType: 'jodi', number: '47' }, 400, /jodi/],
    ['two digits as a single', { number: '44' }, 400, /one digit/],
    ['one digit as a jodi', { betType: 'jodi', betFor: 'jodi', number: '4' }, 400, /two digits/],
    ['a stake under the minimum', { amount: 9.99 }, 400, /Minimum bet is ₹10/],
    ['a stake over the maximum', { amount: 10000.01 }, 400, /Maximum bet is ₹10000/],
    ['three decimals', { amount: 10.005 }, 400, /valid amount/],
    ['an amount as text', { amount: '10' }, 400, /amount/i],
    ['a stake above the balance', { amount: 1000.5 }, 400, /Insufficient balance/],
    ['an extra field', { extra: 1 }, 400, /./],
  ])('refuses %s and moves no money', async (_name, change, status, msg) => {
    const res = await svc.call('POST', '/api/gali-bet/place', { token: player.token, body: { matchId: gameId, ...left, ...change } });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    expect(res.body.msg).toMatch(msg);
    // A refusal must leave the full 1000, with no stake taken and then given back in part.
    expect(await balance()).toBe(1000);
  });

  it.each([
    ['no token', undefined],
    ['a bad token', 'nope'],
  ])('refuses a bet with %s', async (_name, token) => {
    const res = await svc.call('POST', '/api/gali-bet/place', { token, body: { matchId: gameId, ...left } });
    expect(res.status).toBe(401);
  });

  it('answers a repeated Idempotency-Key with the first reply and places once', async () => {
    const key = { 'idempotency-key': 'k-1' };
    const first = await place(left, player, key);
    // The same key with the same body. The reply is the stored one, marked by a header, and the
    // balance of 990 shows that one stake of 10 was taken, not two.
    const again = await place(left, player, key);
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.body).toEqual(first.body);
    expect(await balance()).toBe(990);
    // The same key with another stake is neither replayed nor placed, but refused with 422.
    const other = await place({ ...left, amount: 20 }, player, key);
    expect(other.status).toBe(422);
    // A refusal is not remembered: the same key passes once the bet can be taken.
    const refused = await place({ ...left, amount: 5 }, player, { 'idempotency-key': 'k-2' });
    expect(refused.status).toBe(400);
    expect((await place({ ...left, amount: 10 }, player, { 'idempotency-key': 'k-2' })).status).toBe(201);
    // Two bets of 10 were placed in all, one under each key; the repeat, the changed stake and the
    // refused 5 cost nothing.
    expect(await balance()).toBe(980);
    await expectBooksBalanced(svc, player);
  });
});

describe('settlement', () => {
  // [bet, status after left 4, status after right 7, win]
  const rows: Array<[Bet, string, string, number]> = [
    [{ ...left, amount: 10 }, 'won', 'won', 95],
    [{ ...left, number: '3', amount: 10 }, 'lost', 'lost', 0],
    [{ ...right, amount: 20 }, 'pending', 'won', 190],
    [{ ...right, number: '4', amount: 10 }, 'pending', 'lost', 0],
    [{ ...jodi, amount: 10 }, 'pending', 'won', 950],
    [{ ...jodi, number: '74', amount: 10 }, 'pending', 'lost', 0],
  ];

  it('pays left bets on the left digit, right bets on the right, jodis on both, at 9.5 and 95, once each', async () => {
    // The order of placing matters: the checks below match `myBets` with `rows` by position.
    for (const [bet] of rows) expect((await place(bet)).status).toBe(201);
    svc.setTime('2025-03-10T10:30:00+05:30');
    const first = await declare({ left: '4' });
    // The left digit settles the two left bets, one of them a winner at 10 × 9.5 = 95. The jodi 74
    // can no longer win, but it stays pending, since jodis are settled once both digits are known.
    expect(first.body).toMatchObject({ left: '4', right: null, jodi: null, winners: 1, totalWinAmount: 95, settledBets: 2 });
    expect((await myBets()).map((b) => b.resultStatus)).toEqual(rows.map((r) => r[1]));
    // The star stands in the place of the digit not yet declared.
    expect((await zoneEntry()).resultText).toBe('4*');

    const second = await declare({ right: '7' });
    // Counts this declaration alone, not the day: 20 × 9.5 = 190 and 10 × 95 = 950 make 1140. The
    // 95 paid for the left digit is not counted again.
    expect(second.body).toMatchObject({ left: '4', right: '7', jodi: '47', winners: 2, totalWinAmount: 1140, settledBets: 4 });
    expect((await myBets()).map((b) => [b.resultStatus, b.winAmount])).toEqual(rows.map((r) => [r[2], r[3]]));
    // The stakes add up to 70 (10 + 10 + 20 + 10 + 10 + 10), and the three wins come on top.
    expect(await balance()).toBe(1000 - 70 + 95 + 190 + 950);
    expect((await ledgerTypes()).filter(([type]) => type === 'gali_win')).toHaveLength(3);
    await expectBooksBalanced(svc, player);
  });

  it('declares both digits at once', async () => {
    await place(jodi);
    svc.setTime('2025-03-10T12:30:00+05:30');
    const res = await declare({ left: '4', right: '7' });
    expect(res.body).toMatchObject({ jodi: '47', winners: 1, totalWinAmount: 950 });
  });

  // A row gives a first declaration that is accepted, then a second one and the status of its
  // refusal: 409 where a side is already declared, 400 where the request itself is malformed. In
  // the second row the left digit would be new, but the right one sent with it is enough to refuse
  // the request.
  it.each<[string, { left?: string; right?: string }, { left?: string; right?: string }, number]>([
    ['the left digit again', { left: '4' }, { left: '5' }, 409],
    ['both when the right is declared', { right: '7' }, { left: '4', right: '8' }, 409],
    ['neither digit', { left: '4' }, {}, 400],
    ['a letter', { left: '4' }, { right: 'a' }, 400],
    ['two digits', { left: '4' }, { right: '12' }, 400],
  ])('refuses %s', async (_name, firstSides, secondSides, status) => {
    await place(right);
    svc.setTime('2025-03-10T10:30:00+05:30');
    expect((await declare(firstSides)).status).toBe(200);
    const res = await declare(secondSides);
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
  });

  it('refuses a declaration before the first opening after creation', async () => {
    // The clock still stands at 09:00, an hour before the game opens for the first time, so there
    // is no day yet whose result could be declared.
    const res = await declare({ left: '4' });
    expect(res.status).toBe(409);
    expect(res.body.msg).toMatch(/has not opened yet/);
  });

  it('reset reverses the payouts, reopens the bets, and a new declaration pays once', async () => {
    await place(left);
    await place(jodi);
    svc.setTime('2025-03-10T12:30:00+05:30');
    await declare({ left: '4', right: '7' });
    // Two stakes of 10, then 95 for the left bet and 950 for the jodi: 2025.
    expect(await balance()).toBe(1000 - 20 + 95 + 950);
    const res = await reset();
    expect(res.body).toMatchObject({ reversedWins: 2, reversedAmount: 1045, reopenedBets: 2 });
    // 2025 - 1045 = 980. The wins are taken back but the stakes stay paid, because the bets are
    // pending again and not refunded.
    expect(await balance()).toBe(980);
    expect((await myBets()).map((b) => b.resultStatus)).toEqual(['pending', 'pending']);
    expect((await zoneEntry()).resultText).toBeNull();
    // With right 1 the pair is now 41, so the jodi 47 that won before loses, and the left bet
    // alone is paid again.
    const again = await declare({ left: '4', right: '1' });
    expect(again.body).toMatchObject({ winners: 1, totalWinAmount: 95 });
    expect(await balance()).toBe(980 + 95);
    // A reset adds reversal rows and leaves the earlier win rows in place, so the ledger keeps the
    // full course of events.
    expect((await ledgerTypes()).map(([type]) => type)).toEqual(['admin_update', 'gali_bet', 'gali_bet', 'gali_win', 'gali_win', 'gali_win_reversal', 'gali_win_reversal', 'gali_win']);
    await expectBooksBalanced(svc, player);
  });
});

describe('money rows of a Gali day', () => {
  // The decisions are functions because this table is built before any test runs, when `gameId`
  // has no value yet.
  it.each([
    ['a declaration', () => declare({ left: '4', right: '7' })],
    ['a deletion', () => svc.call('DELETE', `/api/gali/admin/delete/${gameId}`, { token: admin.token })],
  ])('leaves no bet pending that was placed while %s was being made', async (_name, decision) => {
    const players = await Promise.all(Array.from({ length: 4 }, () => addUser(svc, { rupees: 1000 })));
    svc.setTime('2025-03-10T10:30:00+05:30');
    // Right bets, since at 10:30 these are still taken. `place` sends its request when called, so
    // the 32 bets are already under way when the decision is made on the next line.
    const bets = players.flatMap((p) => Array.from({ length: 8 }, (_, i) => place({ ...right, number: String(i % 10) }, p)));
    // Only the decision has to succeed. A bet may be taken or refused, depending on which comes
    // first, so its status is not checked.
    const [decided] = await Promise.all([decision(), ...bets]);
    expect(decided.status).toBe(200);
    // Whatever the order, a bet that was accepted must have been settled or refunded. One still
    // pending here would have slipped in after the decision had gathered its bets.
    const left = await svc.app.ctx.db.selectFrom('gali_bets').select('id').where('game_id', '=', gameId).where('status', '=', 'pending').execute();
    expect(left).toEqual([]);
    await expectBooksBalanced(svc, ...players);
  });

  it('carry the balance after each win, reversal and refund, two players interleaved', async () => {
    const other = await addUser(svc, { rupees: 500 });
    // The two players' bets alternate on purpose: a balance carried over from the row before,
    // without regard to its player, would show in the running sums below.
    await place({ ...left, amount: 10 });
    await place({ ...left, amount: 20 }, other);
    await place({ ...jodi, amount: 10 });
    await place({ ...left, amount: 30 });
    await place({ ...right, number: '1', amount: 15 }, other);
    svc.setTime('2025-03-10T12:30:00+05:30');
    // The four winners are the left bets of 10, 20 and 30, paying 95, 190 and 285, and the jodi
    // paying 950. The right bet on 1 loses, but it is settled too, which makes five.
    expect((await declare({ left: '4', right: '7' })).body).toMatchObject({ winners: 4, totalWinAmount: 95 + 190 + 950 + 285, settledBets: 5 });
    expect((await reset()).body).toMatchObject({ reversedWins: 4, reversedAmount: 95 + 190 + 950 + 285, reopenedBets: 5 });
    // The left digit alone settles the three left bets. The jodi of 10 and the other player's
    // right bet of 15 stay pending, and the deletion refunds them: 25 in all.
    expect((await declare({ left: '4' })).body).toMatchObject({ winners: 3, settledBets: 3 });
    expect((await svc.call('DELETE', `/api/gali/admin/delete/${gameId}`, { token: admin.token })).body).toMatchObject({ refunded: 2, refundedAmount: 25 });

    for (const user of [player, other]) {
      const rows = await svc.app.ctx.db.selectFrom('ledger').select(['amount_paise', 'balance_after_paise']).where('user_id', '=', user.id).orderBy('id').execute();
      // Starts at zero because the opening money is a ledger row as well. The assignment inside
      // `map` keeps adding, so each row's stored balance is compared with the sum of all amounts
      // up to it.
      let running = 0;
      expect(rows.map((r) => Number(r.balance_after_paise))).toEqual(rows.map((r) => (running += Number(r.amount_paise))));
    }
    // Within one declaration or reset, the player's rows follow the order in which the bets were
    // placed.
    expect((await ledgerTypes()).map(([type, amount]) => [type, amount])).toEqual([
      ['admin_update', 1000],
      ['gali_bet', -10],
      ['gali_bet', -10],
      ['gali_bet', -30],
      ['gali_win', 95],
      ['gali_win', 950],
      ['gali_win', 285],
      ['gali_win_reversal', -95],
      ['gali_win_reversal', -950],
      ['gali_win_reversal', -285],
      ['gali_win', 95],
      ['gali_win', 285],
      ['gali_refund', 10],
    ]);
    // The first win of 190 and its reversal cancel out, so just the second one appears in the sum;
    // the right stake of 15 is taken and refunded, which leaves 670.
    expect(await balance(other)).toBe(500 - 20 + 190 - 15 + 15);
    await expectBooksBalanced(svc, player, other);
  });
});

describe('administration', () => {
  it('lists 5,000 games with their results to players and administrators', async () => {
    const { db, clock } = svc.app.ctx;
    // Written for the database and not for the API: stakes in paise, so `10_00` is 10 rupees, and
    // rates in hundredths, so 950 is 9.5 and 9500 is 95.
    const base = { openTime: '10:00', closeTime: '12:00', minBetPaise: 10_00, maxBetPaise: 10_000_00, singleRateCenti: 950, jodiRateCenti: 9500 };
    // One transaction: a commit per game would make the setup the slow part on PostgreSQL.
    await db.transaction().execute(async (trx) => {
      // Starts at 1 because the game from the set-up is already there: 4999 more make 5000. They
      // are dated a day back, 86,400,000 ms.
      for (let i = 1; i < 5000; i++) await insertGaliGame(trx, { ...base, gameName: `G${i}`, gameCode: `BULK${i}` }, clock.now() - 86_400_000);
    });
    svc.setTime('2025-03-10T12:30:00+05:30');
    expect((await declare({ left: '4', right: '7' })).status).toBe(200);

    const zone = await svc.call('GET', '/api/gali/zone', { token: player.token });
    expect(zone.status).toBe(200);
    const games = zone.body.games as Array<{ gameId: string; resultText: string | null }>;
    expect(games).toHaveLength(5000);
    // Comparing the filtered list as a whole proves two things: the declared game shows its
    // result, and none of the other 4999 picks it up.
    expect(games.filter((g) => g.resultText !== null)).toEqual([expect.objectContaining({ gameId, resultText: '47' })]);
    const all = await svc.call('GET', '/api/gali/admin/all', { token: admin.token });
    expect(all.status).toBe(200);
    const matches = all.body.matches as Array<{ _id: string; resultDeclared: boolean }>;
    expect(matches).toHaveLength(5000);
    expect(matches.filter((m) => m.resultDeclared).map((m) => m._id)).toEqual([gameId]);
  }, 60_000);

  it('lists games with their result, both declared marking resultDeclared', async () => {
    svc.setTime('2025-03-10T10:30:00+05:30');
    // This test has a single game, so the first entry is the one wanted. It is fetched anew at
    // each call to show the state after each declaration.
    const list = async () => ((await svc.call('GET', '/api/gali/admin/all', { token: admin.token })).body.matches as Array<Record<string, unknown>>)[0];
    // Administrators get the times as UTC instants of the day, so 10:00 at +05:30 reads 04:30,
    // where the players' list gives the plain clock time.
    expect(await list()).toMatchObject({ _id: gameId, gameName: 'Disawar', openResult: null, resultDeclared: false, openTime: '2025-03-10T04:30:00.000Z', closeTime: '2025-03-10T06:30:00.000Z', rates: { single: 9.5, jodi: 95 } });
    await declare({ left: '4' });
    // One digit already fills `openResult`, with null for the other side, but `resultDeclared`
    // stays false until both are known.
    expect(await list()).toMatchObject({ openResult: { left: '4', right: null }, resultDeclared: false });
    await declare({ right: '7' });
    expect(await list()).toMatchObject({ openResult: { left: '4', right: '7' }, resultDeclared: true });
  });

  // The last column chooses the check: an object is matched against the created game, a text is
  // the exact message, and null asks for some message. The Hangul filler counts as a letter in
  // Unicode and is not removed by trimming, though it looks blank. Devanagari digits and fullwidth
  // letters would pass a test for digits or letters in general, so the code has to be held to
  // plain A to Z and 0 to 9.
  it.each<[string, Record<string, unknown>, number, unknown]>([
    ['stakes left out', {}, 201, { minBet: 10, maxBet: 10000 }],
    ['stakes as numbers', { minBet: 20, maxBet: 500 }, 201, { minBet: 20, maxBet: 500 }],
    ['stakes as numeric texts', { minBet: '50', maxBet: '5000' }, 201, { minBet: 50, maxBet: 5000 }],
    ['a stake with a fraction', { minBet: '10.5' }, 400, null],
    ['a stake that is not a number', { maxBet: 'lots' }, 400, null],
    ['a minimum above the maximum', { minBet: 100, maxBet: 50 }, 400, null],
    ['a bad time', { openTime: '25:00' }, 400, null],
    ['the same open and result time', { openTime: '18:30' }, 400, null],
    ['an empty name', { gameName: '  ' }, 400, null],
    ['a name with a line break', { gameName: 'Gali\nDay' }, 400, null],
    ['a name with a direction override', { gameName: 'Gali \u202e' }, 400, null],
    ['a name of Hangul fillers', { gameName: '\u3164\u3164' }, 400, null],
    ['a code with a NUL', { gameCode: 'Fr\u0000D' }, 400, 'Game Code must be letters A to Z and digits 0 to 9 only'],
    ['a code with a direction override', { gameCode: 'FR\u202eD' }, 400, 'Game Code must be letters A to Z and digits 0 to 9 only'],
    ['a code of Devanagari digits', { gameCode: 'G\u0967\u0968' }, 400, 'Game Code must be letters A to Z and digits 0 to 9 only'],
    ['a code of fullwidth letters', { gameCode: '\uff27\uff21' }, 400, 'Game Code must be letters A to Z and digits 0 to 9 only'],
    ['a code with a blank inside', { gameCode: 'Fr D' }, 400, 'Game Code must be letters A to Z and digits 0 to 9 only'],
  ])('creation with %s', async (_name, change, status, game) => {
    const res = await svc.call('POST', '/api/gali/admin/create', {
      token: admin.token,
      body: { gameName: 'Faridabad', gameCode: 'FrD', openTime: '18:00', resultTime: '18:30', ...change },
    });
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    if (typeof game === 'string') expect(res.body).toEqual({ success: false, msg: game });
    else if (game) expect(res.body.game).toMatchObject({ gameCode: 'FrD', ...(game as object) });
    else expect(res.body).toMatchObject({ success: false, msg: expect.any(String) });
  });

  it('refuses a second live game with the same code, and takes it again once the first is deleted', async () => {
    const body = { gameName: 'A', gameCode: 'SAME', openTime: '18:00', resultTime: '18:30' };
    const first = await svc.call('POST', '/api/gali/admin/create', { token: admin.token, body });
    expect((await svc.call('POST', '/api/gali/admin/create', { token: admin.token, body })).status).toBe(409);
    await svc.call('DELETE', `/api/gali/admin/delete/${(first.body.game as { _id: string })._id}`, { token: admin.token });
    // The body is the same as the one just refused, so a code is held by a live game and becomes
    // free with its deletion.
    expect((await svc.call('POST', '/api/gali/admin/create', { token: admin.token, body })).status).toBe(201);
  });

  // 'GAME' stands for the id of the game, which does not exist yet when this table is built; the
  // test puts it in.
  it.each<[string, string, string, unknown]>([
    ['GET', '/api/gali/admin/all', '', undefined],
    ['POST', '/api/gali/admin/create', '', { gameName: 'X', gameCode: 'X', openTime: '10:00', resultTime: '11:00' }],
    ['POST', '/api/gali/admin/result', '', { matchId: 'GAME', left: '1' }],
    ['POST', '/api/gali/reset', '', { matchId: 'GAME' }],
    ['DELETE', '/api/gali/admin/delete/', 'GAME', undefined],
    ['GET', '/api/gali/admin/bets-summary/', 'GAME', undefined],
    ['GET', '/api/gali/admin/bets/', 'GAME', undefined],
  ])('refuses a player %s %s with 403', async (method, path, suffix, body) => {
    // Swaps the placeholder within the JSON text and parses it back. `?? null` is there because
    // `JSON.stringify(undefined)` gives no string to call `replace` on.
    const fill = (value: unknown) => JSON.parse(JSON.stringify(value ?? null).replace('GAME', gameId));
    // For a path, any suffix that is not empty means that the id is appended. The player's token
    // is valid, so the answer is 403 for lacking the right and not 401.
    const res = await svc.call(method, path + (suffix ? gameId : ''), { token: player.token, body: body === undefined ? undefined : fill(body) });
    expect(res.status).toBe(403);
  });

  it('deleting a game refunds its pending bets once and keeps settled ones', async () => {
    const other = await addUser(svc, { rupees: 100 });
    await place(left);
    await place(right);
    await place({ ...jodi, amount: 30 }, other);
    svc.setTime('2025-03-10T10:30:00+05:30');
    await declare({ left: '4' });
    const res = await svc.call('DELETE', `/api/gali/admin/delete/${gameId}`, { token: admin.token });
    // The left bet is settled as won and stays so. The right bet of 10 and the other player's jodi
    // of 30 were pending, which makes two refunds and 40 rupees.
    expect(res.body).toMatchObject({ success: true, refunded: 2, refundedAmount: 40 });
    // Both stakes are paid, the win of 95 is kept, and the right stake of 10 comes back: 1085.
    expect(await balance()).toBe(1000 - 20 + 95 + 10);
    expect(await balance(other)).toBe(100);
    const again = await svc.call('DELETE', `/api/gali/admin/delete/${gameId}`, { token: admin.token });
    // The deleted game is no longer found, so a repeated deletion cannot refund a second time, as
    // the unchanged balance below confirms.
    expect(again.status).toBe(404);
    expect(await balance(other)).toBe(100);
    expect((await myBets()).map((b) => b.resultStatus)).toEqual(['won', 'refunded']);
    expect(await zoneEntry()).toBeUndefined();
    await expectBooksBalanced(svc, player, other);
  });

  it('sums players, stakes, payouts and lost stakes, and lists the bets with their players', async () => {
    const other = await addUser(svc, { rupees: 100, name: 'Ravi' });
    await place({ ...left, amount: 10 });
    await place({ ...left, number: '1', amount: 15 });
    await place({ ...right, amount: 20 }, other);
    await place({ ...jodi, number: '11', amount: 25 }, other);
    svc.setTime('2025-03-10T10:30:00+05:30');
    await declare({ left: '4' });
    const summary = await svc.call('GET', `/api/gali/admin/bets-summary/${gameId}`, { token: admin.token });
    // The stakes are 10 + 15 + 20 + 25 = 70. The loss counts just the lost bet of 15; the 45 on
    // the right and jodi bets are pending and appear in neither the win nor the loss.
    expect(summary.body).toEqual({ success: true, totalPlayers: 2, totalBet: 70, totalWin: 95, totalLoss: 15 });
    const bets = await svc.call('GET', `/api/gali/admin/bets/${gameId}`, { token: admin.token });
    const list = bets.body.bets as Array<{ user: { name: string; phone: string }; number: string; resultStatus: string }>;
    // Newest first, across both players, and taken straight from the reply without the reversal
    // that `myBets` does.
    expect(list.map((b) => [b.user.name, b.number, b.resultStatus])).toEqual([
      ['Ravi', '11', 'pending'],
      ['Ravi', '7', 'pending'],
      ['Asha', '1', 'lost'],
      ['Asha', '4', 'won'],
    ]);
    expect((await svc.call('GET', '/api/gali/admin/bets-summary/unknown', { token: admin.token })).status).toBe(404);
  });
});

describe('Gali results in the notification list', () => {
  const notifications = async (user: TestUser) => (await svc.call('GET', '/api/auth/notifications', { token: user.token })).body.notifications as unknown[];
  // Turns an Indian clock time on the test day into the UTC text the API returns, so 10:30 becomes
  // 05:00.
  const at = (time: string) => new Date(`2025-03-10T${time}:00+05:30`).toISOString();

  it('tells each player who bet on the day of every side declared, once per side, and no one else', async () => {
    const stranger = await addUser(svc, { rupees: 100 });
    const other = await createGame({ gameName: 'Faridabad' });
    // Three bets by one player on one game, two of them on the same side. The list below still
    // holds one entry for each side declared, not one for each bet.
    for (const bet of [
      { betType: 'single', betFor: 'left', number: '4', amount: 10 },
      { betType: 'single', betFor: 'left', number: '5', amount: 10 },
      { betType: 'jodi', betFor: 'jodi', number: '47', amount: 10 },
    ])
      expect((await place(bet)).status).toBe(201);
    expect((await svc.call('POST', '/api/gali-bet/place', { token: stranger.token, body: { matchId: other, betType: 'single', betFor: 'left', number: '1', amount: 10 } })).status).toBe(201);
    svc.setTime('2025-03-10T10:30:00+05:30');
    expect((await declare({ left: '4' })).status).toBe(200);
    // Both sides of the second game are declared in one request and so carry the same time. The
    // stranger's list then shows left before right.
    expect((await svc.call('POST', '/api/gali/admin/result', { token: admin.token, body: { matchId: other, left: '1', right: '2' } })).status).toBe(200);
    svc.setTime('2025-03-10T11:15:00+05:30');
    expect((await declare({ right: '7' })).status).toBe(200);

    // The later declaration comes first. The player bet on neither the right side nor the other
    // game: the right digit is reported all the same, the other game is not.
    expect(await notifications(player)).toEqual([
      { kind: 'gali_result', gameName: 'Disawar', side: 'right', digit: '7', createdAt: at('11:15') },
      { kind: 'gali_result', gameName: 'Disawar', side: 'left', digit: '4', createdAt: at('10:30') },
    ]);
    expect(await notifications(stranger)).toEqual([
      { kind: 'gali_result', gameName: 'Faridabad', side: 'left', digit: '1', createdAt: at('10:30') },
      { kind: 'gali_result', gameName: 'Faridabad', side: 'right', digit: '2', createdAt: at('10:30') },
    ]);
    // The administrator made both declarations but placed no bet, so nothing is listed.
    expect(await notifications(admin)).toEqual([]);
  });

  it('forgets a reset result and tells of the one declared again', async () => {
    expect((await place({ betType: 'single', betFor: 'right', number: '7', amount: 10 })).status).toBe(201);
    svc.setTime('2025-03-10T10:30:00+05:30');
    await declare({ right: '1' });
    expect((await reset()).status).toBe(200);
    // The notice of the wrong digit disappears with the result it told of, so the player is not
    // left with a 1 that no longer counts.
    expect(await notifications(player)).toEqual([]);
    svc.setTime('2025-03-10T10:40:00+05:30');
    await declare({ right: '7' });
    // One entry, with the digit and the time of the second declaration. The ten minutes between
    // the two tell it apart from the first.
    expect(await notifications(player)).toEqual([{ kind: 'gali_result', gameName: 'Disawar', side: 'right', digit: '7', createdAt: at('10:40') }]);
  });

  it('keeps the refunded state of a deleted game’s bets apart from pending ones in the player’s list', async () => {
    expect((await place({ betType: 'single', betFor: 'left', number: '4', amount: 10 })).status).toBe(201);
    expect((await svc.call('DELETE', `/api/gali/admin/delete/${gameId}`, { token: admin.token })).status).toBe(200);
    // The bet was never settled, so this state comes from the deletion alone. It also shows that a
    // player can still see the bets of a game that has been deleted.
    expect((await myBets()).map((b) => b.resultStatus)).toEqual(['refunded']);
  });
});
