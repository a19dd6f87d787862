// The operator's desk: proof beside each deposit, resets that show who would owe money, lists that
// page through everything, balance adjustments, and the activity log of every administrator action.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { balanceOf, moveMoney } from '../src/db/wallet';
import { addMarket, addUser, expectBooksBalanced, startService, type TestService, type TestUser } from './helpers';
import { approveDeposit, postForm as postFormTo } from './money-flows';
import { PNG } from './multipart';

/**
 * Both are replaced before each test, so the helpers below read them when called. A helper called
 * while the describe blocks are still being collected would find them undefined.
 */
let svc: TestService;
let admin: TestUser;

beforeEach(async () => {
  // Before the market opens: bets are taken, and later moves of the clock declare its results.
  svc = await startService({ at: '2025-03-09T20:00:00+05:30' });
  // The administrator is registered the evening before and everybody else after the clock moves
  // on, so this account is the oldest one in any list. It also counts as a row: the users test
  // expects seven accounts after adding six.
  admin = await addUser(svc, { admin: true, name: 'Desk Admin' });
  svc.setTime('2025-03-10T09:00:00+05:30');
});
afterEach(() => svc.close());

/**
 * This counter belongs to the module and beforeEach does not reset it. It is raised before use, so
 * the first report sends 500001 and no two reports in this file share a number.
 */
let utr = 500000;
/**
 * Sends the deposit form as the player and hands back the reply unchecked, so a test can expect
 * 201 or 429 as it needs. Without the flag the screenshot field is left out of the form
 * altogether, not sent empty.
 */
async function report(player: TestUser, amount: number, screenshot = false) {
  return postFormTo(svc, '/api/auth/deposit', player.token, {
    amount: String(amount),
    utr: String(++utr),
    ...(screenshot ? { screenshot: { bytes: PNG, name: 'paid.png' } } : {}),
  });
}

type Row = { txnId: string; utr: string; status: string; amount: number; user: { _id: string } | null; screenshotUrl?: string };
/**
 * Fetches one page of deposits as the administrator. A missing mark or limit is left out of the
 * query, so the service's own defaults apply. Any status but 200 fails here with the body as the
 * message, which means a test of a refused mark has to call the route directly.
 */
async function depositPage(before?: string, limit?: number) {
  const query = new URLSearchParams({ ...(before ? { before } : {}), ...(limit ? { limit: String(limit) } : {}) });
  const res = await svc.call('GET', `/api/auth/admin/deposits?${query}`, { token: admin.token });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body as unknown as { deposits: Row[]; next: string | null };
}

/**
 * Returns the log newest first, and callers rely on that when they read entry 0 or slice off the
 * front. Tests also compare its length before and after an action, which works only while the log
 * holds fewer than the 200 entries asked for.
 */
async function activity() {
  const res = await svc.call('GET', '/api/auth/admin/activity?limit=200', { token: admin.token });
  expect(res.status).toBe(200);
  return res.body.activity as Array<{ action: string; admin: { id: string }; target: { kind: string; id: string; name: string }; before: Record<string, unknown> | null; after: Record<string, unknown> | null }>;
}

/**
 * Gives the text for a failed assertion from either kind of reply, a parsed one from svc.call or a
 * raw fetch Response. The Response is cloned because its body can be read only once.
 */
const describeReply = async (res: { body?: unknown } | Response) => JSON.stringify(res instanceof Response ? await res.clone().text() : res.body);

const bet = (player: TestUser, matchId: string, body: Record<string, unknown>) =>
  svc.call('POST', '/api/admin/bet/place', { token: player.token, body: { matchId, ...body } });

