/*
 * Runs the service and checks over HTTP which events reach which stream. A test opens streams for
 * a player, for another player or with no token, then bets, declares or moves money, and waits
 * with `next` for the event it expects. To show that something was not sent, a test waits for a
 * later event and then looks through the stream's `events`, so the wait has to come before the
 * look. Each group calls `setUp`, with its own settings where it needs them, and the shared
 * clean-up closes the streams and then the service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moveMoney } from '../src/db/wallet';
import { decide, refuse } from '../src/usecases/outcome';
import { approveDeposit, handleWithdrawal, reportDeposit, requestWithdrawal } from './money-flows';
import { openStream, type EventStream, type StreamEvent } from './event-stream';
import { addMarket, addUser, startService, type TestService, type TestUser } from './helpers';
import { TEST_PG_URL } from './support/postgres';

let svc: TestService;
let admin: TestUser;
let winner: TestUser;
let other: TestUser;
let marketId: string;
const streams: EventStream[] = [];

/**
 * Opens a stream and records it in `streams`, so that the clean-up closes it even when the test
 * fails halfway. The default for `on` is read at each call and so is the service of the running
 * test; the two-process test passes its second service instead.
 */
async function stream(o: { token?: string; lastEventId?: number } = {}, on = svc): Promise<EventStream> {
  const s = await openStream(on.url, o);
  streams.push(s);
  return s;
}

// The market is made the evening before, so that 2025-03-10 is its first session (10:00 to 12:00).
async function setUp(settings: Parameters<typeof startService>[0] = {}) {
  // The caller's settings are spread last, so they would win over the start time given here.
  svc = await startService({ at: '2025-03-09T20:00:00+05:30', ...settings });
  admin = await addUser(svc, { admin: true });
  winner = await addUser(svc, { rupees: 1000 });
  other = await addUser(svc, { rupees: 1000 });
  marketId = await addMarket(svc, admin, { gameName: 'Kalyan' });
  // One hour before the opening, when a bet on the open half is still taken.
  svc.setTime('2025-03-10T09:00:00+05:30');
}

afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its contents, so the next test starts
  // with no stream left from this one.
  for (const s of streams.splice(0)) s.close();
  await svc.close();
});

const bet = (user: TestUser, number: string) =>
  svc.call('POST', '/api/admin/bet/place', { token: user.token, body: { matchId: marketId, betType: 'single', betFor: 'open', amount: 100, number } });
/**
 * The default panel and single belong together: 7 + 8 + 0 = 15, which ends in 5. A bet on '5'
 * therefore wins and one on '3' or '6' loses.
 */
const declareOpen = (panel = '780', single = 5) => svc.call('POST', '/api/match/admin/result/open', { token: admin.token, body: { matchId: marketId, panel, single } });
const balanceOf = async (user: TestUser) => (await svc.call('GET', '/api/auth/balance', { token: user.token })).body.balance;
const kind = (k: string) => (e: StreamEvent) => e.kind === k;
/**
 * Relies on ids that grow in the order of publication: whatever has a smaller id than the marker
 * was published before it.
 */
const before = (s: EventStream, marker: StreamEvent) => s.events.filter((e) => e.id < marker.id);

