/*
 * Opens the play screen against a scripted service, an in-memory store and a settable clock, then
 * reads the card texts, the stored betInfo and the recorded navigation. The usual path is one
 * helper that opens the screen, waits for the market reply and lets pending work finish before a
 * test looks. Tests about the waiting state hold the market call instead and open the screen
 * themselves. Fake timers surround each test, so a test that moves the system time leaves nothing
 * behind for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { button, byText, openScreen, ScriptedService, settle, type ScriptedReply } from '../test/harness';
import { playScreen } from './play';

const at = (hours: number, minutes: number, seconds = 0) => new Date(2026, 11, 23, hours, minutes, seconds);

/**
 * The record the list screen leaves under selectedGame. Its results are null and its open time
 * lies after the default 9:00 clock, so by default nothing is locked and betFor comes out as
 * "open". minBet is an extra field that must not turn up in betInfo.
 */
const stored = { gameId: 'g1', gameName: 'Kalyan', openTime: '10:00', closeTime: '12:00', openResult: null, closeResult: null, minBet: 10 };

const LABELS = ['Single', 'Jodi', 'Single Panna', 'Double Panna', 'Triple Panna', 'Half Sangam', 'Full Sangam'];

function service(market: ScriptedReply | 'network', balance: ScriptedReply = { body: { success: true, balance: '1234.5' } }) {
  return new ScriptedService().on('GET /api/match/gamezone/g1', market).on('GET /api/auth/balance', balance);
}

async function open(market: ScriptedReply | 'network', options: { now?: Date; store?: Record<string, string>; svc?: ScriptedService } = {}) {
  const screen = openScreen(playScreen, {
    service: options.svc ?? service(market),
    store: options.store ?? { token: 't', selectedGame: JSON.stringify(stored) },
    now: options.now ?? at(9, 0),
  });
  await screen.opened;
  // The screen starts the balance call without awaiting it, so opened can resolve before the chip
  // is filled; settling lets that work finish.
  await settle();
  return screen;
}

const tile = (host: HTMLElement, label: string) => button(host, label);
/**
 * Yields null, not a parse error, when no tile has written a choice yet.
 */
const betInfo = (store: { dump(): Record<string, string> }) => JSON.parse(store.dump().betInfo ?? 'null');
const card = (host: HTMLElement) => ({
  bar: host.querySelector('.mk-bar-name')!.textContent,
  badge: host.querySelector('.market-card .market-badge')!.textContent,
  title: host.querySelector('.market-name')!.textContent,
  times: host.querySelector('.market-line')!.textContent,
  result: host.querySelector('.market-result')!.textContent,
});

