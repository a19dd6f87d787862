// The main-market screens follow a declared or reset result without being opened again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLive, openScreen, ScriptedService, settle } from '../test/harness';
import { chartScreen } from './chart';
import { gamezoneScreen } from './gamezone';
import { historyScreen } from './history';
import { playScreen } from './play';

/**
 * Months count from 0, so 11 is December. The tests that use 10:30 stand between the market's
 * opening at 10:00 and its closing at 12:00.
 */
const at = (hours: number, minutes: number) => new Date(2026, 11, 23, hours, minutes);
/**
 * `over` is spread last, so a test can replace any default, such as the two results that start out
 * undeclared.
 */
const market = (id: string, over: Record<string, unknown> = {}) => ({
  gameId: id,
  gameName: `Market ${id}`,
  openTime: '10:00',
  closeTime: '12:00',
  openResult: null,
  closeResult: null,
  ...over,
});
const declared = { openResult: { panel: '780', single: 5 } };
const balance = { body: { success: true, balance: 100 } };

/**
 * Waits for the opening itself and then settles, so that an event sent by a test meets a screen
 * that is already drawn.
 */
async function opened(screen: ReturnType<typeof openScreen>) {
  await screen.opened;
  await settle();
  return screen;
}

// The fake clock is in place before a screen opens and is taken away after each test, so no timer
// setup leaks into the next one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('gamezone', () => {
  it('redraws only the card of the declared market, where it stands, from a fresh copy', async () => {
    const live = new FakeLive();
    const svc = new ScriptedService()
      .on('GET /api/auth/balance', balance)
      .on('GET /api/match/gamezone', { body: { success: true, games: [market('g1'), market('g2'), market('g3')] } })
      .on('GET /api/match/gamezone/g2', { body: { success: true, game: market('g2', declared) } });
    const { host } = await opened(openScreen(gamezoneScreen, { service: svc, live, store: { token: 't' }, now: at(10, 30) }));
    const before = [...host.querySelectorAll('.gz-card')];
    // The event says 000-0 while the scripted market says 780-5. The values differ on purpose, so
    // the text on the card shows which of the two was used.
    live.emit('result', { gameId: 'g2', openResult: { panel: '000', single: 0 } });
    // No card carries this identifier, so the event must not lead to a request, which the last
    // check of this test confirms.
    live.emit('result', { gameId: 'unknown' });
    await settle();
    const after = [...host.querySelectorAll<HTMLElement>('.gz-card')];
    expect(after.map((c) => c.dataset.gameId)).toEqual(['g1', 'g2', 'g3']);
    // `toBe` compares the elements themselves. A full redraw with equal content would fail here,
    // because the untouched cards must be the very same nodes.
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    // The line comes from the fresh market, not from the event.
    expect(after[1]!.querySelector('.gz-result')!.textContent).toContain('780-5');
    expect(host.querySelectorAll('.gz-status')).toHaveLength(3);
    expect(svc.callsTo('GET /api/match/gamezone/unknown')).toHaveLength(0);
  });

  // Two kinds of failure are tried in turn: first the request fails, then it succeeds with a
  // market that has an identifier but no name. Neither may replace the card.
  it('keeps a card as it was when the fresh copy cannot be had', async () => {
    const live = new FakeLive();
    const svc = new ScriptedService()
      .on('GET /api/auth/balance', balance)
      .on('GET /api/match/gamezone', { body: { success: true, games: [market('g1')] } })
      .on('GET /api/match/gamezone/g1', 'network', { body: { success: true, game: { gameId: 'g1' } } });
    const { host } = await opened(openScreen(gamezoneScreen, { service: svc, live, store: { token: 't' }, now: at(10, 30) }));
    const card = host.querySelector('.gz-card');
    live.emit('result', { gameId: 'g1' });
    await settle();
    live.emit('result', { gameId: 'g1' });
    await settle();
    // The same node is still in place after both events, so the card was not even rebuilt with
    // equal content.
    expect(host.querySelector('.gz-card')).toBe(card);
    expect(host.querySelector('.gz-name')!.textContent).toBe('Market g1');
  });
});

