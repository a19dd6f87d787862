/*
 * Drives the market half chooser against a scripted service and an in-memory store. Most tests
 * store a `betInfo` record, open the screen, let the market reply arrive, and then compare three
 * things: the look of the two halves, the half left in the store, and the navigation calls. The
 * stored half matters as much as the look, since the entry screen reads it from there. Timers are
 * faked because a tap hands over only after a wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byText, openScreen, ScriptedService, settle, type ScriptedReply } from '../test/harness';
import { useLanguage } from '../messages/i18n';
import { betScreen, HAND_OVER_MS } from './bet';

/**
 * The base record that the tests spread and override. Its times fall on both sides of noon, so
 * 13:07 must come out as 01:07 PM while 10:00 stays AM.
 */
const info = { gameId: 'g1', gameName: 'kalyan', betType: 'single', betFor: 'open', openTime: '10:00', closeTime: '13:07' };
const P1 = { panel: '128', single: 1 };
const P2 = { panel: '370', single: 0 };

/**
 * The balance is scripted for every test because the screen asks for it first, even when `betInfo`
 * turns out to be missing.
 */
function service(market: ScriptedReply | 'network') {
  return new ScriptedService().on('GET /api/match/gamezone/g1', market).on('GET /api/auth/balance', { body: { success: true, balance: 99.5 } });
}

const game = (openResult: unknown, closeResult: unknown): ScriptedReply => ({ body: { success: true, game: { gameId: 'g1', openResult, closeResult } } });

/**
 * A null `record` leaves `betInfo` out of the store, a string is stored raw so that broken JSON
 * can be tried, and an object is serialised. The extra `settle` is for work the screen starts
 * without awaiting, such as the balance.
 */
async function open(market: ScriptedReply | 'network', record: Record<string, unknown> | string | null = info, svc = service(market)) {
  const store: Record<string, string> = { token: 't' };
  if (record !== null) store.betInfo = typeof record === 'string' ? record : JSON.stringify(record);
  const screen = openScreen(betScreen, { service: svc, store });
  await screen.opened;
  await settle();
  return screen;
}

const half = (host: HTMLElement, side: 'open' | 'close') => host.querySelector<HTMLButtonElement>(`.bt-half[data-half="${side}"]`)!;
/**
 * Sums up each half as one text, such as "open:plain+locked". A disabled half without the right
 * English label reads "+locked-unsaid", so a missing accessible name fails the same comparisons as
 * a wrong look.
 */
const looks = (host: HTMLElement) =>
  (['open', 'close'] as const).map((side) => {
    const b = half(host, side);
    // A locked half says so in its accessible name, not only in its look.
    const said = b.getAttribute('aria-label') === `${b.textContent}, locked: result declared`;
    return `${side}:${b.classList.contains('marked') ? 'marked' : 'plain'}${b.disabled ? (said ? '+locked' : '+locked-unsaid') : ''}`;
  });
const storedHalf = (store: { dump(): Record<string, string> }) => JSON.parse(store.dump().betInfo!).betFor;

// With real timers the 200 ms hand-over could not be checked to the millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('bet screen view', () => {
  it('shows the market and the kind from betInfo, and the balance as sent', async () => {
    const { host, ctx } = await open(game(null, null));
    expect(document.title).toBe('Main Bazar Single');
    expect(host.querySelector('.mk-bar-name')!.textContent).toBe('kalyan');
    expect(host.querySelector('.market-card .market-badge')!.textContent).toBe('K');
    expect(host.querySelector('.market-name')!.textContent).toBe('kalyan (SINGLE)');
    expect(host.querySelector('.market-line')!.textContent).toBe('10:00 AM – 01:07 PM');
    expect(host.querySelector('.bt-kind-name')!.textContent).toBe('SINGLE');
    expect(host.querySelector('.bt-kind .mk-badge')!.textContent).toBe('S');
    expect(ctx.frame.chip()).toBe('₹ 99.5');
  });

  // Only halfsangam has labels of its own; singlepanna and jodi show that other kinds share the
  // plain digit pair.
  it.each([
    ['halfsangam', 'HALFSANGAM', 'Open Digit + Close Panna', 'Open Panna + Close Digit'],
    ['singlepanna', 'SINGLEPANNA', 'Open Digit', 'Close Digit'],
    ['jodi', 'JODI', 'Open Digit', 'Close Digit'],
  ])('labels the halves of %s', async (betType, shown, openLabel, closeLabel) => {
    const { host } = await open(game(null, null), { ...info, betType });
    expect(host.querySelector('.bt-kind-name')!.textContent).toBe(shown);
    expect([half(host, 'open').textContent, half(host, 'close').textContent]).toEqual([openLabel, closeLabel]);
  });

  it('shows "--:--" for missing times and a hostile name as text', async () => {
    const name = '<img src=x onerror=alert(1)>';
    const { host } = await open(game(null, null), { gameId: 'g1', gameName: name, betType: 'single', betFor: 'open' });
    expect(host.querySelector('.market-line')!.textContent).toBe('--:-- – --:--');
    expect(byText(host, `${name} (SINGLE)`)).toBeTruthy();
    // The name must arrive as text content. Were it parsed as markup, an img element or an onerror
    // attribute would be found here.
    expect(host.querySelector('img[src="x"], [onerror]')).toBeNull();
  });

  // Serialising drops the undefined `gameId`, so the last record reaches the screen with only a
  // `matchId`, which is not accepted in its place.
  it.each([
    ['no betInfo', null],
    ['an unreadable betInfo', '{oops'],
    ['a betInfo with matchId but no gameId', { ...info, gameId: undefined, matchId: 'g1' }],
  ])('on %s says "No game selected" and opens play', async (_name, record) => {
    const { dialogs, nav, service: svc } = await open(game(null, null), record);
    expect(dialogs.notices()).toEqual(['No game selected']);
    expect(nav.calls).toEqual([{ how: 'replace', id: 'play' }]);
    // The screen returns before it builds the path from `gameId`, so no market request goes out.
    expect(svc.callsTo('GET /api/match/gamezone/g1')).toEqual([]);
  });
});