describe('deposit screenshots', () => {
  it('shows the picture to administrators and to its player only, never on the public path', async () => {
    const player = await addUser(svc, { name: 'Asha' });
    const other = await addUser(svc);
    expect((await report(player, 500, true)).status).toBe(201);
    const [row] = (await depositPage()).deposits;
    expect(row!.screenshotUrl).toBe(`/api/auth/pictures/deposits/${row!.txnId}`);
    // Uses plain fetch because the test compares raw bytes and headers. With no token the
    // authorization header is absent, which is the signed-out case.
    const fetchAs = (token?: string) => fetch(svc.url + row!.screenshotUrl!, { headers: token ? { authorization: `Bearer ${token}` } : {} });

    for (const token of [admin.token, player.token]) {
      const res = await fetchAs(token);
      // The nosniff header tells browsers to keep to the declared type and not guess another one
      // from bytes that a player uploaded.
      expect([res.status, res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff']);
      expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
    }
    // Another signed-in player gets 404, the same answer as for a deposit that does not exist, so
    // the reply does not reveal that there is a picture. Only a request without a token gets 401.
    expect((await fetchAs(other.token)).status).toBe(404);
    expect((await fetchAs()).status).toBe(401);

    // The file's path is read from the database because the list gives out the API address
    // instead. Requesting that stored path directly must find nothing, otherwise the checks on the
    // API route could be walked around.
    const stored = await svc.app.ctx.db.selectFrom('deposits').select('screenshot').where('id', '=', Number(row!.txnId)).executeTakeFirstOrThrow();
    expect(stored.screenshot).toMatch(/^\/uploads\/deposits\//);
    expect((await fetch(svc.url + stored.screenshot!)).status).toBe(404);
  });

  it('a deposit without a screenshot carries no address, and an unknown one is not found', async () => {
    const player = await addUser(svc);
    await report(player, 300);
    expect((await depositPage()).deposits[0]).not.toHaveProperty('screenshotUrl');
    // A number with no row, a word and a zero all have to end in the same 404, so a malformed id
    // is neither a 400 nor a server error.
    for (const id of ['999', 'abc', '0']) expect((await svc.call('GET', `/api/auth/pictures/deposits/${id}`, { token: admin.token })).status).toBe(404);
  });
});

describe('the deposit list', () => {
  it('lists every pending deposit before 600 decided ones, and pages through all of them once', async () => {
    const spammer = await addUser(svc);
    const { db } = svc.app.ctx;
    // 600 decided reports of one player, written straight away: the route caps what waits.
    await db
      .insertInto('deposits')
      .values(Array.from({ length: 600 }, (_, i) => ({ user_id: spammer.id, amount_paise: 100, utr: `X${i}`, method: 'upi', screenshot: null, status: 'rejected' as const, created_at: 1 + i })))
      .execute();
    const honest = await addUser(svc);
    await report(honest, 5000);
    await report(spammer, 100);

    const first = await depositPage();
    // The spammer's report was sent last, so it stands before the honest player's ₹5,000. Amounts
    // here are in rupees, while the rows inserted above hold paise.
    expect(first.deposits.slice(0, 2).map((d) => [d.status, d.amount])).toEqual([['pending', 100], ['pending', 5000]]);
    expect(first.deposits[2]!.status).toBe('rejected');

    const seen: string[] = [];
    let before: string | undefined;
    // 602 rows at 97 a page take seven requests, the last with 20 rows. The limit of 20 rounds
    // keeps a mark that never runs out from looping for ever; the length check below would then
    // fail instead.
    for (let pages = 0; pages < 20; pages++) {
      const page = await depositPage(before, 97);
      seen.push(...page.deposits.map((d) => d.txnId));
      if (!page.next) break;
      before = page.next;
    }
    // The two checks catch different faults: a row skipped between pages shortens the list, and a
    // row served twice makes the set smaller than the list.
    expect(seen).toHaveLength(602);
    expect(new Set(seen).size).toBe(602);
  });

  it('refuses a fourth waiting deposit of a player with 429, and takes one again once one is decided', async () => {
    const player = await addUser(svc);
    for (let i = 0; i < 3; i++) expect((await report(player, 100 + i)).status).toBe(201);
    const fourth = await report(player, 200);
    expect(fourth).toMatchObject({ status: 429, body: { success: false, msg: 'You already have 3 deposits waiting for approval' } });
    // The cap counts per player: a fresh account can still report while the first one is full.
    expect((await report(await addUser(svc), 200)).status).toBe(201);

    // The list holds the other player's deposit too, so the row is picked by its owner. Any one of
    // the three would do, since a single decision brings the waiting count from three to two and
    // makes room for the next report.
    const mine = (await depositPage()).deposits.find((d) => d.user?._id === player.id)!;
    expect((await approveDeposit(svc, admin, player, mine.txnId)).status).toBe(200);
    expect((await report(player, 200)).status).toBe(201);
  });

  // Each mark breaks the format in its own way: another leading letter, a zero, a negative number
  // and a fraction. A bad mark has to be answered with 400, because quietly falling back to the
  // first page would send a paging client round in circles.
  it.each([['x1'], ['p0'], ['d-4'], ['p1.5']])('refuses the page mark %s', async (before) => {
    expect((await svc.call('GET', `/api/auth/admin/deposits?before=${before}`, { token: admin.token })).status).toBe(400);
  });
});

describe("a player's movements for administrators", () => {
  it("lists all 18 movements of a player, newest first, after another's 1,000 bets", async () => {
    const player = await addUser(svc);
    const busy = await addUser(svc, { rupees: 10_000 });
    const { db } = svc.app.ctx;
    // Raised before every movement, so each ledger row has its own instant and the expected order
    // is unambiguous.
    let at = svc.app.ctx.clock.now();
    for (let i = 0; i < 18; i++) {
      await db.transaction().execute((trx) => moveMoney(trx, { userId: player.id, amountPaise: (i + 1) * 100, type: 'admin_update', at: ++at }));
    }
    // These thousand rows are all newer than the player's eighteen. A list that took the newest
    // rows of everybody and filtered by player afterwards would come back short or empty. The
    // ₹10,000 opening balance covers the thousand bets of ₹1.
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < 1000; i++) await moveMoney(trx, { userId: busy.id, amountPaise: -100, type: 'bet', at: ++at });
    });

    const amounts: number[] = [];
    let before: string | null | undefined;
    // The first request carries no mark and the loop ends when next is null. Eighteen rows at five
    // a page arrive as 5, 5, 5 and 3.
    do {
      const query = `limit=5${before ? `&before=${encodeURIComponent(before)}` : ''}`;
      const res = await svc.call('GET', `/api/auth/admin/users/${player.id}/transactions?${query}`, { token: admin.token });
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      amounts.push(...(res.body.transactions as Array<{ amount: number }>).map((t) => t.amount));
      before = res.body.next as string | null;
    } while (before);
    // The movements were written as 100, 200 and so on up to 1,800 paise, so newest first in
    // rupees they read 18 down to 1. This one comparison covers order, gaps and repeats.
    expect(amounts).toEqual(Array.from({ length: 18 }, (_, i) => 18 - i));
  });

  it('merges requests and ledger rows of one instant without losing or repeating any across pages', async () => {
    const player = await addUser(svc, { rupees: 1000 });
    // Same clock instant for all: deposits, a withdrawal and its hold.
    await report(player, 100);
    await report(player, 200);
    await postFormTo(svc, '/api/auth/withdraw', player.token, { amount: '500', method: 'upi', upiId: 'me@okbank' });
    const all = await svc.call('GET', `/api/auth/admin/users/${player.id}/transactions?limit=50`, { token: admin.token });
    const whole = (all.body.transactions as Array<{ _id: string }>).map((t) => t._id);
    // A limit of one puts a page break between every two rows. As the rows share an instant, the
    // mark has to carry more than the time, or the next page would skip or repeat the neighbours.
    // The single large page fetched above is the reference for the order.
    const paged: string[] = [];
    let before: string | null = null;
    do {
      const res = await svc.call('GET', `/api/auth/admin/users/${player.id}/transactions?limit=1${before ? `&before=${before}` : ''}`, { token: admin.token });
      paged.push(...(res.body.transactions as Array<{ _id: string }>).map((t) => t._id));
      before = res.body.next as string | null;
    } while (before);
    expect(whole).toHaveLength(4);
    expect(paged).toEqual(whole);
  });

  it('answers 404 for an unknown player', async () => {
    expect((await svc.call('GET', '/api/auth/admin/users/nobody/transactions', { token: admin.token })).status).toBe(404);
  });
});