// The lock test sets the system time and advances it by a minute, which works only on fake timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('play market card', () => {
  it('lays the fresh market over the stored one, for this screen only', async () => {
    // Leaves out both times on purpose: the fresh fields are spread over the stored ones, so 10:00
    // and 12:00 must survive from the store while name and result change.
    const fresh = { gameId: 'g1', gameName: 'Kalyan Night', openResult: { panel: '128', single: 1 } };
    const { host, store } = await open({ body: { success: true, game: fresh } });
    expect(card(host)).toEqual({ bar: 'Kalyan Night', badge: 'K', title: 'KALYAN NIGHT', times: '10:00 AM – 12:00 PM', result: '128-1-***' });
    // The merged record lives in the screen's memory only; writing it back to selectedGame would
    // fail here.
    expect(JSON.parse(store.dump().selectedGame!)).toEqual(stored);
    tile(host, 'Single').click();
    // betFor is "close" although the clock says 9:00, before the open time: the declared open
    // panel decides the half, not the hour.
    expect(betInfo(store)).toEqual({ gameId: 'g1', gameName: 'Kalyan Night', betType: 'single', betFor: 'close', openTime: '10:00', closeTime: '12:00' });
  });

  // The middle part joins the open digit and the close digit, so 1 and 0 read "10". A single of 0
  // is a real digit and must not turn into a star, as the last two rows check. With only the open
  // result known, one character stands there instead of two.
  it.each([
    ['nothing declared', null, null, '***-**-***'],
    ['the open result only', { panel: '128', single: 1 }, null, '128-1-***'],
    ['an open panel without its digit', { panel: '128' }, null, '128-*-***'],
    ['both results', { panel: '128', single: 1 }, { panel: '370', single: 0 }, '128-10-370'],
    ['the close result only', null, { panel: '370', single: 0 }, '***-*0-370'],
  ])('shows the result line for %s', async (_name, openResult, closeResult, line) => {
    const { host } = await open({ body: { success: true, game: { ...stored, openResult, closeResult } } });
    expect(card(host).result).toBe(line);
  });

  // An empty name counts as missing, so title, bar and badge all derive from the word "Market",
  // the badge being its first letter.
  it('shows the placeholders for a market without a name', async () => {
    const { host } = await open({ body: { success: true, game: { ...stored, gameName: '' } } });
    expect(card(host)).toMatchObject({ bar: 'Market', badge: 'M', title: 'MARKET' });
  });

  // When the call brings no usable market, the record is built from the stored one alone. The
  // second row carries a game named "Other" inside a failed reply, which shows that success is
  // checked before the game is taken. No notice appears, since the player can still bet.
  it.each<[string, ScriptedReply | 'network']>([
    ['no connection', 'network'],
    ['success false', { body: { success: false, game: { gameName: 'Other' } } }],
    ['a reply that is not JSON', { raw: 'down' }],
  ])('on %s shows the stored market and its tiles still work', async (_name, reply) => {
    const { host, nav, store, dialogs } = await open(reply);
    expect(card(host)).toMatchObject({ bar: 'Kalyan', title: 'KALYAN', result: '***-**-***' });
    tile(host, 'Jodi').click();
    expect(betInfo(store)).toMatchObject({ gameId: 'g1', betType: 'jodi', betFor: 'open' });
    expect(nav.targets()).toEqual(['bet']);
    expect(dialogs.notices()).toEqual([]);
  });

  it('shows a hostile market name as text', async () => {
    const name = '<img src=x onerror=alert(1)>';
    const { host } = await open({ body: { success: true, game: { ...stored, gameName: name } } });
    // The whole string must be found as the text of one element; had it been parsed as markup,
    // there would be an image element and no such text.
    expect(byText(host, name).className).toBe('mk-bar-name');
    expect(host.querySelector('img[src="x"], [onerror]')).toBeNull();
  });

  it('marks the market card busy while the market loads, keeping its waiting texts', async () => {
    const svc = service({ body: { success: true, game: stored } });
    const release = svc.hold('GET /api/match/gamezone/g1');
    // Opened directly, because the helper awaits opened, which cannot resolve while the market
    // call is held.
    const screen = openScreen(playScreen, { service: svc, store: { token: 't', selectedGame: JSON.stringify(stored) }, now: at(9, 0) });
    await settle();
    const card = screen.host.querySelector<HTMLElement>('.market-card')!;
    // The title is still "MARKET" although the store already knows Kalyan: the card is filled only
    // once the call has ended, from the merged record.
    expect([card.getAttribute('aria-busy'), card.querySelector('.market-name')!.textContent]).toEqual(['true', 'MARKET']);
    release();
    await screen.opened;
    await settle();
    expect(card.hasAttribute('aria-busy')).toBe(false);
  });

  it('writes the balance as the service sends it, after the market call', async () => {
    const svc = service({ body: { success: true, game: stored } });
    const release = svc.hold('GET /api/match/gamezone/g1');
    const screen = openScreen(playScreen, { service: svc, store: { token: 't', selectedGame: JSON.stringify(stored) }, now: at(9, 0) });
    await settle();
    // The balance request starts after the market reply is in, so while that reply is held no such
    // call may exist.
    expect(svc.callsTo('GET /api/auth/balance')).toEqual([]);
    release();
    await screen.opened;
    await settle();
    expect(screen.ctx.frame.chip()).toBe('₹ 1234.5');
  });
});