describe('bet locks', () => {
  // Each row gives the market reply, the half stored at the start, the result line, the look of
  // both halves and the half stored at the end. With only P1 declared, open is locked and a stored
  // "open" moves to "close". With both declared the mark still lands on close, though that is
  // locked too. An empty panel counts as not declared. The last three replies end the work before
  // any marking, so neither half is marked and the stored one stays.
  it.each<[string, ScriptedReply | 'network', string, string, string[], string]>([
    ['nothing declared', game(null, null), 'open', '***-**-***', ['open:marked', 'close:plain'], 'open'],
    ['nothing declared, betFor close', game(null, null), 'close', '***-**-***', ['open:plain', 'close:marked'], 'close'],
    ['the open result', game(P1, null), 'open', '128-1*-***', ['open:plain+locked', 'close:marked'], 'close'],
    ['the open result without its digit', game({ panel: '128' }, null), 'open', '128-**-***', ['open:plain+locked', 'close:marked'], 'close'],
    ['both results', game(P1, P2), 'open', '128-10-370', ['open:plain+locked', 'close:marked+locked'], 'close'],
    ['the close result only', game(null, P2), 'open', '***-**-***', ['open:marked', 'close:plain+locked'], 'open'],
    ['an empty open panel', game({ panel: '', single: 1 }, null), 'open', '***-**-***', ['open:marked', 'close:plain'], 'open'],
    ['success false', { body: { success: false, game: { openResult: P1 } } }, 'open', '***-**-***', ['open:plain', 'close:plain'], 'open'],
    ['no market in the reply', { body: { success: true } }, 'open', '***-**-***', ['open:plain', 'close:plain'], 'open'],
    ['no connection', 'network', 'open', '***-**-***', ['open:plain', 'close:plain'], 'open'],
  ])('with %s', async (_name, reply, betFor, line, shown, stored) => {
    const { host, store } = await open(reply, { ...info, betFor });
    expect(host.querySelector('.market-result')!.textContent).toBe(line);
    expect(looks(host)).toEqual(shown);
    expect(storedHalf(store)).toBe(stored);
  });

  it('rewrites only betFor when a lock moves it', async () => {
    const { store } = await open(game(P1, null), { ...info, extra: { keep: true } });
    // The screen writes back a copy of the whole record, so fields it does not know, such as
    // `extra`, have to survive the change.
    expect(JSON.parse(store.dump().betInfo!)).toEqual({ ...info, betFor: 'close', extra: { keep: true } });
  });

  it('leaves an unreadable reply without a mark and both halves free', async () => {
    const { host, store } = await open({ raw: '<html>' });
    expect(looks(host)).toEqual(['open:plain', 'close:plain']);
    // Compared as raw text: a failed reply must leave the record exactly as stored.
    expect(store.dump().betInfo).toBe(JSON.stringify(info));
  });
});