describe('the event stream', () => {
  beforeEach(() => setUp());

  it('sends a declared result to everyone and a win, with its notification, only to the winner', async () => {
    expect((await bet(winner, '5')).status).toBe(201);
    expect((await bet(other, '3')).status).toBe(201);
    svc.setTime('2025-03-10T10:30:00+05:30');
    // Opened after both bets, so the balance events of the stakes are not in these streams and the
    // first balance the winner sees is the one with the win.
    const [mine, theirs, anonymous] = [await stream({ token: winner.token }), await stream({ token: other.token }), await stream()];
    expect(mine.status).toBe(200);

    expect((await declareOpen()).status).toBe(200);
    const result = { gameId: marketId, gameName: 'Kalyan', sessionDate: '2025-03-10', openResult: { panel: '780', single: 5 }, closeResult: null };
    for (const s of [mine, theirs, anonymous]) expect((await s.next(kind('result'))).data).toEqual(result);
    expect((await mine.next(kind('balance'))).data).toEqual({ balance: await balanceOf(winner) });
    // 1000 less the stake of 100 leaves 900, and the win adds 100 × 9.5 = 950. The line above
    // compares the event with the balance the API reports, this one with the sum worked out by
    // hand.
    expect((await mine.next(kind('balance'))).data).toEqual({ balance: 1850 });
    // Both bettors hear of the result in their notifications; only the winner's balance moved.
    const record = { kind: 'result', gameName: 'Kalyan', half: 'open', panel: '780', createdAt: '2025-03-10T05:00:00.000Z' };
    expect((await mine.next(kind('notification'))).data).toEqual(record);
    expect((await theirs.next(kind('notification'))).data).toEqual(record);

    // A rehearsed reset changes nothing, so it tells nothing; a later public event (the real
    // reset) marks the end of what the first could have brought.
    const rehearsed = await svc.call('POST', '/api/match/reset', { token: admin.token, body: { matchId: marketId, dryRun: true } });
    // The second argument of `expect` is printed on failure, so a refused request shows its reason
    // and not just a status.
    expect(rehearsed.status, JSON.stringify(rehearsed.body)).toBe(200);
    const reset = await svc.call('POST', '/api/match/reset', { token: admin.token, body: { matchId: marketId, allowNegative: true } });
    expect(reset.status, JSON.stringify(reset.body)).toBe(200);
    // A result event whose `openResult` is null can only come from the real reset, since the
    // declaration carried a panel and a single.
    const marker = await anonymous.next((e) => e.kind === 'result' && e.data.openResult === null);
    await theirs.next((e) => e.id === marker.id);
    // The declaration and the real reset make two. An event from the rehearsal would have been a
    // third, with an id below the marker's.
    expect(anonymous.events.filter((e) => e.kind === 'result' && e.id <= marker.id)).toHaveLength(2);
    expect(before(theirs, marker).map((e) => e.kind)).toEqual(['result', 'notification']);
    expect(before(anonymous, marker).map((e) => e.kind)).toEqual(['result']);
    // The reset takes the win back: the winner's balance follows.
    expect((await mine.next((e) => e.kind === 'balance' && e.id > marker.id - 5 && e.data.balance === 900)).data).toEqual({ balance: await balanceOf(winner) });
  });

  it('tells a Gali bettor of each side declared on the day they bet on, and no one else', async () => {
    const game = await svc.call('POST', '/api/gali/admin/create', { token: admin.token, body: { gameName: 'Disawar', gameCode: 'dsw', openTime: '10:00', resultTime: '12:00' } });
    const gameId = (game.body.game as { _id: string })._id;
    // Created at 09:00 on the day, so this day's first result falls on the next day.
    svc.setTime('2025-03-11T09:00:00+05:30');
    // The bet is on the left side alone, yet the notices below cover both sides: having bet on
    // that day is what counts, not the side chosen.
    const placed = await svc.call('POST', '/api/gali-bet/place', { token: winner.token, body: { matchId: gameId, betType: 'single', betFor: 'left', number: '4', amount: 10 } });
    expect(placed.status, JSON.stringify(placed.body)).toBe(201);
    svc.setTime('2025-03-11T12:30:00+05:30');
    const [mine, theirs] = [await stream({ token: winner.token }), await stream({ token: other.token })];
    const declared = await svc.call('POST', '/api/gali/admin/result', { token: admin.token, body: { matchId: gameId, left: '4', right: '7' } });
    expect(declared.status, JSON.stringify(declared.body)).toBe(200);
    // The public result event reaches the player who did not bet, which shows that this stream was
    // live when the notices went out.
    const marker = await theirs.next(kind('gali-result'));
    // The second wait names the right side, because a plain wait for a notification could be met
    // by the left one. 12:30 at +05:30 is the 07:00 UTC expected below.
    const notices = [await mine.next(kind('notification')), await mine.next((e) => e.kind === 'notification' && e.data.side === 'right')];
    expect(notices.map((e) => e.data)).toEqual([
      { kind: 'gali_result', gameName: 'Disawar', side: 'left', digit: '4', createdAt: '2025-03-11T07:00:00.000Z' },
      { kind: 'gali_result', gameName: 'Disawar', side: 'right', digit: '7', createdAt: '2025-03-11T07:00:00.000Z' },
    ]);
    // The same records the list of notifications holds.
    const listed = (await svc.call('GET', '/api/auth/notifications', { token: winner.token })).body.notifications as unknown[];
    expect(listed).toEqual(expect.arrayContaining(notices.map((e) => e.data)));
    await theirs.next((e) => e.id === marker.id);
    expect(theirs.events.filter((e) => e.kind === 'notification')).toEqual([]);
  });

  it("tells a player of a decided deposit, and no other player's stream", async () => {
    const [mine, theirs] = [await stream({ token: winner.token }), await stream({ token: other.token })];
    const txnId = await reportDeposit(svc, admin, winner, 500);
    expect((await approveDeposit(svc, admin, winner, txnId)).status).toBe(200);
    expect((await mine.next(kind('notification'))).data).toMatchObject({ kind: 'deposit_approved', amount: 500 });
    expect((await mine.next(kind('balance'))).data).toEqual({ balance: 1500 });

    const rejected = await reportDeposit(svc, admin, other, 200);
    // The last argument, false, turns the decision into a rejection. The notice still comes, but
    // no money moves, so the check on balance events below expects none.
    expect((await approveDeposit(svc, admin, other, rejected, false)).status).toBe(200);
    const theirNotice = await theirs.next(kind('notification'));
    expect(theirNotice.data).toMatchObject({ kind: 'deposit_rejected', amount: 200 });
    expect(theirs.events.filter(kind('balance'))).toEqual([]);
    // The two streams share no event: another player's money never reaches a stream.
    const ids = new Set(theirs.events.map((e) => e.id));
    // Compares ids and not contents, so an event delivered to both players would be caught
    // whatever its kind. No public event is raised in this test, so nothing may be shared.
    expect(mine.events.filter((e) => ids.has(e.id))).toEqual([]);
  });

  it("follows a bet, and a withdrawal's hold and its refund", async () => {
    const mine = await stream({ token: winner.token });
    expect((await bet(winner, '5')).status).toBe(201);
    expect((await mine.next(kind('balance'))).data).toEqual({ balance: 900 });
    const id = await requestWithdrawal(svc, admin, winner, 500);
    // The money is held as soon as the withdrawal is requested: 900 - 500 = 400, before anyone has
    // handled it.
    await mine.next((e) => e.kind === 'balance' && e.data.balance === 400);
    expect((await handleWithdrawal(svc, admin, winner, id, 'reject')).status).toBe(200);
    expect((await mine.next(kind('notification'))).data).toMatchObject({ kind: 'withdrawal_rejected', amount: 500 });
    await mine.next((e) => e.kind === 'balance' && e.data.balance === 900);
    // The whole sequence is compared, so a repeated or missing balance event fails as well: 900
    // after the stake, 400 under the hold, 900 after the refund.
    expect(mine.events.filter(kind('balance')).map((e) => e.data.balance)).toEqual([900, 400, 900]);
  });

  it('replays what a reconnecting client missed, of its own audience only, in order', async () => {
    const first = await stream({ token: winner.token });
    expect((await bet(winner, '5')).status).toBe(201);
    // Another player's bet falls between the winner's two, so the replay has a foreign event to
    // leave out.
    expect((await bet(other, '5')).status).toBe(201);
    expect((await bet(winner, '6')).status).toBe(201);
    // The first balance event, 900, is the last one the client claims to have seen. The wait for
    // 800 makes sure that the second bet was published before the stream closes.
    const seen = await first.next(kind('balance'));
    await first.next((e) => e.kind === 'balance' && e.data.balance === 800);
    first.close();

    const again = await stream({ token: winner.token, lastEventId: seen.id });
    // Replay starts after the given id, not at it: 800 comes first and 900 is not sent again.
    expect((await again.next(kind('balance'))).data).toEqual({ balance: 800 });
    svc.setTime('2025-03-10T10:30:00+05:30');
    expect((await declareOpen()).status).toBe(200);
    await again.next(kind('result'));
    const balances = again.events.filter(kind('balance')).map((e) => e.data.balance);
    // The replayed 800 is followed by the live 1750: the bet on '5' pays 950 and the one on '6'
    // pays nothing.
    expect(balances).toEqual([800, 1750]);
    const ids = again.events.map((e) => e.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Equal sizes mean no id came twice, as could happen where replay hands over to live events.
    expect(new Set(ids).size).toBe(ids.length);

    // An anonymous client replays public events only.
    const anonymous = await stream({ lastEventId: 0 });
    await anonymous.next(kind('result'));
    expect(anonymous.events.map((e) => e.kind)).toEqual(['result']);
  });

  it.each([
    ['a token that signs in no more', { authorization: 'Bearer not-a-token' }, 'Session expired. Please login again'],
    ['a header that is no bearer token', { authorization: 'Basic abc' }, 'Please login first'],
  ])('refuses %s with the usual refusal', async (_case, headers, msg) => {
    // Calls `fetch` directly, because the stream helper takes a token and could not send a header
    // of another scheme.
    const res = await fetch(`${svc.url}/api/events`, { headers });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ success: false, msg });
  });

  it('ends the stream of a banned account and of a signed-out token, and no other', async () => {
    const banned = await stream({ token: winner.token });
    const signedOut = await stream({ token: other.token });
    const stays = await stream({ token: admin.token });
    expect((await svc.call('POST', `/api/auth/admin/users/ban/${winner.id}`, { token: admin.token })).status).toBe(200);
    await banned.ended;
    expect((await svc.call('POST', '/api/auth/settings/logout', { token: other.token })).status).toBe(200);
    await signedOut.ended;
    let over = false;
    // `ended` is a promise, so its state cannot be read directly; the callback sets a flag
    // instead. The 100 ms that follow give a wrongly ended stream time to show it.
    void stays.ended.then(() => (over = true));
    await new Promise((r) => setTimeout(r, 100));
    expect(over).toBe(false);
  });

  it('publishes an event only once its transaction has committed, and never one rolled back', async () => {
    const mine = await stream({ token: winner.token });
    const { db, clock } = svc.app.ctx;
    const move = (trx: typeof db, rupees: number) => moveMoney(trx, { userId: winner.id, amountPaise: rupees * 100, type: 'admin_update', at: clock.now() });
    const refused = await decide(db, async (trx) => {
      await move(trx, 5);
      // Refuses after the money has moved inside the transaction, so there is a change, and an
      // event with it, to roll back.
      refuse('invalid', 'request.invalid');
    });
    expect(refused.ok).toBe(false);
    let seenInside = -1;
    await decide(db, async (trx) => {
      await move(trx, 7);
      // Holds the transaction open for 150 ms after the move. An event sent before the commit
      // would arrive in this time and be counted by `seenInside`.
      await new Promise((r) => setTimeout(r, 150));
      seenInside = mine.events.length;
    });
    expect(seenInside).toBe(0);
    // 1007 and not 1012: the 5 rupees of the refused transaction are gone, and the single event
    // below belongs to the 7.
    expect((await mine.next(kind('balance'))).data).toEqual({ balance: 1007 });
    expect(mine.events).toHaveLength(1);
  });
});