describe('play chart control', () => {
  it('opens the market\'s chart at once, before the market call has ended', async () => {
    const svc = service({ body: { success: true, game: stored } });
    // Never released in this test, so whatever works below does not depend on the market reply.
    svc.hold('GET /api/match/gamezone/g1');
    const screen = openScreen(playScreen, { service: svc, store: { token: 't', selectedGame: JSON.stringify(stored) }, now: at(9, 0) });
    await settle();
    // The button takes its name and game id from the stored record and is added before the call
    // starts; unlike the tiles, it does not wait for the screen to be ready.
    button(screen.host, 'Chart Kalyan').click();
    expect(screen.nav.calls).toEqual([{ how: 'open', id: 'chart', params: { game: 'g1', kind: 'jodi' } }]);
  });
});

describe('play tiles', () => {
  it('shows the seven kinds in two columns with Full Sangam across the last row', async () => {
    const { host } = await open({ body: { success: true, game: stored } });
    const tiles = [...host.querySelectorAll<HTMLButtonElement>('.pl-tiles > button')];
    expect(tiles.map((t) => t.getAttribute('aria-label'))).toEqual(LABELS);
    // Six tiles of normal width fill three rows of two, and the seventh carries the wide class.
    // Only the class is checked, not the layout.
    expect(tiles.map((t) => t.classList.contains('pl-tile-wide'))).toEqual([false, false, false, false, false, false, true]);
  });

  it.each([
    ['Single', 'single', 'bet'],
    ['Jodi', 'jodi', 'bet'],
    ['Single Panna', 'singlepanna', 'bet'],
    ['Double Panna', 'doublepanna', 'bet'],
    ['Triple Panna', 'triplepanna', 'bet'],
    ['Half Sangam', 'halfsangam', 'bet'],
    ['Full Sangam', 'fullsangam', 'full-sangam'],
  ])('"%s" writes betType %s and opens %s', async (label, betType, target) => {
    const { host, store, nav } = await open({ body: { success: true, game: stored } });
    // A leftover choice from another market. The exact match below proves that a tap replaces the
    // whole record; a merge would keep "extra".
    store.setItem('betInfo', JSON.stringify({ gameId: 'old', extra: 1 }));
    tile(host, label).click();
    expect(betInfo(store)).toEqual({ gameId: 'g1', gameName: 'Kalyan', betType, betFor: 'open', openTime: '10:00', closeTime: '12:00' });
    expect(nav.targets()).toEqual([target]);
  });

  it('writes betFor "close" for every kind once the open panna is declared', async () => {
    // The late open time keeps all seven tiles unlocked at 9:00, so each one can be tapped and its
    // half read.
    const game = { ...stored, openTime: '23:00', closeTime: '23:30', openResult: { panel: '128', single: 1 } };
    const { host, store } = await open({ body: { success: true, game } });
    const halves = LABELS.map((label) => {
      tile(host, label).click();
      return betInfo(store).betFor;
    });
    expect(halves).toEqual(LABELS.map(() => 'close'));
  });

  // The open time alone decides the lock. It starts on the exact second 10:00:00, a close past
  // midnight does not shift it, and after the close the same three kinds are locked and no more.
  it.each([
    // open, close, clock, locked
    ['10:00', '12:00', '09:59:59', []],
    ['10:00', '12:00', '10:00:00', ['Jodi', 'Half Sangam', 'Full Sangam']],
    ['10:00', '01:00', '10:00:00', ['Jodi', 'Half Sangam', 'Full Sangam']],
    ['10:00', '12:00', '13:00:00', ['Jodi', 'Half Sangam', 'Full Sangam']],
  ])('open %s close %s at %s locks %j, and the rest lead on', async (openTime, closeTime, clock, locked) => {
    const [h, m, sec] = clock.split(':').map(Number);
    const game = { ...stored, openTime, closeTime };
    const { host, nav, store } = await open({ body: { success: true, game } }, { now: at(h!, m!, sec) });
    // Taps every tile, locked ones too: a disabled button fires no click handler, so locked kinds
    // must leave no trace in the navigation.
    for (const label of LABELS) tile(host, label).click();
    const free = LABELS.filter((label) => !locked.includes(label));
    expect(LABELS.filter((label) => tile(host, label).disabled)).toEqual(locked);
    expect(nav.targets()).toEqual(free.map((label) => (label === 'Full Sangam' ? 'full-sangam' : 'bet')));
    // The store holds the last successful tap. With three of seven locked, four are free and
    // Triple Panna is the last of them; otherwise Full Sangam is.
    expect(betInfo(store).betType).toBe(free.length === 4 ? 'triplepanna' : 'fullsangam');
  });

  it('decides the lock once, at opening', async () => {
    vi.setSystemTime(at(9, 59, 30));
    // No fixed time is passed, so the screen's clock follows the fake system time.
    const screen = openScreen(playScreen, { service: service({ body: { success: true, game: stored } }), store: { token: 't', selectedGame: JSON.stringify(stored) } });
    await screen.opened;
    // Moves from 9:59:30 to 10:00:30, past the open time. The lock was worked out when the market
    // was shown and nothing redraws it here, so Jodi still leads on.
    await vi.advanceTimersByTimeAsync(60_000);
    tile(screen.host, 'Jodi').click();
    expect(screen.nav.targets()).toEqual(['bet']);
  });

  it('ignores taps until the market call has ended', async () => {
    const svc = service({ body: { success: true, game: stored } });
    const release = svc.hold('GET /api/match/gamezone/g1');
    const screen = openScreen(playScreen, { service: svc, store: { token: 't', selectedGame: JSON.stringify(stored) }, now: at(9, 0) });
    await settle();
    tile(screen.host, 'Single').click();
    expect(screen.nav.calls).toEqual([]);
    // An early tap is dropped, not queued: it neither writes a choice nor navigates, and has no
    // effect after the release either.
    expect(screen.store.dump().betInfo).toBeUndefined();
    release();
    await screen.opened;
    tile(screen.host, 'Single').click();
    expect(screen.nav.targets()).toEqual(['bet']);
  });
});

