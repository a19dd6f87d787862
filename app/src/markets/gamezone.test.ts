/*
 * Opens the gamezone screen against a scripted service and checks what it draws, says, stores and
 * opens. Most tests go through `open`, which starts the screen at a fixed clock, waits for its
 * promise and then settles, so the assertions see a finished screen. Tests that need more replies
 * than the list and the balance build their own service and pass it as `svc`. Two tests call
 * `openScreen` directly: one has to look at the screen before its list arrives, the other moves
 * the clock after the cards are built. Cards and their parts are found by class name, so a renamed
 * class breaks these finders first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { allByText, button, byText, inHindi, openScreen, queryByText, ScriptedService, settle, type ScriptedReply } from '../test/harness';
import type { Config } from '../core/config';
import { BANNER_SLOTS, gamezoneScreen } from './gamezone';

// 23 December 2026, local time.
const at = (hours: number, minutes: number) => new Date(2026, 11, 23, hours, minutes);

/**
 * Under the helper's default clock of 09:00 this market has not reached its 10:00 opening, so both
 * halves take bets and the play button works. `over` is spread last, so an override wins even when
 * it is undefined or null, which is how the tests make incomplete records.
 */
const market = (over: Record<string, unknown> = {}) => ({
  gameId: 'g1',
  gameName: 'Kalyan',
  openTime: '10:00',
  closeTime: '12:00',
  openResult: null,
  closeResult: null,
  ...over,
});

/**
 * Scripts the two calls a logged-in opening makes. The balance of 1234.5 has one decimal on
 * purpose of the format check, which expects it written as 1234.50. Further endpoints are chained
 * on with `.on`.
 */
function service(games: ScriptedReply | 'network', balance: ScriptedReply = { body: { success: true, balance: 1234.5 } }) {
  return new ScriptedService().on('GET /api/match/gamezone', games).on('GET /api/auth/balance', balance);
}

/**
 * When `svc` is given, `games` goes unused, so such callers pass `{}` for it. `store` replaces the
 * default as a whole: `{ store: {} }` means no token, not an extra key beside it.
 */
async function open(games: ScriptedReply | 'network', options: { now?: Date; store?: Record<string, string>; svc?: ScriptedService; config?: Partial<Config> } = {}) {
  const svc = options.svc ?? service(games);
  const screen = openScreen(gamezoneScreen, { service: svc, store: options.store ?? { token: 't' }, now: options.now ?? at(9, 0), config: options.config });
  await screen.opened;
  // The screen starts the balance call without awaiting it, so `opened` may resolve before the
  // chip is written. Settling lets that work finish.
  await settle();
  return screen;
}

const cards = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('.gz-card')];
const names = (host: HTMLElement) => cards(host).map((c) => c.querySelector('.gz-name')!.textContent);
const playOf = (card: HTMLElement) => card.querySelector<HTMLButtonElement>('.gz-play')!;
/**
 * The status line is not inside the card: the screen returns the article and its status paragraph
 * as neighbours, in that order.
 */
const statusOf = (card: HTMLElement) => card.nextElementSibling as HTMLElement;

