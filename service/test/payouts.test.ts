/*
 * Drives a running service through its HTTP routes to check how money moves when results are
 * declared or reset and when a market is deleted. A typical test places bets at 09:00, moves the
 * clock to 10:30, declares one or both halves, then compares the reply, the player's bet list, the
 * balance and sometimes the ledger table. The helpers share one service, one administrator and one
 * market, all rebuilt before each test. Expected rows are matched to bets by position, so the
 * order of placing matters. Amounts are rupees at the routes and paise in the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { balanceOf, moveMoney } from '../src/db/wallet';
import { winPaise } from '../src/domain/money';
import { addMarket, addUser, startService, type TestService, type TestUser, expectBooksBalanced } from './helpers';

/**
 * These three are reassigned before each test. The helpers below read them when called, so they
 * work on the current test's service and market without taking them as arguments.
 */
let svc: TestService;
let admin: TestUser;
let marketId: string;

// The order matters: the administrator needs a service to live in, and the market needs the
// administrator. The market is created on the evening of 9 March, and the clock then moves to the
// next morning, so bets placed without a further clock change belong to 10 March.
beforeEach(async () => {
  svc = await startService({ at: '2025-03-09T20:00:00+05:30' });
  admin = await addUser(svc, { admin: true });
  marketId = await addMarket(svc, admin);
  svc.setTime('2025-03-10T09:00:00+05:30');
});
afterEach(async () => {
  await svc.close();
});

/**
 * The number is text because leading zeros count: '01' is a different jodi from '1', and '000' is
 * a panel. Its shape follows the kind: one digit, two digits, a panel of three, or two parts
 * joined by a hyphen.
 */
interface Bet {
  betType: string;
  betFor: string;
  number: string;
  amount: number;
}

/**
 * Places one bet on the shared market and throws unless the service answers 201. A refused stake
 * therefore stops the test at once, instead of surfacing later as a wrong balance or a row out of
 * step.
 */
async function place(user: TestUser, bet: Bet) {
  // A full sangam such as '128-370' is also sent as its two panels, '128' and '370'. For the other
  // kinds the destructuring of an empty array leaves both undefined. A half sangam like '1-370'
  // has a hyphen too but is not split.
  const [openPanna, closePanna] = bet.betType === 'fullSangam' ? bet.number.split('-') : [];
  const res = await svc.call('POST', '/api/admin/bet/place', {
    token: user.token,
    body: { matchId: marketId, ...bet, openPanna, closePanna },
  });
  if (res.status !== 201) throw new Error(`bet refused: ${JSON.stringify(res.body)}`);
}

/**
 * Returns the raw reply without checking its status, so a caller that depends on acceptance has to
 * assert it. In the results declared in these tests the single is the last digit of the panel's
 * digit sum: 128 gives 1+2+8 = 11, hence 1.
 */
const declare = (half: 'open' | 'close', panel: string, single: number) =>
  svc.call('POST', `/api/match/admin/result/${half}`, { token: admin.token, body: { matchId: marketId, panel, single } });

/**
 * Gives the player's bets in the order they were placed. The route lists the newest first, so the
 * reversal is what lets tests compare the list with their own rows index by index.
 */
async function myBets(user: TestUser) {
  const res = await svc.call('GET', '/api/admin/my-bids', { token: user.token });
  return (res.body.bets as { number: string; betType: string; betFor: string; resultStatus: string; winAmount: number }[]).reverse();
}


// [kind, half, number, stake, status after the open result, status after both, win in rupees]
type Row = [string, string, string, number, string, string, number];