describe('wallet adjustment', () => {
  // Always calls as the administrator, so the test of a player's token has to build its own
  // request. The headers argument exists for the idempotency key.
  const adjust = (userId: string, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
    svc.call('POST', `/api/auth/admin/users/${userId}/adjust`, { token: admin.token, body, headers });

  it('writes one admin_update row with the reason and one activity entry, even when its key is replayed', async () => {
    const player = await addUser(svc, { rupees: 100, name: 'Kiran' });
    const key = { 'idempotency-key': 'adjust-1' };
    // The padded reason is stored and returned trimmed. ₹100 less ₹40.50 leaves ₹59.50.
    const first = await adjust(player.id, { amount: -40.5, reason: '  Duplicate credit  ' }, key);
    expect(first.body).toMatchObject({ success: true, amount: -40.5, balance: 59.5, reason: 'Duplicate credit' });
    // Same key, but the reason now comes without its padding, and it still counts as a replay. The
    // balance in the answer stays 59.5; a second debit would have made it 19.
    const again = await adjust(player.id, { amount: -40.5, reason: 'Duplicate credit' }, key);
    expect([again.status, again.headers.get('idempotent-replayed'), again.body.balance]).toEqual([200, 'true', 59.5]);

    // The opening ₹100 is a ledger row as well, but without a note, so asking for rows with a note
    // leaves just the adjustment. Money is stored in paise: -40.5 rupees is -4050.
    const rows = await svc.app.ctx.db.selectFrom('ledger').select(['amount_paise', 'note']).where('user_id', '=', player.id).where('note', 'is not', null).execute();
    expect(rows.map((r) => [Number(r.amount_paise), r.note])).toEqual([[-4050, 'Duplicate credit']]);
    const entries = (await activity()).filter((a) => a.action === 'wallet_adjusted');
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ admin: { id: admin.id }, target: { kind: 'user', id: player.id, name: 'Kiran' }, before: { balance: 100 }, after: { balance: 59.5, amount: -40.5 } });
    const listed = await svc.call('GET', `/api/auth/admin/users/${player.id}/transactions`, { token: admin.token });
    expect((listed.body.transactions as Array<Record<string, unknown>>)[0]).toMatchObject({ type: 'admin_update', amount: -40.5, reason: 'Duplicate credit' });
    await expectBooksBalanced(svc, player);
  });

  // The cases sit right at the edges. A debit of 100.01 is one paisa more than the player has,
  // 1.005 rupees is not a whole number of paise, and ' ab ' is four characters long but only two
  // once trimmed.
  it.each<[string, Record<string, unknown>, number, RegExp]>([
    ['a debit below zero', { amount: -100.01, reason: 'Too much' }, 400, /below ₹0/],
    ['a zero amount', { amount: 0, reason: 'Nothing' }, 400, /amount/],
    ['three decimals', { amount: 1.005, reason: 'Fraction' }, 400, /amount/],
    ['a reason of two characters', { amount: 10, reason: ' ab ' }, 400, /3 to 200/],
    ['a reason of 201 characters', { amount: 10, reason: 'x'.repeat(201) }, 400, /3 to 200/],
    ['no reason', { amount: 10 }, 400, /reason/],
  ])('refuses %s and changes nothing', async (_name, body, status, msg) => {
    const player = await addUser(svc, { rupees: 100 });
    const res = await adjust(player.id, body);
    expect(res.status).toBe(status);
    expect(res.body.msg).toMatch(msg);
    // The balance is read in paise, so 10,000 is the untouched ₹100. A refusal must also leave no
    // log entry, since the log records what was done and not what was tried.
    expect(await balanceOf(svc.app.ctx.db, player.id)).toBe(10_000);
    expect((await activity()).filter((a) => a.action === 'wallet_adjusted')).toHaveLength(0);
  });

  it("refuses a player's token and an unknown account", async () => {
    const player = await addUser(svc, { rupees: 100 });
    expect((await svc.call('POST', `/api/auth/admin/users/${player.id}/adjust`, { token: player.token, body: { amount: 10, reason: 'Mine' } })).status).toBe(403);
    expect((await adjust('nobody', { amount: 10, reason: 'Ghost' })).status).toBe(404);
  });
});