// One test below sets the system time by hand. Real timers come back after each test so that a
// moved clock does not reach the next one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('gamezone top area', () => {
  it('fills six banner slots first, second, first, first, second, first so half the strip repeats', async () => {
    const { host } = await open({ body: { success: true, games: [] } });
    const slots = [...host.querySelectorAll<HTMLImageElement>('.gz-banner-track img')].map((img) => img.getAttribute('src'));
    // The first two slots hold the two different pictures. The check on the next line matters: if
    // both had the same address, the order test would pass for any arrangement.
    const [first, second] = BANNER_SLOTS;
    expect(first).not.toBe(second);
    expect(slots).toEqual([first, second, first, first, second, first]);
    // The equal halves are what lets the strip slide by half its length and start again without a
    // visible jump.
    expect(slots.slice(0, 3)).toEqual(slots.slice(3));
  });

  it('opens the support chat with the encoded greeting and leads to Gali, deposits and withdrawals', async () => {
    const { host, links, nav } = await open({ body: { success: true, games: [] } });
    button(host, 'WhatsApp').click();
    // The greeting travels in a query, so its comma becomes %2C and its spaces %20. The link opens
    // synchronously in the click handler, so nothing has to settle first.
    expect(links).toEqual(['https://wa.me/919000000000?text=Hello%2C%20I%20need%20support']);
    button(host, 'GALI DISAWAR').click();
    button(host, 'Deposit').click();
    button(host, 'Withdrawal').click();
    expect(nav.targets()).toEqual(['gali-gamezone', 'add-fund', 'withdraw']);
  });

  // The handler chooses between link and notice at the click, so both sides are checked: no link
  // opened, and exactly one notice shown.
  it('says "Support is not available" instead of opening a chat when no support number is set', async () => {
    const { host, links, dialogs } = await open({ body: { success: true, games: [] } }, { config: { supportNumber: '' } });
    button(host, 'WhatsApp').click();
    await settle();
    expect(links).toEqual([]);
    expect(dialogs.notices()).toEqual(['Support is not available']);
  });

  it('writes the balance with two decimals, and "—" when the call fails', async () => {
    expect((await open({ body: { success: true, games: [] } })).ctx.frame.chip()).toBe('₹1234.50');
    // The failed reply still carries a balance of 50. The chip must follow the success flag and
    // show the dash, not that number.
    const failing = service({ body: { success: true, games: [] } }, { body: { success: false, balance: 50 } });
    expect((await open({}, { svc: failing })).ctx.frame.chip()).toBe('—');
  });
});

describe('gamezone cards', () => {
  // The boundary minute belongs to the later state: at 10:00 sharp the open half is already red,
  // and at 12:00 sharp the close half is too. The last two rows cross midnight: at 23:30 the 01:00
  // close still lies ahead, and at 00:30 both halves show as open.
  it.each([
    // open, close, clock, half line, status, greyed
    ['10:00', '12:00', '09:59', '🟢 Open | 🟢 Close', 'Open & Close Bets Running', false],
    ['10:00', '12:00', '10:00', '🔴 Open | 🟢 Close', 'Close Bets Running', false],
    ['10:00', '12:00', '12:00', '🔴 Open | 🔴 Close', 'Bids Closed', true],
    ['23:00', '01:00', '23:30', '🔴 Open | 🟢 Close', 'Close Bets Running', false],
    ['23:00', '01:00', '00:30', '🟢 Open | 🟢 Close', 'Open & Close Bets Running', false],
  ])('%s–%s judged at %s: %s, "%s"', async (openTime, closeTime, clock, halves, status, greyed) => {
    // '09:59' becomes [9, 59], which `at` puts on the fixed test day.
    const [h, m] = clock.split(':').map(Number);
    const { host } = await open({ body: { success: true, games: [market({ openTime, closeTime })] } }, { now: at(h!, m!) });
    const [card] = cards(host);
    expect(card!.querySelector('.gz-halves')!.textContent).toBe(halves);
    expect(statusOf(card!).textContent).toBe(status);
    // One closed half does not grey a market. At 10:00 the open half is over, but the status keeps
    // the running style and the play button stays on until the close half ends too.
    expect(statusOf(card!).classList.contains(greyed ? 'closed' : 'running')).toBe(true);
    expect(playOf(card!).classList.contains('off')).toBe(greyed);
  });

  // The line reads open panel, the two digits, close panel, with stars for what is not declared.
  // The row with digit 0 guards against a truthiness test, which would print a star for a real
  // zero. With the close result alone the middle stays '**', although its digit is known. Results
  // of the wrong type count as not declared.
  it.each([
    ['nothing declared', null, null, '***-**-***'],
    ['the open result only', { panel: '128', single: 1 }, null, '128-1*-***'],
    ['an open digit 0', { panel: '128', single: 0 }, null, '128-0*-***'],
    ['both results', { panel: '128', single: 1 }, { panel: '370', single: 0 }, '128-10-370'],
    ['the close result only', null, { panel: '370', single: 0 }, '***-**-370'],
    ['results that are not objects', '128', 7, '***-**-***'],
  ])('shows the result line for %s', async (_name, openResult, closeResult, line) => {
    const { host } = await open({ body: { success: true, games: [market({ openResult, closeResult })] } });
    expect(cards(host)[0]!.querySelector('.gz-result')!.textContent).toBe(line);
  });

  // Records without a usable gameId, and a null entry, are dropped silently, and the cards after
  // them still appear. That differs from a record with an id but a missing name or time, which
  // ends the list with a notice.
  it('shows each market in the service order with its icon and 12-hour times, leaving out records without gameId', async () => {
    const games = [
      market({ gameId: 'a', gameName: 'Milan Day', openTime: '00:05', closeTime: '13:07' }),
      market({ gameId: undefined, gameName: 'No id' }),
      market({ gameId: '', gameName: 'Empty id' }),
      null,
      market({ gameId: 'b', gameName: '🎲 Lucky' }),
    ];
    const { host, dialogs } = await open({ body: { success: true, games } });
    expect(names(host)).toEqual(['Milan Day', '🎲 Lucky']);
    // The die emoji takes two UTF-16 units, so a badge cut with a plain index would show half a
    // character. The badge has to take the whole first character.
    expect(cards(host).map((c) => c.querySelector('.mk-badge')!.textContent)).toEqual(['M', '🎲']);
    // Both edges of the 12-hour form are covered: 00:05 becomes 12:05 AM and 13:07 becomes 01:07
    // PM.
    expect(cards(host)[0]!.querySelector('.gz-times')!.textContent).toBe('12:05 AM – 01:07 PM');
    expect(dialogs.notices()).toEqual([]);
  });

  it('shows service text as text', async () => {
    const name = '<img src=x onerror=alert(1)>';
    const { host } = await open({ body: { success: true, games: [market({ gameName: name, openResult: { panel: '<b>1</b>', single: 2 } })] } });
    expect(byText(host, name).className).toBe('gz-name');
    expect(byText(host, '<b>1</b>-2*-***')).toBeTruthy();
    // The search is limited to the list because the banner strip above it holds real img elements.
    expect(host.querySelector('.gz-list img, .gz-list b')).toBeNull();
  });
});

