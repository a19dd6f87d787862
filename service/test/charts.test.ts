/*
 * Checks the chart call of a running service through its HTTP routes. Tests build a market, give
 * it results either by writing past sessions straight into the database or by declaring them as
 * the admin at a chosen clock time, then read the chart back as an ordinary player. The service,
 * both users and the clock are shared through module variables that are renewed before each test,
 * so the clock one test moves never reaches the next. The expected dates rest on weeks that run
 * Monday to Sunday and on days counted in IST.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMarket, addUser, startService, type TestService, type TestUser } from './helpers';

/**
 * The helpers below read this variable when they are called, not when they are defined, so they
 * follow the service that beforeEach has just started.
 */
let svc: TestService;
let admin: TestUser;
let player: TestUser;

// The service clock starts at 2025-03-10 09:00 IST, a Monday.
beforeEach(async () => {
  svc = await startService();
  admin = await addUser(svc, { admin: true });
  player = await addUser(svc);
});
afterEach(async () => {
  await svc.close();
});

/**
 * The query is appended as it stands, so callers bring their own question mark; the id is encoded
 * because it sits in the path.
 */
const chart = (gameId: string, query = '') => svc.call('GET', `/api/match/chart/${encodeURIComponent(gameId)}${query}`, { token: player.token });
/**
 * Moves the service clock to the given IST time and leaves it there, so later calls in the same
 * test, the chart included, run at that moment. Declarations therefore have to be made in time
 * order. The singles passed in are the last digit of the panel's sum: 3+4+5=12 gives 2.
 */
const declare = async (half: 'open' | 'close', matchId: string, at: string, panel: string, single: number) => {
  svc.setTime(`${at}+05:30`);
  const res = await svc.call('POST', `/api/match/admin/result/${half}`, { token: admin.token, body: { matchId, panel, single } });
  // The reply body is the failure message, so a refused declaration shows its reason instead of a
  // bare status.
  expect(res.status, JSON.stringify(res.body)).toBe(200);
};
type Day = { date: string; openResult: unknown; closeResult: unknown };
/**
 * Reduces the days to tuples in reply order, so comparing with toEqual also pins the sorting and
 * fails on a surplus day.
 */
const days = (body: Record<string, unknown>) => (body.days as Day[]).map((d) => [d.date, d.openResult, d.closeResult]);

/** Dates the market back, as if it had run since `day`, and gives it results on the listed days. */
async function history(gameId: string, since: string, results: Array<[day: string, open: string, close: string]>) {
  const { db } = svc.app.ctx;
  // The creation time bounds how far back the chart goes, so without this a market made at the
  // test's own start would have no earlier weeks.
  await db.updateTable('markets').set({ created_at: Date.parse(`${since}T00:00:00+05:30`) }).where('id', '=', gameId).execute();
  for (const [day, open, close] of results) {
    // Writing the rows directly allows days long before the clock's start. The singles are fixed
    // at 1 and 2 whatever the panel, which is why 550 is expected with single 1 further down.
    await db
      .insertInto('sessions')
      .values({ market_id: gameId, day, open_panel: open, open_single: 1, open_declared_at: 1, close_panel: close, close_single: 2, close_declared_at: 1 })
      .execute();
  }
}