describe('play without a market or a token', () => {
  // All three stores end without a usable game id. That check comes first and ends the opening, so
  // the service is not called and the empty reply passed below is never asked for.
  it.each([
    ['no selectedGame', {}],
    ['an unreadable selectedGame', { selectedGame: '{not json' }],
    ['a selectedGame without gameId', { selectedGame: JSON.stringify({ gameName: 'Kalyan' }) }],
  ])('on %s says "Please select a game first!" and opens gamezone', async (_name, keys) => {
    const { dialogs, nav, service: svc } = await open({}, { store: { token: 't', ...keys } });
    expect(dialogs.notices()).toEqual(['Please select a game first!']);
    // Replacing, not opening, keeps this empty screen out of the history, so going back does not
    // return to it.
    expect(nav.calls).toEqual([{ how: 'replace', id: 'gamezone' }]);
    expect(svc.calls).toEqual([]);
  });

  it('without a token says "Please login first!" and opens auth', async () => {
    // The stored market must be valid here, because the token is checked only after the market.
    const { dialogs, nav, service: svc } = await open({}, { store: { selectedGame: JSON.stringify(stored) } });
    expect(dialogs.notices()).toEqual(['Please login first!']);
    expect(nav.calls).toEqual([{ how: 'replace', id: 'auth' }]);
    expect(svc.calls).toEqual([]);
  });
});