describe('gamezone while the list loads', () => {
  // Each row ends the loading in a different way: with cards, with the empty text, and with an
  // error notice. The loading state has to be gone after all three.
  it.each<[string, ScriptedReply | 'network', string[]]>([
    ['a list', { body: { success: true, games: [market()] } }, ['Kalyan']],
    ['an empty list', { body: { success: true, games: [] } }, []],
    ['no connection', 'network', []],
  ])('shows a quiet loading state that %s replaces', async (_name, reply, shown) => {
    const svc = service(reply);
    // Keeps the list reply back until `release` is called. `opened` must not be awaited before
    // that: the screen's promise waits for this very reply, so the test would hang.
    const release = svc.hold('GET /api/match/gamezone');
    const screen = openScreen(gamezoneScreen, { service: svc, store: { token: 't' }, now: at(9, 0) });
    await settle();
    // The same element is queried again after the release, which shows that the section is
    // refilled in place and not swapped for a new one.
    const list = screen.host.querySelector('.gz-list')!;
    expect(list.querySelector('[role="status"]')!.textContent).toBe('Loading...');
    expect(cards(screen.host)).toEqual([]);
    release();
    await screen.opened;
    await settle();
    expect(list.querySelector('[role="status"]')).toBeNull();
    expect(names(screen.host)).toEqual(shown);
  });

  // The token is checked before the loading state goes in, so the section stays completely empty.
  it('shows no loading state without a token, since nothing is asked for', async () => {
    const { host } = await open({ body: { success: true, games: [market()] } }, { store: {} });
    expect(host.querySelector('.gz-list')!.children).toHaveLength(0);
  });
});