describe('choosing a half', () => {
  // The stored kind and the screen id differ for the panna and sangam kinds, so each pair is
  // spelled out.
  it.each([
    ['single', 'single'],
    ['jodi', 'jodi'],
    ['singlepanna', 'singlepanal'],
    ['doublepanna', 'doublepanal'],
    ['triplepanna', 'triplepanal'],
    ['halfsangam', 'half-sangam'],
    ['fullsangam', 'full-sangam'],
  ])('%s: stores the half at once and opens %s 200 ms later', async (betType, target) => {
    const { host, store, nav } = await open(game(null, null), { ...info, betType });
    half(host, 'close').click();
    expect(storedHalf(store)).toBe('close');
    expect(looks(host)).toEqual(['open:plain', 'close:marked']);
    // One millisecond short of the wait nothing may have opened; the next one must open the
    // target, which pins the wait from both sides.
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS - 1);
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.calls).toEqual([{ how: 'open', id: target }]);
  });

  // The choice is saved and marked before the target is looked up, so a kind without an entry
  // screen still keeps its half but starts no timer.
  it.each(['cricket', 'toString', ''])('stores the half of an unknown kind %j and stays', async (betType) => {
    const { host, store, nav } = await open(game(null, null), { ...info, betType });
    half(host, 'close').click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(storedHalf(store)).toBe('close');
    expect(nav.calls).toEqual([]);
  });

  // The first tap starts the timer at 0 ms. The second, at 120 ms, changes only the stored half,
  // so one opening follows at 200 ms and the entry screen finds "close".
  it('opens the entry screen once, with the half tapped last, for taps within the wait', async () => {
    const { host, store, nav } = await open(game(null, null));
    half(host, 'open').click();
    await vi.advanceTimersByTimeAsync(120);
    half(host, 'close').click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.calls).toEqual([{ how: 'open', id: 'single' }]);
    expect(storedHalf(store)).toBe('close');
  });

  // The stored "close" comes from the reply moving the half off the declared open side, not from
  // the clicks, which a disabled button does not pass on.
  it('ignores a locked half', async () => {
    const { host, store, nav } = await open(game(P1, P2));
    half(host, 'open').click();
    half(host, 'close').click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(storedHalf(store)).toBe('close');
    expect(nav.calls).toEqual([]);
  });

  // Traces a tap that overtakes the reply: "open" is stored at 0 ms, the reply at 100 ms locks
  // that half and stores "close", and the hand-over at 200 ms opens the entry screen with "close"
  // in place.
  it('moves a half chosen before the reply to "close" when the reply declares the open result within the wait', async () => {
    const svc = service(game(P1, null));
    const release = svc.hold('GET /api/match/gamezone/g1');
    const screen = openScreen(betScreen, { service: svc, store: { token: 't', betInfo: JSON.stringify({ ...info, betFor: 'close' }) } });
    // `screen.opened` cannot be awaited here: the screen's opening waits for the held reply, which
    // is released further down.
    await settle();
    half(screen.host, 'open').click();
    expect(storedHalf(screen.store)).toBe('open');
    await vi.advanceTimersByTimeAsync(100);
    release();
    await settle();
    expect(storedHalf(screen.store)).toBe('close');
    expect(looks(screen.host)).toEqual(['open:plain+locked', 'close:marked']);
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.nav.calls).toEqual([{ how: 'open', id: 'single' }]);
    expect(storedHalf(screen.store)).toBe('close');
  });
});

describe('bet screen in Hindi', () => {
  // The language is shared by the whole module, so it goes back to English for whatever runs next.
  afterEach(async () => {
    await useLanguage('en');
  });

  it('names the kind and the halves in Hindi, a locked half saying so with its own label', async () => {
    await useLanguage('hi');
    const { host } = await open(game(P1, null), { ...info, betType: 'halfsangam' });
    expect(host.querySelector('.market-card .market-name')!.textContent).toBe('kalyan (हाफ संगम)');
    expect(host.querySelector('.bt-kind-name')!.textContent).toBe('हाफ संगम');
    expect([half(host, 'open').textContent, half(host, 'close').textContent]).toEqual(['ओपन अंक + क्लोज पाना', 'ओपन पाना + क्लोज अंक']);
    expect(half(host, 'open').getAttribute('aria-label')).toBe('ओपन अंक + क्लोज पाना, बंद: रिज़ल्ट आ चुका है');
    // An open half needs no label of its own, since its visible text already names it.
    expect(half(host, 'close').hasAttribute('aria-label')).toBe(false);
  });

  it('writes a kind it does not know as stored', async () => {
    await useLanguage('hi');
    const { host } = await open(game(null, null), { ...info, betType: 'oddkind' });
    expect(host.querySelector('.bt-kind-name')!.textContent).toBe('ODDKIND');
  });
});