describe('the chart call', () => {
  it.each([
    ['more weeks than a page may hold', '?weeks=53', 'Ask for 1 to 52 weeks'],
    ['no weeks', '?weeks=0', 'Ask for 1 to 52 weeks'],
    ['weeks that are not a number', '?weeks=ten', 'Ask for 1 to 52 weeks'],
    ['a day that does not exist', '?before=2025-02-30', 'Give the day as YYYY-MM-DD'],
    ['a date in another form', '?before=10-03-2025', 'Give the day as YYYY-MM-DD'],
    ['a field it does not take', '?from=2025-01-01', 'This request does not take the field "from"'],
  ])('refuses %s', async (_name, query, msg) => {
    // The market exists, so a 400 can come from the query alone and not from an unknown game.
    const gameId = await addMarket(svc, admin);
    const res = await chart(gameId, query);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ success: false, msg });
  });

  it('takes the largest page it allows', async () => {
    const gameId = await addMarket(svc, admin);
    // With a market this old, the page limit decides where the page starts. The current week
    // counts as one, so 52 weeks reach back 51 Mondays from 2025-03-10, to 2024-03-18.
    await history(gameId, '2020-01-01', []);
    const res = await chart(gameId, '?weeks=52');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ from: '2024-03-18', to: '2025-03-10' });
  });

  it('is behind the token and knows only live markets', async () => {
    const gameId = await addMarket(svc, admin);
    expect((await svc.call('GET', `/api/match/chart/${gameId}`)).status).toBe(401);
    expect((await chart('nope')).body).toMatchObject({ success: false, msg: 'Game not found' });
    expect((await chart('nope')).status).toBe(404);
  });

  it('answers the market, today and ten whole weeks by default, newest day first, with the page before it', async () => {
    const gameId = await addMarket(svc, admin, { gameName: 'Kalyan' });
    // Ten weeks counting the current one start nine Mondays back, on 2025-01-06. One result lies
    // on that Monday and one on the day before, so a boundary off by a single day shows.
    await history(gameId, '2024-01-01', [
      ['2025-01-05', '100', '200'], // the Sunday before the page
      ['2025-01-06', '128', '370'], // its first Monday
      ['2025-03-09', '550', '280'],
    ]);
    await declare('open', gameId, '2025-03-10T10:30', '345', 2);
    const res = await chart(gameId);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      success: true,
      game: { gameId, gameName: 'Kalyan', openTime: '10:00', closeTime: '12:00' },
      today: '2025-03-10',
      from: '2025-01-06',
      to: '2025-03-10',
      next: '2025-01-06',
    });
    // Days without any result are left out: the range spans 64 days and three come back. Today has
    // its open result alone, so its close is null.
    expect(days(res.body)).toEqual([
      ['2025-03-10', { panel: '345', single: 2 }, null],
      ['2025-03-09', { panel: '550', single: 1 }, { panel: '280', single: 2 }],
      ['2025-01-06', { panel: '128', single: 1 }, { panel: '370', single: 2 }],
    ]);

    // Passing the earlier reply's next as before continues the paging. That day itself is
    // excluded, so the page ends on Sunday the 5th and the 6th is not repeated.
    const older = await chart(gameId, '?before=2025-01-06&weeks=1');
    expect(older.body).toMatchObject({ from: '2024-12-30', to: '2025-01-05', next: '2024-12-30' });
    expect(days(older.body)).toEqual([['2025-01-05', { panel: '100', single: 1 }, { panel: '200', single: 2 }]]);
  });

  it('ends at the market\'s first week and has nothing before it', async () => {
    const gameId = await addMarket(svc, admin);
    // The 26th is a Wednesday, and the page still starts on that week's Monday, the 24th.
    await history(gameId, '2025-02-26', [['2025-02-26', '128', '370']]);
    const res = await chart(gameId);
    expect(res.body).toMatchObject({ from: '2025-02-24', to: '2025-03-10', next: null });
    // Paging past the beginning is a success with empty fields, not an error.
    const before = await chart(gameId, '?before=2025-02-24');
    expect(before.body).toMatchObject({ success: true, from: null, to: null, days: [], next: null });
  });

  it('shows a reset day as undeclared', async () => {
    const gameId = await addMarket(svc, admin);
    await declare('open', gameId, '2025-03-10T10:30', '128', 1);
    await declare('close', gameId, '2025-03-10T12:30', '370', 0);
    // The close single is 0 here, so a result with a falsy value must still appear as declared.
    expect(days((await chart(gameId)).body)).toEqual([['2025-03-10', { panel: '128', single: 1 }, { panel: '370', single: 0 }]]);
    const reset = await svc.call('POST', '/api/match/reset', { token: admin.token, body: { matchId: gameId } });
    expect(reset.status, JSON.stringify(reset.body)).toBe(200);
    expect(days((await chart(gameId)).body)).toEqual([]);
  });

  it.each([
    ['2025-03-10T23:59:59', '2025-03-10'],
    ['2025-03-11T00:00:00', '2025-03-11'],
    // 00:30 in Kolkata is still the 10th in UTC
    ['2025-03-11T00:30:00', '2025-03-11'],
  ])('counts days in the platform\'s zone: at %s today is %s', async (at, today) => {
    // Midnight IST is 18:30 UTC of the day before, so a day taken from UTC would fail the last two
    // cases.
    const gameId = await addMarket(svc, admin);
    svc.setTime(`${at}+05:30`);
    expect((await chart(gameId)).body).toMatchObject({ today, to: today });
  });

  it('attaches both results of an overnight market to the day it opened', async () => {
    // A close time earlier than the open time makes the market run past midnight.
    const gameId = await addMarket(svc, admin, { openTime: '23:00', closeTime: '01:00', resultTime: '01:05' });
    await declare('open', gameId, '2025-03-10T23:30', '128', 1);
    await declare('close', gameId, '2025-03-11T00:45', '370', 0);
    const res = await chart(gameId);
    expect(res.body.today).toBe('2025-03-11');
    // The close was declared on the 11th, yet there is one entry, dated the 10th, and none for
    // today.
    expect(days(res.body)).toEqual([['2025-03-10', { panel: '128', single: 1 }, { panel: '370', single: 0 }]]);
  });
});