describe('play', () => {
  it('redraws the result line of its market, and not at another market’s result', async () => {
    const live = new FakeLive();
    // The first reply serves the opening and the second the redraw after the declaration.
    const svc = new ScriptedService()
      .on('GET /api/auth/balance', balance)
      .on('GET /api/match/gamezone/g1', { body: { success: true, game: market('g1') } }, { body: { success: true, game: market('g1', declared) } });
    const { host } = await opened(openScreen(playScreen, { service: svc, live, store: { token: 't', selectedGame: JSON.stringify(market('g1')) }, now: at(10, 30) }));
    // Looks the line up anew on every call, so the test holds whether a redraw replaces the
    // element or only its text.
    const result = () => host.querySelector('.market-result')!.textContent;
    const first = result();
    // Another market's result must leave the line alone and use up no reply.
    live.emit('result', { gameId: 'g9' });
    await settle();
    expect(result()).toBe(first);
    live.emit('result', { gameId: 'g1' });
    await settle();
    expect(result()).toContain('780-5');
    // One call for the opening and one for the event of g1; a third would mean that g9 also caused
    // a request.
    expect(svc.callsTo('GET /api/match/gamezone/g1')).toHaveLength(2);
  });
});

describe('chart', () => {
  // `single` stays 5 whatever the panel, as the checks look only for panel numbers in the table.
  const day = (date: string, open: string | null) => ({ date, openResult: open ? { panel: open, single: 5 } : null, closeResult: null });
  // `next` is the date from which older days are asked for: 2026-10-19 here comes back as
  // `before=2026-10-19` in the second address. A null `next` ends the paging.
  const page = (days: unknown[], from: string, next: string | null) => ({ success: true, game: { gameId: 'g1', gameName: 'Kalyan' }, today: '2026-12-23', from, to: '2026-12-23', days, next });

  it('replaces the newest weeks with the declared result and keeps the older pages it loaded', async () => {
    const live = new FakeLive();
    // The newest page is answered twice, without and then with the day of 23 December, while the
    // older page has one reply only.
    const svc = new ScriptedService()
      .on('GET /api/auth/balance', balance)
      .on('GET /api/match/chart/g1?weeks=10', { body: page([day('2026-12-16', '128')], '2026-10-19', '2026-10-19') }, { body: page([day('2026-12-16', '128'), day('2026-12-23', '780')], '2026-10-19', '2026-10-19') })
      .on('GET /api/match/chart/g1?before=2026-10-19&weeks=10', { body: page([day('2026-10-12', '550')], '2026-08-10', null) });
    const { host } = await opened(openScreen(chartScreen, { service: svc, live, store: { token: 't' }, address: '/chart?game=g1&kind=panel' }));
    // The older page is loaded before the event, so that there is something to lose if the redraw
    // starts over from the newest page.
    (host.querySelector('.chart-more') as HTMLButtonElement).click();
    await settle();
    const rows = () => host.querySelectorAll('.chart-table tbody tr').length;
    const count = rows();
    const text = () => host.querySelector('.chart-table tbody')!.textContent!;
    expect(text()).toContain('550');
    expect(text()).not.toContain('780');
    live.emit('result', { gameId: 'g1' });
    await settle();
    expect(text()).toContain('780');
    expect(text()).toContain('550');
    // Both versions of the newest page cover the same dates, so the new result fills a place in
    // the table and adds no row.
    expect(rows()).toBe(count);
  });
});

describe('bid history', () => {
  it('asks for the bids again at a declaration and draws them under the filters the player set', async () => {
    const live = new FakeLive();
    // The identifier doubles as the bid's number, so the numbers on screen tell which bids were
    // drawn.
    const bid = (id: string, betFor: string) => ({ _id: id, match: { gameName: 'Kalyan' }, number: id, amount: 10, betType: 'single', betFor, createdAt: '2026-12-23T05:00:00Z' });
    const svc = new ScriptedService()
      .on('GET /api/auth/balance', balance)
      .on('GET /api/admin/my-bids', { body: { success: true, bets: [bid('1', 'open'), bid('2', 'close')] } }, { body: { success: true, bets: [bid('1', 'open'), bid('2', 'close'), bid('3', 'open')] } });
    const { host } = await opened(openScreen(historyScreen, { service: svc, live, store: { token: 't' } }));
    const half = host.querySelector<HTMLSelectElement>('select[aria-label="Market half"]')!;
    half.value = 'open';
    // Setting `value` from code fires no event, so the change has to be sent by hand for the
    // filter to apply.
    half.dispatchEvent(new Event('change'));
    live.emit('result', { gameId: 'g1' });
    await settle();
    // Bid 3 proves that the list was fetched again, and the absence of bid 2, a close bid, proves
    // that the filter still applies.
    expect([...host.querySelectorAll('.hs-number')].map((n) => n.textContent)).toEqual(['1', '3']);
    expect(half.value).toBe('open');
  });
});