// Wins follow from stake times the rate of the kind: 10 on a single pays 95, 2 on a singlepanna
// pays 300, and 10 on a jodi pays 950. A bet that needs the other half stays pending after the
// first declaration, even when it was placed under 'open'.
describe('settlement of every kind', () => {
  // A jodi joins the two singles, so 1 and 0 make '10' and not '01'. A half sangam under 'open'
  // pairs the open single with the close panel ('1-370'); under 'close' it pairs the open panel
  // with the close single ('128-0'). The second scenario would leave bets pending if a single of
  // 0, which is falsy in JavaScript, were taken for a missing result.
  const scenarios: { name: string; open: [string, number]; close: [string, number]; rows: Row[] }[] = [
    {
      name: 'open 128-1, close 370-0',
      open: ['128', 1],
      close: ['370', 0],
      rows: [
        ['single', 'open', '1', 10, 'won', 'won', 95],
        ['single', 'open', '0', 10, 'lost', 'lost', 0],
        ['single', 'close', '0', 10, 'pending', 'won', 95],
        ['single', 'close', '1', 10, 'pending', 'lost', 0],
        ['singlepanna', 'open', '128', 10, 'won', 'won', 1500],
        ['singlepanna', 'close', '128', 10, 'pending', 'lost', 0],
        ['singlepanna', 'close', '370', 2, 'pending', 'won', 300],
        ['doublepanna', 'open', '100', 10, 'lost', 'lost', 0],
        ['jodi', 'open', '10', 10, 'pending', 'won', 950],
        ['jodi', 'open', '01', 10, 'pending', 'lost', 0],
        ['halfSangam', 'open', '1-370', 10, 'pending', 'won', 10000],
        ['halfSangam', 'close', '128-0', 10, 'pending', 'won', 10000],
        ['halfSangam', 'close', '128-1', 10, 'pending', 'lost', 0],
        ['fullSangam', 'open', '128-370', 10, 'pending', 'won', 100000],
        ['fullSangam', 'open', '370-128', 10, 'pending', 'lost', 0],
      ],
    },
    {
      name: 'digit 0 on both halves: open 550-0, close 000-0',
      open: ['550', 0],
      close: ['000', 0],
      rows: [
        ['single', 'open', '0', 10.5, 'won', 'won', 99.75],
        ['doublepanna', 'open', '550', 10, 'won', 'won', 3000],
        ['triplepanna', 'close', '000', 10, 'pending', 'won', 10000],
        ['triplepanna', 'open', '000', 10, 'lost', 'lost', 0],
        ['jodi', 'close', '00', 10, 'pending', 'won', 950],
        ['halfSangam', 'open', '0-000', 10, 'pending', 'won', 10000],
        ['fullSangam', 'open', '550-000', 10, 'pending', 'won', 100000],
      ],
    },
  ];

  it.each(scenarios)('$name', async ({ open, close, rows: placeable }) => {
    const player = await addUser(svc, { rupees: 1000 });
    // Awaiting each bet in turn fixes the order, so the bet at index i belongs to the row at index
    // i in the comparisons below.
    for (const [betType, betFor, number, amount] of placeable) await place(player, { betType, betFor, number, amount });
    const staked = placeable.reduce((n, r) => n + r[3], 0);

    svc.setTime('2025-03-10T10:30:00+05:30');
    const openReply = await declare('open', ...open);
    expect(openReply.status).toBe(200);
    // Checked between the two declarations, because afterwards a bet settled too early could no
    // longer be told from one settled on time.
    expect((await myBets(player)).map((b) => b.resultStatus)).toEqual(placeable.map((r) => r[4]));

    const closeReply = await declare('close', ...close);
    expect(closeReply.status).toBe(200);
    const bets = await myBets(player);
    expect(bets.map((b) => b.resultStatus)).toEqual(placeable.map((r) => r[5]));
    // Comparing the whole list also proves that losing bets carry a win of 0.
    expect(bets.map((b) => b.winAmount)).toEqual(placeable.map((r) => r[6]));

    // In the first scenario the open result pays 95 + 1500 = 1595, and both together pay 122940.
    // With 142 staked, the balance ends at 1000 - 142 + 122940 = 123798.
    const paidAtOpen = placeable.filter((r) => r[4] === 'won').reduce((n, r) => n + r[6], 0);
    const total = placeable.reduce((n, r) => n + r[6], 0);
    expect(openReply.body.totalWinAmount).toBeCloseTo(paidAtOpen, 2);
    // The two replies have to add up to the total, so the close reply may not report again what
    // the open result already paid. Closeness to two decimals absorbs the floating-point error of
    // summing rupees.
    expect((openReply.body.totalWinAmount as number) + (closeReply.body.totalWinAmount as number)).toBeCloseTo(total, 2);
    expect(openReply.body.winners).toBe(placeable.filter((r) => r[4] === 'won').length);
    expect((await svc.call('GET', '/api/auth/balance', { token: player.token })).body.balance).toBeCloseTo(1000 - staked + total, 2);
    await expectBooksBalanced(svc, player);
  });

  // The second player has one winning and one losing bet, so the list must leave out the loser
  // without dropping its owner. The total is 95 + 150 = 245, and the details come in placing
  // order.
  it('names each winner with kind, number and amount', async () => {
    const asha = await addUser(svc, { rupees: 100, name: 'Asha' });
    const ravi = await addUser(svc, { rupees: 100, name: 'Ravi' });
    await place(asha, { betType: 'single', betFor: 'open', number: '1', amount: 10 });
    await place(ravi, { betType: 'singlepanna', betFor: 'open', number: '128', amount: 1 });
    await place(ravi, { betType: 'single', betFor: 'open', number: '2', amount: 10 });
    svc.setTime('2025-03-10T10:30:00+05:30');
    const res = await declare('open', '128', 1);
    expect(res.body).toMatchObject({ winners: 2, totalWinAmount: 245 });
    expect(res.body.winnerDetails).toEqual([
      { user: 'Asha', betType: 'single', betNumber: '1', amountWon: 95 },
      { user: 'Ravi', betType: 'singlepanna', betNumber: '128', amountWon: 150 },
    ]);
  });

  // In paise, a stake of 10.01 is 1001, and 1001 × 950 / 100 = 9509.5, which rounds up to 9510, or
  // 95.10 rupees. Cutting the fraction off would give 95.09.
  it('credits, records and lists each win by the one payout formula, rounding at half a paisa', async () => {
    // [stake, paid at 9.5]: each product ends in exactly half a paisa or more, so truncation shows.
    const table: [number, number][] = [
      [10.01, 95.1],
      [1.03, 9.79],
      [10.05, 95.48],
      [1.11, 10.55],
      [2.01, 19.1],
    ];
    const player = await addUser(svc, { rupees: 100, name: 'Meera' });
    for (const [amount] of table) await place(player, { betType: 'single', betFor: 'open', number: '1', amount });
    svc.setTime('2025-03-10T10:30:00+05:30');
    const res = await declare('open', '128', 1);
    const paid = table.map((r) => r[1]);
    const total = paid.reduce((a, b) => a + b, 0);
    // Ties the handwritten table to the production formula before the service is compared with it.
    // Math.round is needed because a decimal stake times 100 may land slightly off a whole number
    // of paise.
    expect(paid).toEqual(table.map(([stake]) => winPaise(Math.round(stake * 100), 950) / 100));
    // These comparisons are exact, unlike the sums: the reply and the bet list must show the same
    // rounded paise, or a player would read two different amounts for one win.
    expect((res.body.winnerDetails as { amountWon: number }[]).map((w) => w.amountWon)).toEqual(paid);
    expect(res.body.totalWinAmount).toBeCloseTo(total, 2);
    expect((await myBets(player)).map((b) => b.winAmount)).toEqual(paid);
    const staked = table.reduce((a, r) => a + r[0], 0);
    expect((await svc.call('GET', '/api/auth/balance', { token: player.token })).body.balance).toBeCloseTo(100 - staked + total, 2);
    await expectBooksBalanced(svc, player);
  });

  // The halves may be declared in either order, so a bet that needs both is settled by whichever
  // comes second.
  it('settles jodi and sangams when the open result comes after the close result', async () => {
    const player = await addUser(svc, { rupees: 100 });
    await place(player, { betType: 'jodi', betFor: 'open', number: '10', amount: 10 });
    await place(player, { betType: 'single', betFor: 'close', number: '0', amount: 10 });
    svc.setTime('2025-03-10T10:30:00+05:30');
    const close = await declare('close', '370', 0);
    // The single on the close half is paid now, but the jodi is null because its first digit is
    // still unknown. The open result then completes '10' and pays 10 × 95 = 950.
    expect(close.body).toMatchObject({ winners: 1, jodi: null });
    const open = await declare('open', '128', 1);
    expect(open.body).toMatchObject({ winners: 1, totalWinAmount: 950, jodi: '10' });
  });
});