describe('the heartbeat', () => {
  beforeEach(() => setUp({ settings: { eventsHeartbeatMs: 100 } }));

  it('sends a comment line at its interval to an idle stream', async () => {
    const idle = await stream();
    // Four intervals fit into 450 ms. Asking for three comments, the greeting included, leaves
    // room for late timers.
    await new Promise((r) => setTimeout(r, 450));
    // The greeting, then one every 100 ms.
    expect(idle.comments()).toBeGreaterThanOrEqual(3);
    expect(idle.events).toEqual([]);
  });
});

describe('a token that expires while its stream is open', () => {
  beforeEach(() => setUp({ settings: { eventsTokenCheckMs: 100, tokenTtlHours: 1 } }));

  it('ends the stream at the next check', async () => {
    const s = await stream({ token: winner.token });
    // The service's clock jumps three hours, past the one-hour life of a token, while the check
    // runs on real time every 100 ms. The client sends nothing; the stream has to end by itself.
    svc.setTime('2025-03-10T12:00:00+05:30');
    await s.ended;
  });
});

describe.skipIf(!TEST_PG_URL)('two processes on one PostgreSQL database', () => {
  let second: TestService;
  beforeEach(async () => {
    await setUp();
    // `setUp` must have finished first, since the second service takes its database address from
    // the running first one.
    second = await startService({ at: '2025-03-10T09:00:00+05:30', settings: { databaseUrl: svc.app.ctx.settings.databaseUrl } });
  });
  afterEach(async () => {
    // This hook runs before the file-level one, so the second service is closed while the first,
    // whose database it uses, is still up.
    await second.close();
  });

  it('brings what one process commits to the streams of the other', async () => {
    expect((await bet(winner, '5')).status).toBe(201);
    // The token was issued by the first service and is used on the second. The declaration below
    // goes to the first alone, so the events must cross between the processes.
    const there = await stream({ token: winner.token }, second);
    const anonymous = await stream({}, second);
    svc.setTime('2025-03-10T10:30:00+05:30');
    expect((await declareOpen()).status).toBe(200);
    expect((await there.next(kind('result'))).data).toMatchObject({ gameId: marketId, openResult: { panel: '780', single: 5 } });
    expect((await there.next(kind('balance'))).data).toEqual({ balance: 1850 });
    await anonymous.next(kind('result'));
    expect(anonymous.events.map((e) => e.kind)).toEqual(['result']);
    // A ban through the first process ends the stream on the second.
    expect((await svc.call('POST', `/api/auth/admin/users/ban/${winner.id}`, { token: admin.token })).status).toBe(200);
    await there.ended;
  });
});