describe('gamezone list failures', () => {
  it('without a token says "Please login first" and asks for no list', async () => {
    // The list reply passed first is ignored because `svc` is given. The 401 on the balance leaves
    // the dash in the chip.
    const { host, dialogs, service: svc, nav, ctx } = await open({ body: { success: true, games: [market()] } }, { store: {}, svc: service({}, { status: 401, body: { success: false } }) });
    expect(dialogs.notices()).toEqual(['Please login first']);
    expect(svc.callsTo('GET /api/match/gamezone')).toEqual([]);
    expect(cards(host)).toEqual([]);
    expect(ctx.frame.chip()).toBe('—');
    // The notice is the whole reaction: the screen stays where it is and opens no other one.
    expect(nav.calls).toEqual([]);
  });

  // These replies arrive and can be read, but give no market to draw. The first row carries a good
  // market next to `success: false`, so the flag must win over the data.
  it.each<[string, ScriptedReply]>([
    ['success false', { body: { success: false, games: [market()] } }],
    ['an empty list', { body: { success: true, games: [] } }],
    ['no games field', { body: { success: true } }],
    ['games that are not a list', { body: { success: true, games: { g1: market() } } }],
  ])('on %s shows "No games available" without a notice', async (_name, reply) => {
    const { host, dialogs } = await open(reply);
    expect(queryByText(host, 'No games available')).toBeTruthy();
    expect(cards(host)).toEqual([]);
    expect(dialogs.notices()).toEqual([]);
  });

  // Here no readable reply exists, so the user gets a notice. The empty text must stay away, since
  // it would claim that there are no markets today.
  it.each<[string, ScriptedReply | 'network']>([
    ['no connection', 'network'],
    ['a reply that is not JSON', { status: 200, raw: '<html>oops</html>' }],
  ])('on %s says "Server error"', async (_name, reply) => {
    const { host, dialogs } = await open(reply);
    expect(dialogs.notices()).toEqual(['Server error']);
    expect(queryByText(host, 'No games available')).toBeUndefined();
  });

  // The bad record sits between two good ones. 'First' was read before it and stays, while 'Third'
  // is not drawn although nothing is wrong with it. The notice comes once for the list, not once
  // per record.
  it.each<[string, Record<string, unknown>]>([
    ['no gameName', { gameName: undefined }],
    ['no openTime', { openTime: undefined }],
    ['a null closeTime', { closeTime: null }],
    ['a gameName that is not text', { gameName: 42 }],
  ])('stops at a record with %s, keeping the cards before it', async (_name, broken) => {
    const games = [market({ gameId: 'a', gameName: 'First' }), market({ gameId: 'b', ...broken }), market({ gameId: 'c', gameName: 'Third' })];
    const { host, dialogs } = await open({ body: { success: true, games } });
    expect(dialogs.notices()).toEqual(['Server error']);
    expect(names(host)).toEqual(['First']);
  });
});

describe('gamezone chart control', () => {
  // 'Late' ran from 07:00 to 08:00 and is closed at 09:00, yet its chart still opens. The id 'g
  // 2/x' reaches the navigation unescaped.
  it('opens the chart of each market, closed ones too, with the market in the address', async () => {
    const { host, nav, service: svc } = await open({ body: { success: true, games: [market(), market({ gameId: 'g 2/x', gameName: 'Late', openTime: '07:00', closeTime: '08:00' })] } });
    button(host, 'Chart Late').click();
    button(host, 'Chart Kalyan').click();
    expect(nav.calls).toEqual([
      { how: 'open', id: 'chart', params: { game: 'g 2/x', kind: 'jodi' } },
      { how: 'open', id: 'chart', params: { game: 'g1', kind: 'jodi' } },
    ]);
    // The chart needs no fetch of the single market. The trailing slash in the prefix leaves the
    // list call itself out of this check.
    expect(svc.calls.filter((c) => c.path.startsWith('/api/match/gamezone/'))).toEqual([]);
  });
});