describe('ledger of a settlement', () => {
  // Reads one account's rows as type, amount and balance afterwards, in rupees. Sorting by id
  // gives the order of writing, without which a chain of balances could not be checked.
  const ledgerOf = async (user: TestUser) =>
    (
      await svc.app.ctx.db.selectFrom('ledger').select(['type', 'amount_paise', 'balance_after_paise']).where('user_id', '=', user.id).orderBy('id').execute()
    ).map((r) => [r.type, Number(r.amount_paise) / 100, Number(r.balance_after_paise) / 100]);

  // The first player has 100 - 10 - 1 - 10 - 5 = 74 left after betting, the second has 80. Because
  // their bets alternate, a running balance carried from one account's row into the other's would
  // show up in the expected values.
  it('gives each win and each reversal of one account the balance after it, bets of two accounts interleaved', async () => {
    const asha = await addUser(svc, { rupees: 100 });
    const ravi = await addUser(svc, { rupees: 100 });
    await place(asha, { betType: 'single', betFor: 'open', number: '1', amount: 10 });
    await place(ravi, { betType: 'single', betFor: 'open', number: '1', amount: 20 });
    await place(asha, { betType: 'singlepanna', betFor: 'open', number: '128', amount: 1 });
    await place(asha, { betType: 'single', betFor: 'open', number: '2', amount: 10 });
    await place(asha, { betType: 'single', betFor: 'open', number: '1', amount: 5 });
    svc.setTime('2025-03-10T10:30:00+05:30');
    // Winners counts winning bets, not people: three belong to the first player and one to the
    // second. The fifth bet is settled as lost, so it counts under settledBets alone.
    expect((await declare('open', '128', 1)).body).toMatchObject({ winners: 4, settledBets: 5, totalWinAmount: 95 + 190 + 150 + 47.5 });
    await svc.call('POST', '/api/match/reset', { token: admin.token, body: { matchId: marketId } });

    // Skips the opening credit and the four stakes. Each reversal lowers the balance left by the
    // row before it: 366.5 falls to 271.5, then to 121.5, and ends at 74, the balance before any
    // win.
    expect((await ledgerOf(asha)).slice(5)).toEqual([
      ['win', 95, 74 + 95],
      ['win', 150, 74 + 95 + 150],
      ['win', 47.5, 74 + 95 + 150 + 47.5],
      ['win_reversal', -95, 74 + 150 + 47.5],
      ['win_reversal', -150, 74 + 47.5],
      ['win_reversal', -47.5, 74],
    ]);
    expect((await ledgerOf(ravi)).slice(2)).toEqual([
      ['win', 190, 80 + 190],
      ['win_reversal', -190, 80],
    ]);
    await expectBooksBalanced(svc, asha, ravi);
  });

  // Two writers meet on the same accounts here: the settlement crediting wins and the bet route
  // debiting stakes. If either worked from a balance read before the other committed, a stored
  // balance would no longer match the running sum.
  it("keeps each account's ledger a chain of balances while the account's bets on another market commit during a settlement", async () => {
    const { db, clock } = svc.app.ctx;
    const players = await Promise.all(Array.from({ length: 4 }, () => addUser(svc, { rupees: 5000 })));
    // This market opens at 11:00, so at 10:30 it still takes bets on its open half while the
    // shared market is being declared.
    const other = await addMarket(svc, admin, { openTime: '11:00', closeTime: '13:00' });
    await place(players[0]!, { betType: 'single', betFor: 'open', number: '1', amount: 1 });
    // Enough winning bets that the settlement lasts while the other bets arrive.
    const WINNING = 1500;
    // The bets are written directly to the table, and one ledger movement of -150000 paise per
    // player pays for them. Sharing a transaction keeps stakes and balances in agreement.
    await db.transaction().execute(async (trx) => {
      // Players at even positions bet on 1 and those at odd positions on 6, since 1 + 1 × 5 = 6.
      // With 128-1 declared, two of the four win all their bets.
      for (const [p, player] of players.entries()) {
        const rows = Array.from({ length: WINNING }, () => ({
          user_id: player.id,
          market_id: marketId,
          day: '2025-03-10',
          bet_type: 'single',
          bet_for: 'open',
          number: String(1 + (p % 2) * 5),
          open_panna: null,
          close_panna: null,
          amount_paise: 100,
          rate_centi: 950,
          status: 'pending' as const,
          win_paise: 0,
          created_at: clock.now(),
          settled_at: null,
        }));
        // Batches of 500 limit the bound values to 500 × 14 = 7000 per statement, as databases cap
        // how many one statement may carry.
        for (let i = 0; i < rows.length; i += 500) await trx.insertInto('bets').values(rows.slice(i, i + 500)).execute();
        await moveMoney(trx, { userId: player.id, amountPaise: -WINNING * 100, type: 'bet', at: clock.now() });
      }
    });
    svc.setTime('2025-03-10T10:30:00+05:30');

    // Forty calls, ten per player, begin while this array is built. They must not be awaited here,
    // or they would finish before the declaration starts.
    const bets = players.flatMap((player) =>
      Array.from({ length: 10 }, () =>
        svc.call('POST', '/api/admin/bet/place', { token: player.token, body: { matchId: other, betType: 'single', betFor: 'open', number: '3', amount: 1 } }),
      ),
    );
    const [declared, ...placed] = await Promise.all([declare('open', '128', 1), ...bets]);
    // The extra winner is the bet placed through the route, so 2 × 1500 + 1 = 3001.
    expect(declared.body).toMatchObject({ winners: 2 * WINNING + 1 });
    expect(placed.map((r) => [r.status, r.body.msg])).toEqual(placed.map(() => [201, 'Bet placed']));

    for (const player of players) {
      const rows = await db.selectFrom('ledger').select(['amount_paise', 'balance_after_paise']).where('user_id', '=', player.id).orderBy('id').execute();
      // The sum starts at zero because the first ledger row is the account's opening credit. The
      // last sum must also equal the balance held for the account, which ties the ledger to the
      // wallet.
      let balance = 0;
      for (const row of rows) {
        balance += Number(row.amount_paise);
        expect(Number(row.balance_after_paise)).toBe(balance);
      }
      expect(await balanceOf(db, player.id)).toBe(balance);
    }
  });

  // The first player is left with 100 - 5 - 1 - 10 - 2 = 82 and gets back 5, 10 and 2. The rupee
  // lost on the 9 stays lost, which gives 99.
  it('refunds a deleted market once: every pending bet of every day, each with the balance after it, other markets untouched', async () => {
    const asha = await addUser(svc, { rupees: 100 });
    const ravi = await addUser(svc, { rupees: 100 });
    const other = await addMarket(svc, admin, { openTime: '10:00', closeTime: '12:00' });
    // Yesterday's close half was never declared, so its close bet is still pending today.
    await place(asha, { betType: 'single', betFor: 'close', number: '3', amount: 5 });
    await place(asha, { betType: 'single', betFor: 'open', number: '9', amount: 1 });
    svc.setTime('2025-03-10T10:30:00+05:30');
    await declare('open', '128', 1);
    svc.setTime('2025-03-11T09:00:00+05:30');
    await place(asha, { betType: 'single', betFor: 'open', number: '1', amount: 10 });
    await place(ravi, { betType: 'single', betFor: 'open', number: '2', amount: 20 });
    await place(asha, { betType: 'jodi', betFor: 'open', number: '12', amount: 2 });
    // Goes to the route directly because the place helper always bets on the shared market. This
    // stake of 7 has to survive the deletion as pending.
    const kept = await svc.call('POST', '/api/admin/bet/place', {
      token: ravi.token,
      body: { matchId: other, betType: 'single', betFor: 'open', number: '4', amount: 7 },
    });
    expect(kept.status).toBe(201);

    const res = await svc.call('DELETE', `/api/match/admin/match/${marketId}`, { token: admin.token });
    expect(res.body.message).toContain('4 pending bets refunded');
    expect((await ledgerOf(asha)).filter(([type]) => type === 'refund')).toEqual([
      ['refund', 5, 82 + 5],
      ['refund', 10, 82 + 5 + 10],
      ['refund', 2, 82 + 5 + 10 + 2],
    ]);
    expect((await ledgerOf(ravi)).filter(([type]) => type === 'refund')).toEqual([['refund', 20, 100 - 7]]);
    expect((await myBets(asha)).map((b) => b.resultStatus)).toEqual(['refunded', 'lost', 'refunded', 'refunded']);
    expect((await myBets(ravi)).map((b) => b.resultStatus)).toEqual(['refunded', 'pending']);

    // A repeated deletion finds no market, and the balance read after it shows that no stake was
    // returned twice.
    expect((await svc.call('DELETE', `/api/match/admin/match/${marketId}`, { token: admin.token })).status).toBe(404);
    expect((await svc.call('GET', '/api/auth/balance', { token: asha.token })).body.balance).toBe(99);
    await expectBooksBalanced(svc, asha, ravi);
  });
});