describe('resets that would leave a balance below zero', () => {
  // Builds the case in which undoing a result costs money that has already gone. Ravi stakes his
  // whole ₹100, wins ₹950 and asks to withdraw all of it, which leaves him at zero. Bets must be
  // placed before the clock moves to 10:30 and the result declared after it.
  async function paidThenWithdrawn() {
    const marketId = await addMarket(svc, admin, { gameName: 'Morning' });
    const winner = await addUser(svc, { rupees: 100, name: 'Ravi' });
    const loser = await addUser(svc, { rupees: 100 });
    expect((await bet(winner, marketId, { betType: 'single', betFor: 'open', number: '1', amount: 100 })).status).toBe(201);
    // The losing bet makes the later count meaningful: two bets are settled, but only the winning
    // one has a payout to reverse, hence reversed: 1.
    expect((await bet(loser, marketId, { betType: 'single', betFor: 'open', number: '2', amount: 10 })).status).toBe(201);
    svc.setTime('2025-03-10T10:30:00+05:30');
    await svc.call('POST', '/api/match/admin/result/open', { token: admin.token, body: { matchId: marketId, panel: '128', single: 1 } });
    // The winner takes ₹950 of the ₹950 won out at once.
    await postFormTo(svc, '/api/auth/withdraw', winner.token, { amount: '950', method: 'upi', upiId: 'ravi@okbank' });
    return { marketId, winner, loser };
  }

  // Captures what a reset could touch: balances, the number of ledger rows, bet states and
  // winnings, sessions and the length of the log. Two equal snapshots show that a call wrote
  // nothing there. Bets are sorted by id so that row order cannot cause a false difference.
  const snapshot = async (ids: string[]) => {
    const { db } = svc.app.ctx;
    return {
      balances: await Promise.all(ids.map((id) => balanceOf(db, id))),
      ledger: (await db.selectFrom('ledger').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n,
      bets: await db.selectFrom('bets').select(['id', 'status', 'win_paise']).orderBy('id').execute(),
      sessions: await db.selectFrom('sessions').selectAll().execute(),
      activity: (await activity()).length,
    };
  };

  // Both routes have to behave alike. The flag says whether the body names a market, which the
  // reset of everything does not need.
  it.each([
    ['/api/match/reset', true],
    ['/api/match/reset-all', false],
  ])('%s: a dry run changes nothing and names the player who would go below zero; the real one is refused until allowed', async (path, withMarket) => {
    const { marketId, winner, loser } = await paidThenWithdrawn();
    const body = (extra: Record<string, unknown>) => ({ ...(withMarket ? { matchId: marketId } : {}), ...extra });
    const before = await snapshot([winner.id, loser.id]);

    const dry = await svc.call('POST', path, { token: admin.token, body: body({ dryRun: true }) });
    // The dry run reports the outcome in advance: zero less the ₹950 paid out gives -950. The name
    // and phone are there so that the administrator can see who would owe the money.
    expect(dry.body).toMatchObject({ success: true, dryRun: true, reversed: 1, totalReversed: 950, negative: [{ userId: winner.id, name: 'Ravi', phone: winner.phone, balanceAfter: -950 }] });
    expect(await snapshot([winner.id, loser.id])).toEqual(before);

    // Neither dryRun nor allowNegative is sent, so this is a real reset without leave. It has to
    // stop with 409 before writing anything, which the snapshot after it confirms.
    const refused = await svc.call('POST', path, { token: admin.token, body: body({}) });
    expect(refused.status).toBe(409);
    expect(refused.body.msg).toMatch(/1 player below zero/);
    expect(await snapshot([winner.id, loser.id])).toEqual(before);

    const done = await svc.call('POST', path, { token: admin.token, body: body({ allowNegative: true }) });
    expect(done.body).toMatchObject({ success: true, dryRun: false, totalReversed: 950, negative: [{ userId: winner.id, balanceAfter: -950 }] });
    // In paise, ₹950 below zero. Only the winnings are taken back; the ₹100 stake is not returned
    // by a reset, or the balance would be -85,000.
    expect(await balanceOf(svc.app.ctx.db, winner.id)).toBe(-95_000);
    await expectBooksBalanced(svc, winner, loser);
  });

  // The winner has 100 - 10 + 95 = ₹185 and nothing withdrawn. Taking back ₹95 leaves ₹90, so the
  // reset goes through without allowNegative and the negative list is empty.
  it('a reset that leaves everyone at zero or above needs no leave', async () => {
    const marketId = await addMarket(svc, admin);
    const winner = await addUser(svc, { rupees: 100 });
    await bet(winner, marketId, { betType: 'single', betFor: 'open', number: '1', amount: 10 });
    svc.setTime('2025-03-10T10:30:00+05:30');
    await svc.call('POST', '/api/match/admin/result/open', { token: admin.token, body: { matchId: marketId, panel: '128', single: 1 } });
    const res = await svc.call('POST', '/api/match/reset', { token: admin.token, body: { matchId: marketId } });
    expect(res.body).toMatchObject({ success: true, dryRun: false, reversed: 1, totalReversed: 95, negative: [] });
  });

  it('/api/gali/reset: the dry run names the player, the real reset is refused without leave', async () => {
    const create = await svc.call('POST', '/api/gali/admin/create', { token: admin.token, body: { gameName: 'Disawar', gameCode: 'DSW', openTime: '10:00', resultTime: '12:00' } });
    const gameId = (create.body.game as { _id: string })._id;
    const winner = await addUser(svc, { rupees: 100, name: 'Meena' });
    expect((await svc.call('POST', '/api/gali-bet/place', { token: winner.token, body: { matchId: gameId, betType: 'single', betFor: 'right', number: '7', amount: 100 } })).status).toBe(201);
    svc.setTime('2025-03-10T12:30:00+05:30');
    await svc.call('POST', '/api/gali/admin/result', { token: admin.token, body: { matchId: gameId, right: '7' } });
    await postFormTo(svc, '/api/auth/withdraw', winner.token, { amount: '950', method: 'upi', upiId: 'meena@okbank' });

    const dry = await svc.call('POST', '/api/gali/reset', { token: admin.token, body: { matchId: gameId, dryRun: true } });
    expect(dry.body).toMatchObject({ dryRun: true, reversed: 1, totalReversed: 950, negative: [{ userId: winner.id, name: 'Meena', balanceAfter: -950 }] });
    expect((await svc.call('POST', '/api/gali/reset', { token: admin.token, body: { matchId: gameId } })).status).toBe(409);
    // Still zero after both the dry run and the refused reset, which shows that neither took
    // anything. Only the call with allowNegative below moves the balance to -₹950.
    expect(await balanceOf(svc.app.ctx.db, winner.id)).toBe(0);
    expect((await svc.call('POST', '/api/gali/reset', { token: admin.token, body: { matchId: gameId, allowNegative: true } })).status).toBe(200);
    expect(await balanceOf(svc.app.ctx.db, winner.id)).toBe(-95_000);
  });
});

describe('the activity log', () => {
  // The two ids are functions so that a deposit or withdrawal is requested only by a step that
  // needs one. The other steps run without stray requests waiting.
  interface World {
    marketId: string;
    galiId: string;
    player: TestUser;
    depositId: () => Promise<string>;
    withdrawalId: () => Promise<string>;
  }
  // Most steps answer through svc.call, but the payment form goes through plain fetch. Both kinds
  // of reply carry a status, which is what the shared test checks.
  type Step = (w: World) => Promise<{ status: number; body?: unknown } | Response>;
  const as = (method: string, path: string, body?: unknown) => svc.call(method, path, { token: admin.token, body });

  // Setting up writes log entries of its own, for example for the Gali game created here. A test
  // must therefore count the log after this returns, not before.
  async function world(): Promise<World> {
    const marketId = await addMarket(svc, admin, { gameName: 'Logged Market' });
    const create = await as('POST', '/api/gali/admin/create', { gameName: 'Logged Gali', gameCode: 'LGG', openTime: '10:00', resultTime: '12:00' });
    const player = await addUser(svc, { rupees: 1000, name: 'Logged Player' });
    return {
      marketId,
      galiId: (create.body.game as { _id: string })._id,
      player,
      async depositId() {
        await report(player, 250);
        // Relies on the list putting the newest pending deposit first, so the one just reported is
        // row 0.
        return (await depositPage()).deposits[0]!.txnId;
      },
      async withdrawalId() {
        await postFormTo(svc, '/api/auth/withdraw', player.token, { amount: '500', method: 'upi', upiId: 'lp@okbank' });
        const list = await as('GET', '/api/auth/admin/withdrawals/pending');
        return (list.body.pending as Array<{ transactionId: string }>).at(-1)!.transactionId;
      },
    };
  }

  // Moves the clock to 10:30 before posting the result. The step for resetting a result runs it
  // too, because there has to be a result to reset.
  const declareOpen: Step = async (w) => {
    svc.setTime('2025-03-10T10:30:00+05:30');
    return as('POST', '/api/match/admin/result/open', { matchId: w.marketId, panel: '128', single: 1 });
  };

  // Each row holds a title, the expected action, the step that causes it and the kind of target.
  // Steps written with a comma do their groundwork first and return only the last reply: unbanning
  // first bans the player, so that step logs two different actions.
  it.each<[string, string, Step, string]>([
    ['approving a deposit', 'deposit_approved', async (w) => as('POST', '/api/auth/admin/deposit/approve', { userId: w.player.id, txnId: await w.depositId(), approve: true }), 'deposit'],
    ['rejecting a deposit', 'deposit_rejected', async (w) => as('POST', '/api/auth/admin/deposit/approve', { userId: w.player.id, txnId: await w.depositId(), approve: false }), 'deposit'],
    ['approving a withdrawal', 'withdrawal_approved', async (w) => as('POST', '/api/auth/admin/withdrawals/handle', { userId: w.player.id, transactionId: await w.withdrawalId(), action: 'approve' }), 'withdrawal'],
    ['rejecting a withdrawal', 'withdrawal_rejected', async (w) => as('POST', '/api/auth/admin/withdrawals/handle', { userId: w.player.id, transactionId: await w.withdrawalId(), action: 'reject' }), 'withdrawal'],
    ['declaring a result', 'result_declared', declareOpen, 'market'],
    ['resetting a result', 'result_reset', async (w) => (await declareOpen(w), as('POST', '/api/match/reset', { matchId: w.marketId })), 'market'],
    ['resetting all results', 'results_reset_all', async () => as('POST', '/api/match/reset-all'), 'markets'],
    ['creating a market', 'market_created', async () => as('POST', '/api/match/admin/create', { gameName: 'New One', gameCode: 'NEW1', openTime: '10:00', closeTime: '12:00' }), 'market'],
    ['deleting a market', 'market_deleted', async (w) => as('DELETE', `/api/match/admin/match/${w.marketId}`), 'market'],
    ['creating a Gali game', 'gali_created', async () => as('POST', '/api/gali/admin/create', { gameName: 'Other Gali', gameCode: 'OG1', openTime: '10:00', resultTime: '12:00' }), 'gali'],
    [
      'declaring a Gali result',
      'gali_result_declared',
      async (w) => {
        svc.setTime('2025-03-10T12:30:00+05:30');
        return as('POST', '/api/gali/admin/result', { matchId: w.galiId, left: '4' });
      },
      'gali',
    ],
    ['resetting a Gali result', 'gali_reset', async (w) => as('POST', '/api/gali/reset', { matchId: w.galiId }), 'gali'],
    ['deleting a Gali game', 'gali_deleted', async (w) => as('DELETE', `/api/gali/admin/delete/${w.galiId}`), 'gali'],
    ['banning a player', 'user_banned', async (w) => as('POST', `/api/auth/admin/users/ban/${w.player.id}`), 'user'],
    ['unbanning a player', 'user_unbanned', async (w) => (await as('POST', `/api/auth/admin/users/ban/${w.player.id}`), as('POST', `/api/auth/admin/users/unban/${w.player.id}`)), 'user'],
    ['setting a password', 'password_reset', async (w) => as('POST', `/api/auth/admin/users/reset-password/${w.player.id}`, { newPassword: 'a much better one' }), 'user'],
    [
      'saving the payment settings',
      'payment_settings_saved',
      async () => {
        // With a FormData body fetch writes the multipart content type and its boundary itself, so
        // the only header given is the authorization.
        const form = new FormData();
        form.append('upiId', 'desk@okbank');
        return fetch(`${svc.url}/api/auth/admin/payment-config`, { method: 'POST', headers: { authorization: `Bearer ${admin.token}` }, body: form });
      },
      'payment',
    ],
    ['adjusting a balance', 'wallet_adjusted', async (w) => as('POST', `/api/auth/admin/users/${w.player.id}/adjust`, { amount: 5, reason: 'Goodwill' }), 'user'],
  ])('%s writes exactly one entry', async (_name, action, step, kind) => {
    const w = await world();
    const before = (await activity()).length;
    const res = await step(w);
    expect(res.status, await describeReply(res)).toBeLessThan(300);
    const entries = await activity();
    // New entries are at the front, so the growth in length tells how many to take. If the log
    // goes from 2 entries to 4 on a reset, the first two are result_reset and result_declared.
    // Filtering by action then has to leave exactly one, and entry 0 has to be the step's own.
    const added = entries.slice(0, entries.length - before);
    expect(added.map((a) => a.action).filter((a) => a === action)).toEqual([action]);
    expect(entries[0]).toMatchObject({ action, admin: { id: admin.id }, target: { kind } });
  });

  it('a refused action writes nothing, and no entry can be changed or removed', async () => {
    const w = await world();
    const count = (await activity()).length;
    // Two kinds of refusal: a deposit that does not exist, and an administrator trying to ban
    // their own account.
    expect((await as('POST', '/api/auth/admin/deposit/approve', { userId: w.player.id, txnId: '424242', approve: true })).status).toBe(404);
    expect((await as('POST', `/api/auth/admin/users/ban/${admin.id}`)).status).toBe(400);
    expect(await activity()).toHaveLength(count);

    const { db } = svc.app.ctx;
    // These statements go straight to the database and past the routes, so the refusal does not
    // depend on any handler. They have no where clause, and the entries written by world() give
    // them rows to act on.
    await expect(db.updateTable('admin_activity').set({ action: 'nothing' }).execute()).rejects.toThrow(/kept as written/);
    await expect(db.deleteFrom('admin_activity').execute()).rejects.toThrow(/kept as written/);
    expect(await activity()).toHaveLength(count);
  });

  it('pages newest first, and is for administrators only', async () => {
    for (let i = 0; i < 5; i++) await as('POST', '/api/match/admin/create', { gameName: `Paged ${i}`, gameCode: `PG${i}`, openTime: '10:00', closeTime: '12:00' });
    const first = await svc.call('GET', '/api/auth/admin/activity?limit=3', { token: admin.token });
    const names = (first.body.activity as Array<{ target: { name: string } }>).map((a) => a.target.name);
    expect(names).toEqual(['Paged 4', 'Paged 3', 'Paged 2']);
    const second = await svc.call('GET', `/api/auth/admin/activity?limit=3&before=${first.body.next as string}`, { token: admin.token });
    // Five entries at three a page leave two for the second page, and next is null there. This
    // also pins down that the setup before each test logs nothing, as an extra entry would show up
    // here.
    expect((second.body.activity as Array<{ target: { name: string } }>).map((a) => a.target.name)).toEqual(['Paged 1', 'Paged 0']);
    expect(second.body.next).toBeNull();
    const player = await addUser(svc);
    expect((await svc.call('GET', '/api/auth/admin/activity', { token: player.token })).status).toBe(403);
  });
});

describe('market status in the administrators’ list', () => {
  it('shows a market that takes bets today as open before its open time, beside yesterday’s results', async () => {
    const marketId = await addMarket(svc, admin, { openTime: '10:00', closeTime: '12:00' });
    // Yesterday evening: the day's results are in.
    svc.setTime('2025-03-10T13:00:00+05:30');
    await svc.call('POST', '/api/match/admin/result/open', { token: admin.token, body: { matchId: marketId, panel: '128', single: 1 } });
    await svc.call('POST', '/api/match/admin/result/close', { token: admin.token, body: { matchId: marketId, panel: '370', single: 0 } });
    svc.setTime('2025-03-11T09:00:00+05:30');
    const list = await svc.call('GET', '/api/match/admin/all', { token: admin.token });
    const row = (list.body.matches as Array<Record<string, unknown>>).find((m) => m._id === marketId);
    // The row mixes two days on purpose. Status and bidding follow the present clock, 09:00 on the
    // 11th, before the 10:00 opening, while the result and session date still come from the 10th.
    expect(row).toMatchObject({ status: 'open', openBidding: true, openResult: { panel: '128', single: 1 }, sessionDate: '2025-03-10' });
  });
});

describe('the whole-platform lists, page by page', () => {
  it('all bids and all movements page through every row once, newest first', async () => {
    const marketId = await addMarket(svc, admin);
    const players = [await addUser(svc, { rupees: 500 }), await addUser(svc, { rupees: 500 })];
    // Bets go in one after another with the numbers 0 to 6, so the number doubles as the order of
    // placing. The two players alternate, which makes the list span accounts.
    for (let i = 0; i < 7; i++) expect((await bet(players[i % 2]!, marketId, { betType: 'single', betFor: 'open', number: String(i), amount: 10 })).status).toBe(201);

    // Follows next until it is null and gathers the rows of all pages; key names the array in the
    // reply, as the two routes call it differently. The cap of 20 rounds ends a walk whose marks
    // never run out.
    const walk = async (path: string, key: 'bids' | 'transactions') => {
      const seen: Array<Record<string, unknown>> = [];
      let before: string | null = null;
      for (let pages = 0; pages < 20; pages++) {
        const res = await svc.call('GET', `${path}?limit=3${before ? `&before=${encodeURIComponent(before)}` : ''}`, { token: admin.token });
        expect(res.status, JSON.stringify(res.body)).toBe(200);
        seen.push(...(res.body[key] as Array<Record<string, unknown>>));
        before = res.body.next as string | null;
        if (!before) break;
      }
      return seen;
    };
    const bids = await walk('/api/admin/admin/bids', 'bids');
    expect(bids.map((b) => b.number)).toEqual(['6', '5', '4', '3', '2', '1', '0']);
    const movements = await walk('/api/auth/admin/transactions', 'transactions');
    // Seven bets and the two opening credits.
    expect(movements.map((m) => m.type).sort()).toEqual([...Array(7).fill('bet'), 'admin_update', 'admin_update'].sort());
    // Nine different ids among nine rows: none was served twice, and the comparison of types above
    // shows that none is absent.
    expect(new Set(movements.map((m) => m._id)).size).toBe(9);
  });

  it('users page newest first through every account once, accounts of one instant included', async () => {
    // All made at the same clock instant: only the registration number and id order them.
    for (let i = 0; i < 6; i++) await addUser(svc, { name: `Same Moment ${i}` });
    const whole = await svc.call('GET', '/api/auth/admin/users', { token: admin.token });
    const all = (whole.body.users as Array<{ id: string }>).map((u) => u.id);
    // Without a limit the route returns every account at once and leaves the next field out
    // entirely, where a paged reply carries it as null at the end. That full list is the reference
    // order for the pages.
    expect(whole.body).not.toHaveProperty('next');
    const paged: string[] = [];
    let before: string | null = null;
    for (let pages = 0; pages < 10; pages++) {
      const res = await svc.call('GET', `/api/auth/admin/users?limit=2${before ? `&before=${before}` : ''}`, { token: admin.token });
      paged.push(...(res.body.users as Array<{ id: string }>).map((u) => u.id));
      before = res.body.next as string | null;
      if (!before) break;
    }
    expect(paged).toEqual(all);
    expect(all).toHaveLength(7);
    // A mark with a part that is not a number is refused with 400 rather than ignored.
    expect((await svc.call('GET', '/api/auth/admin/users?before=1_2_x', { token: admin.token })).status).toBe(400);
  });
});