describe('gamezone play button', () => {
  // Differs from the listed market by its open result and by `minBet`, so finding these in the
  // store proves that the second reply was saved, and saved whole.
  const fresh = { gameId: 'g1', gameName: 'Kalyan', openTime: '10:00', closeTime: '12:00', openResult: { panel: '128', single: 1 }, minBet: 10 };

  it('fetches the market afresh and stores it whole under selectedGame before opening play', async () => {
    const svc = service({ body: { success: true, games: [market()] } }).on('GET /api/match/gamezone/g1', { body: { success: true, game: fresh } });
    const { host, nav, store } = await open({}, { svc });
    playOf(cards(host)[0]!).click();
    await settle();
    expect(svc.callsTo('GET /api/match/gamezone/g1')[0]!.headers.Authorization).toBe('Bearer t');
    expect(JSON.parse(store.dump().selectedGame!)).toEqual(fresh);
    expect(nav.targets()).toEqual(['play']);
  });

  it('judges a market once: built at 09:59, a tap at 10:05 still opens play', async () => {
    vi.setSystemTime(at(9, 59));
    const svc = service({ body: { success: true, games: [market()] } }).on('GET /api/match/gamezone/g1', { body: { success: true, game: fresh } });
    // No `now` is passed here, unlike in `open`, which fixes one. The screen therefore follows the
    // system time that the test moves.
    const screen = openScreen(gamezoneScreen, { service: svc, store: { token: 't' } });
    await screen.opened;
    await settle();
    vi.setSystemTime(at(10, 5));
    // Judged anew at 10:05, the open half would be red. The line still says both halves are
    // running because the card keeps the judgement made at 09:59.
    expect(statusOf(cards(screen.host)[0]!).textContent).toBe('Open & Close Bets Running');
    playOf(cards(screen.host)[0]!).click();
    await settle();
    expect(screen.nav.targets()).toEqual(['play']);
  });

  // At 12:30 both halves of the 10:00 to 12:00 market are over. The button only looks disabled and
  // still receives the tap, which is how the notice can appear.
  it('refuses a closed market without a call', async () => {
    const { host, dialogs, service: svc, nav } = await open({ body: { success: true, games: [market()] } }, { now: at(12, 30) });
    playOf(cards(host)[0]!).click();
    await settle();
    expect(dialogs.notices()).toEqual(['Bidding closed for this game!']);
    expect(svc.callsTo('GET /api/match/gamezone/g1')).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  // The first row has a market beside `success: false`, and it must not be stored. When the call
  // itself fails, the screen adds no notice of its own, hence the empty lists in the last two
  // rows.
  it.each<[string, ScriptedReply | 'network', string[]]>([
    ['success false', { body: { success: false, game: fresh } }, ['Game not found']],
    ['success without a market', { body: { success: true } }, ['Game not found']],
    ['no connection', 'network', []],
    ['a reply that is not JSON', { raw: 'nope' }, []],
  ])('on %s stores nothing and stays', async (_name, reply, notices) => {
    const svc = service({ body: { success: true, games: [market()] } }).on('GET /api/match/gamezone/g1', reply);
    const { host, dialogs, nav, store } = await open({}, { svc });
    playOf(cards(host)[0]!).click();
    await settle();
    expect(dialogs.notices()).toEqual(notices);
    expect(store.dump().selectedGame).toBeUndefined();
    expect(nav.calls).toEqual([]);
    // The market's name still stands once in the list, so the failed tap neither removed nor
    // doubled the card.
    expect(allByText(host, 'Kalyan')).toHaveLength(1);
  });

  // The reply is scripted only under the escaped path. Unescaped, the slashes and the question
  // mark in this id would change which path is asked for.
  it('keeps an identifier inside its own path segment', async () => {
    const svc = service({ body: { success: true, games: [market({ gameId: '../auth/me?x=1' })] } }).on('GET /api/match/gamezone/..%2Fauth%2Fme%3Fx%3D1', {
      body: { success: true, game: fresh },
    });
    const { host, nav } = await open({}, { svc });
    playOf(cards(host)[0]!).click();
    await settle();
    expect(nav.targets()).toEqual(['play']);
  });
});

describe('gamezone in Hindi', () => {
  inHindi();

  it('fills the half line and the play label with the market, and greets support in Hindi', async () => {
    // At 10:30 the open half is over and the close half is running, so both marks appear and their
    // places in the Hindi sentence can be checked.
    const { host, links } = await open({ body: { success: true, games: [market({ gameName: 'Kalyan Night' })] } }, { now: at(10, 30) });
    const [card] = cards(host);
    expect(card!.querySelector('.gz-halves')!.textContent).toBe('🔴 ओपन | 🟢 क्लोज');
    expect(statusOf(card!).textContent).toBe('क्लोज बेट चालू');
    expect(playOf(card!).getAttribute('aria-label')).toBe('Kalyan Night खेलें');
    expect(card!.querySelector('.gz-name')!.textContent).toBe('Kalyan Night');
    button(host, 'WhatsApp').click();
    expect(links).toEqual([`https://wa.me/919000000000?text=${encodeURIComponent('नमस्ते, मुझे मदद चाहिए')}`]);
  });
});
