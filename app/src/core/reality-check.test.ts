/*
 * Covers the hourly check from the stored run of play up to the dialog. The first group calls the
 * parts directly with chosen times: how a bet extends or restarts the run, when a check is due,
 * what the movements add up to and how the notice reads. The second opens a screen with the shell
 * under a fake clock and follows the whole path from stored run to transactions request, question
 * and navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLanguage } from '../messages/i18n';
import { openScreen, ScriptedService, settle } from '../test/harness';
import { memoryStore } from '../platform/store';
import { checkDue, notePlay } from './reality-check';
import { playFigures, realityText } from './reality-notice';
import type { ScreenDef } from './screen';
import { LocalState } from './state';

const MIN = 60_000;
const T0 = Date.parse('2026-12-25T08:00:00Z');

describe('a run of play', () => {
  const state = () => new LocalState(memoryStore());

  // The second bet comes 29 minutes after the first, so only `lastBetAt` moves. The third comes at
  // 59, exactly 30 minutes after the second, and a pause equal to the limit already starts a new
  // run with all three times reset.
  it('starts with the first bet, goes on while bets come, and starts afresh after a pause of half an hour', () => {
    const s = state();
    notePlay(s, new Date(T0));
    notePlay(s, new Date(T0 + 29 * MIN));
    expect(s.read('playSession')).toEqual({ startedAt: T0, lastBetAt: T0 + 29 * MIN, checkedAt: T0 });
    notePlay(s, new Date(T0 + 59 * MIN));
    expect(s.read('playSession')).toEqual({ startedAt: T0 + 59 * MIN, lastBetAt: T0 + 59 * MIN, checkedAt: T0 + 59 * MIN });
  });

  it('starts afresh over an unreadable record', () => {
    // `startedAt` is a text and the other two times are absent, so the record counts as no run at
    // all and the bet overwrites it.
    const s = new LocalState(memoryStore({ playSession: '{"startedAt":"soon"}' }));
    notePlay(s, new Date(T0));
    expect(s.read('playSession')).toEqual({ startedAt: T0, lastBetAt: T0, checkedAt: T0 });
  });

  // Both conditions must hold: under 30 minutes since the last bet and at least 60 since the last
  // check. In the final row the hour is up, but the last bet was 40 minutes ago, so nothing is
  // due.
  it.each<[string, { startedAt: number; lastBetAt: number; checkedAt: number } | undefined, number, boolean]>([
    ['no run', undefined, T0, false],
    ['59 minutes in', { startedAt: T0, lastBetAt: T0 + 50 * MIN, checkedAt: T0 }, T0 + 59 * MIN, false],
    ['an hour in', { startedAt: T0, lastBetAt: T0 + 50 * MIN, checkedAt: T0 }, T0 + 60 * MIN, true],
    ['an hour after the last check', { startedAt: T0, lastBetAt: T0 + 100 * MIN, checkedAt: T0 + 60 * MIN }, T0 + 120 * MIN, true],
    ['the run ended in a pause', { startedAt: T0, lastBetAt: T0 + 20 * MIN, checkedAt: T0 }, T0 + 60 * MIN, false],
  ])('the check is due: %s', (_name, session, now, due) => {
    expect(checkDue(session, now)).toBe(due);
  });

  it('counts stakes and winnings since the run began, main and Gali alike, and nothing odd', () => {
    const since = T0;
    const at = (minutes: number) => new Date(T0 + minutes * MIN).toISOString();
    // Stakes are 100 + 10.1 and winnings 95 + 0.2. The deposit is neither, the bet at minute -1
    // precedes the run, and a text amount, an unreadable date and null are skipped.
    const figures = playFigures(
      [
        { type: 'bet', amount: 100, createdAt: at(5) },
        { type: 'gali_bet', amount: 10.1, createdAt: at(6) },
        { type: 'win', amount: 95, createdAt: at(7) },
        { type: 'gali_win', amount: 0.2, createdAt: at(8) },
        { type: 'deposit', amount: 500, createdAt: at(9) },
        { type: 'bet', amount: 70, createdAt: at(-1) },
        { type: 'bet', amount: '50', createdAt: at(10) },
        { type: 'bet', amount: 50, createdAt: 'yesterday' },
        null,
      ],
      since,
    );
    expect(figures).toEqual({ staked: 110.1, won: 95.2 });
    // A reply whose list is not an array gives zeros instead of throwing.
    expect(playFigures({ not: 'a list' }, since)).toEqual({ staked: 0, won: 0 });
  });

  // Part minutes are dropped, so 61 minutes 59 seconds reads as 1 hour 1 minute, and a remainder
  // of zero leaves the minutes out.
  it.each<[number, string]>([
    [60 * MIN, 'You have been playing for 1 hour.\nIn that time you staked ₹110.10 and won ₹95.00.'],
    [61 * MIN + 59_000, 'You have been playing for 1 hour 1 minute.\nIn that time you staked ₹110.10 and won ₹95.00.'],
    [125 * MIN, 'You have been playing for 2 hours 5 minutes.\nIn that time you staked ₹110.10 and won ₹95.00.'],
  ])('tells %i ms of play', (ms, text) => {
    expect(realityText(ms, 110.1, 95)).toBe(text);
  });

  it.each<[number, string]>([
    [60 * MIN, 'आप 1 घंटे से खेल रहे हैं।'],
    [125 * MIN, 'आप 2 घंटे 5 मिनट से खेल रहे हैं।'],
  ])('tells %i ms of play in Hindi', async (ms, first) => {
    await useLanguage('hi');
    // The reset sits in `finally` because a failed expectation would otherwise leave Hindi on for
    // the English texts tested below.
    try {
      expect(realityText(ms, 110.1, 95)).toBe(`${first}\nइस दौरान आपने ₹110.10 की बेट लगाई और ₹95.00 जीते।`);
    } finally {
      await useLanguage('en');
    }
  });
});

describe('the reality check beside a screen', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Its `open` does nothing, so the dialogs and requests seen below come from the watch beside it.
  const screen: ScreenDef = { id: 'gamezone', title: 'titles.gamezone', header: false, bar: 'none', shell: true, open: () => undefined };
  const movements = { body: { success: true, transactions: [{ type: 'bet', amount: 300, createdAt: new Date(T0 + 10 * MIN).toISOString() }, { type: 'win', amount: 95, createdAt: new Date(T0 + 20 * MIN).toISOString() }] } };

  async function openAt(now: number, session: object, answer: boolean) {
    // The fake clock must be in place before the screen opens, because the watch reads the time at
    // once and then sets its repeating timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] });
    vi.setSystemTime(now);
    const svc = new ScriptedService().on('GET /api/auth/transactions', movements);
    const opened = openScreen(screen, { service: svc, shell: true, store: { token: 't', playSession: JSON.stringify(session) } });
    // Setting the answer after opening is still in time: the check awaits the transactions and the
    // notice's module before it asks.
    opened.dialogs.confirmAnswers = [answer];
    await opened.opened;
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    return opened;
  }

  it('asks once the hour is up, with the figures of the run; "Take a break" opens the Play Limits screen', async () => {
    // 61 minutes have passed since the last check and 11 since the last bet, so the check is due
    // on the first look.
    const opened = await openAt(T0 + 61 * MIN, { startedAt: T0, lastBetAt: T0 + 50 * MIN, checkedAt: T0 }, false);
    expect(opened.dialogs.log).toEqual([
      {
        kind: 'confirm',
        text: 'You have been playing for 1 hour 1 minute.\nIn that time you staked ₹300.00 and won ₹95.00.',
        labels: { ok: 'Keep playing', cancel: 'Take a break' },
      },
    ]);
    expect(opened.nav.targets()).toEqual(['play-limits']);
  });

  it('"Keep playing" goes on, and the next check waits another hour, however often the screen looks', async () => {
    const opened = await openAt(T0 + 60 * MIN, { startedAt: T0, lastBetAt: T0 + 55 * MIN, checkedAt: T0 }, true);
    expect(opened.dialogs.log).toHaveLength(1);
    expect(opened.nav.targets()).toEqual([]);
    // Only the time of the check moves to now; `startedAt` stays, so a later notice still counts
    // from the start of the run.
    expect(JSON.parse(opened.store.dump().playSession!)).toMatchObject({ checkedAt: T0 + 60 * MIN });
    // The player keeps betting; ten minutes later the watch has looked ten times and asked nothing.
    notePlay(opened.ctx.state, new Date(T0 + 65 * MIN));
    // At minute 70 the last bet is 5 minutes old, so the run goes on, but only 10 minutes have
    // passed since the check at 60.
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(opened.dialogs.log).toHaveLength(1);
    // A look that finds nothing due returns before any request, hence the single call.
    expect(opened.service.callsTo('GET /api/auth/transactions')).toHaveLength(1);
  });

  it('asks nothing before the hour, after a pause, or when signed out', async () => {
    // The first run is 30 minutes old; the second had its last bet 60 minutes ago; the third would
    // be due but has no token.
    for (const [store, now] of [
      [{ token: 't', playSession: JSON.stringify({ startedAt: T0, lastBetAt: T0, checkedAt: T0 }) }, T0 + 30 * MIN],
      [{ token: 't', playSession: JSON.stringify({ startedAt: T0, lastBetAt: T0 + 10 * MIN, checkedAt: T0 }) }, T0 + 70 * MIN],
      [{ playSession: JSON.stringify({ startedAt: T0, lastBetAt: T0 + 55 * MIN, checkedAt: T0 }) }, T0 + 60 * MIN],
    ] as const) {
      vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] });
      vi.setSystemTime(now);
      const opened = openScreen(screen, { service: new ScriptedService(), shell: true, store });
      await opened.opened;
      await vi.advanceTimersByTimeAsync(0);
      expect(opened.dialogs.log).toEqual([]);
      // No calls at all shows that the conditions are tested before the figures are fetched.
      expect(opened.service.calls).toEqual([]);
      vi.useRealTimers();
    }
  });
});