describe('resets and deletion', () => {
  // After three stakes 70 is left, and the wins of 95 and 950 bring it to 1115. The reset takes
  // back 1045 and reopens all three bets, the losing one included, so that it can win under the
  // new result.
  it('reverses the winnings of a reset, and a new declaration pays each winner once', async () => {
    const player = await addUser(svc, { rupees: 100 });
    await place(player, { betType: 'single', betFor: 'open', number: '1', amount: 10 });
    await place(player, { betType: 'single', betFor: 'open', number: '2', amount: 10 });
    await place(player, { betType: 'jodi', betFor: 'open', number: '10', amount: 10 });
    svc.setTime('2025-03-10T10:30:00+05:30');
    await declare('open', '128', 1);
    await declare('close', '370', 0);
    const bal = async () => (await svc.call('GET', '/api/auth/balance', { token: player.token })).body.balance;
    expect(await bal()).toBe(70 + 95 + 950);

    const reset = await svc.call('POST', '/api/match/reset', { token: admin.token, body: { matchId: marketId } });
    expect(reset.body).toMatchObject({ success: true, reversedWins: 2, reversedAmount: 1045, reopenedBets: 3 });
    expect(await bal()).toBe(70);
    expect((await myBets(player)).every((b) => b.resultStatus === 'pending')).toBe(true);
    const record = (await svc.call('GET', `/api/match/gamezone/${marketId}`, { token: player.token })).body.game;
    expect(record).toMatchObject({ openResult: null, closeResult: null });

    // Corrected results: now the digit 2 wins and the jodi 10 loses.
    await declare('open', '129', 2);
    await declare('close', '370', 0);
    expect(await bal()).toBe(70 + 95);
    expect((await myBets(player)).map((b) => b.resultStatus)).toEqual(['lost', 'won', 'lost']);

    // The ledger keeps the reversed wins and adds opposite rows instead of erasing them. There is
    // no fourth bet row, so reopened bets are not charged again.
    const types = await svc.app.ctx.db.selectFrom('ledger').select('type').where('user_id', '=', player.id).orderBy('id').execute();
    expect(types.map((t) => t.type)).toEqual([
      'admin_update', 'bet', 'bet', 'bet', 'win', 'win', 'win_reversal', 'win_reversal', 'win',
    ]);
    await expectBooksBalanced(svc, player);
  });

  // The second market needs its own call because the declare helper is tied to the shared one.
  // Both hold an open result before the reset, so two nulls afterwards can come only from the
  // reset.
  it('resets every market at once', async () => {
    const second = await addMarket(svc, admin, { openTime: '10:00', closeTime: '12:00' });
    svc.setTime('2025-03-10T10:30:00+05:30');
    await declare('open', '128', 1);
    await svc.call('POST', '/api/match/admin/result/open', { token: admin.token, body: { matchId: second, panel: '370', single: 0 } });
    const res = await svc.call('POST', '/api/match/reset-all', { token: admin.token });
    expect(res).toMatchObject({ status: 200, body: { success: true, markets: 2 } });
    const list = (await svc.call('GET', '/api/match/admin/all', { token: admin.token })).body.matches as { openResult: unknown }[];
    expect(list.map((m) => m.openResult)).toEqual([null, null]);
  });

  // From 70 after staking, the settled win adds 95 and the refund of the pending close bet adds
  // 20, giving 185.
  it('refunds pending bets of a deleted market and keeps settled ones as history', async () => {
    const player = await addUser(svc, { rupees: 100 });
    await place(player, { betType: 'single', betFor: 'open', number: '1', amount: 10 });
    await place(player, { betType: 'single', betFor: 'close', number: '5', amount: 20 });
    svc.setTime('2025-03-10T10:30:00+05:30');
    await declare('open', '128', 1);

    const res = await svc.call('DELETE', `/api/match/admin/match/${marketId}`, { token: admin.token });
    expect(res.status).toBe(200);
    expect(res.body.message).toContain('1 pending bet refunded');
    expect((await svc.call('GET', '/api/auth/balance', { token: player.token })).body.balance).toBe(70 + 95 + 20);
    expect((await myBets(player)).map((b) => b.resultStatus)).toEqual(['won', 'refunded']);
    // The market is gone from the players' list, yet its bets were still found in the history just
    // above.
    expect((await svc.call('GET', '/api/match/gamezone', { token: player.token })).body.games).toEqual([]);
    await expectBooksBalanced(svc, player);
  });
});
