/*
 * Drives the jodi entry screen through its fields and buttons, then checks what it shows and what
 * it leaves in the store. `open` puts a bet choice and a token in the store, scripts the market
 * and balance calls, and waits until the cards are drawn. Tests then type amounts, filter or
 * search, and read the visible cards with `shownJodis` and `shownHeaders`, or the stored bid with
 * `pending`. The stored bid and the navigation target are the screen's output, so the bid tests
 * look at both. Language is the one state shared between tests, and the last suite resets it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tokenMark } from '../core/state';
import { button, byText, openScreen, ScriptedService, settle, type, type ScriptedReply } from '../test/harness';
import { useLanguage } from '../messages/i18n';
import { jodiScreen } from './jodi';
import { JODIS } from './jodis';

/**
 * The stored name is "Kalyan" and the service's is "Kalyan Fresh", so an assertion on the name
 * shows which of the two was used.
 */
const BET_INFO = { gameId: 'g1', gameName: 'Kalyan', betType: 'jodi', betFor: 'open', openTime: '10:00', closeTime: '12:00' };
const MARKET = { body: { success: true, game: { gameId: 'g1', gameName: 'Kalyan Fresh' } } };
/**
 * Ten jodis start with 3 and ten end with 3; 33 is in both sets, which leaves 19. They are listed
 * in numeric order, not grid order, so tests sort the shown cards before comparing.
 */
const WITH_3 = ['03', '13', '23', '30', '31', '32', '33', '34', '35', '36', '37', '38', '39', '43', '53', '63', '73', '83', '93'];

/**
 * The market id is part of the route, so a test with another id must pass it here for its call to
 * find a reply.
 */
function service(market: ScriptedReply | 'network' = MARKET, marketId = 'g1') {
  return new ScriptedService().on(`GET /api/match/gamezone/${marketId}`, market).on('GET /api/auth/balance', { body: { success: true, balance: 250 } });
}

/**
 * A string is stored as it is, which allows broken JSON; anything else is serialised first. The
 * wait ends at 100 cards or after 50 turns, so a group that is never drawn fails an assertion
 * instead of hanging the test. `drawn: false` skips the wait to catch the half-drawn screen.
 */
async function open(betInfo: unknown = BET_INFO, svc = service(), o: { drawn?: boolean } = {}) {
  const screen = openScreen(jodiScreen, { store: { token: 't', betInfo: typeof betInfo === 'string' ? betInfo : JSON.stringify(betInfo) }, service: svc });
  await settle();
  // Groups after the first screenful are drawn one per task.
  for (let i = 0; o.drawn !== false && i < 50 && screen.host.querySelectorAll('.entry-card').length < 100; i++) await new Promise((r) => setTimeout(r, 0));
  return screen;
}

/**
 * Only cards whose own `hidden` is off count, and they come in document order, so this checks the
 * grid order as well as the filter.
 */
const shownJodis = (host: HTMLElement) =>
  [...host.querySelectorAll<HTMLElement>('.entry-card')].filter((card) => !card.hidden).map((card) => card.querySelector('.entry-number')!.textContent);
const shownHeaders = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('h3')].filter((h) => !h.hidden).map((h) => h.textContent);
/**
 * Finds the field by its English label whether or not its card is visible. With another language
 * on, the label differs and this finds nothing.
 */
const amountFor = (host: HTMLElement, jodi: string) => host.querySelector<HTMLInputElement>(`input[aria-label="Amount for ${jodi}"]`)!;
const searchField = (host: HTMLElement) => host.querySelector<HTMLInputElement>('input[placeholder="Search jodi (e.g. 37 or 3)"]')!;
const ALL_HEADERS = Array.from({ length: 10 }, (_, n) => `Total ${n}`);

/**
 * Typing alone is not the search; the button press runs it.
 */
function search(host: HTMLElement, text: string) {
  type(searchField(host), text);
  button(host, 'Search').click();
}

/**
 * With nothing stored, the text "null" is parsed, so the result is `null` and not an exception.
 */
const pending = (store: { dump(): Record<string, string> }) => JSON.parse(store.dump().pendingBet ?? 'null');

describe('jodi screen', () => {
  it('shows the 100 jodis under ten "Total n" headers in grid order, each with its field and hint', async () => {
    const { host } = await open();
    expect(document.title).toBe('Tarovan');
    // Comparing with `JODIS` itself fixes the order as well as the set, and the bids are later
    // written in this same order.
    expect(shownJodis(host)).toEqual([...JODIS]);
    expect(shownHeaders(host)).toEqual(ALL_HEADERS);
    const card37 = byText(host, '37').closest('.entry-card')!;
    expect(card37.querySelector('input')!.placeholder).toBe('₹ Amount');
    expect(card37.querySelector('input')!.type).toBe('text');
    expect(card37.querySelector('input')!.inputMode).toBe('decimal');
    // A jodi's total is the last digit of its digit sum: 3 + 7 = 10 gives 0. 91 gives 10 too,
    // which is why it stands under "Total 0" below.
    expect(card37.querySelector('.entry-hint')!.textContent).toBe('💡 Jodi 37 (Total 0)');
    // the header of a group sits right before its cards
    expect(byText(host, 'Total 0').nextElementSibling!.textContent).toContain('91');
    const filters = [...host.querySelectorAll('[aria-label="Digit filter"] button')];
    expect(filters.map((b) => b.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'All']);
    // The screen starts with no filter marked as chosen, not even "All".
    expect(filters.some((b) => b.getAttribute('aria-pressed') === 'true' || b.classList.contains('pressed'))).toBe(false);
  });

  it('draws the first groups at once and the others after, and filters or bids on all 100 before they are drawn', async () => {
    const { host } = await open(BET_INFO, service(), { drawn: false });
    // Only the first group of ten has cards at this point, although all ten headers are already
    // there.
    expect(shownJodis(host)).toEqual(JODIS.slice(0, 10));
    expect(shownHeaders(host)).toEqual(ALL_HEADERS);
    // The click comes before the remaining 90 cards exist. The filter must still cover them, or
    // only the matches of the first group would show.
    button(host, '3').click();
    // The expected list is taken from `JODIS`, not from `WITH_3`, because cards drawn late must
    // still land in grid order.
    expect(shownJodis(host)).toEqual(JODIS.filter((j) => WITH_3.includes(j)));
    expect(shownHeaders(host)).toEqual(ALL_HEADERS);
  });

  it('reads "MAIN BAZAR" / "Jodi" until the market call settles, then the fresh name and kind with half', async () => {
    const svc = service();
    // The call is held before opening, so that the placeholder name and line can be seen before
    // the reply replaces them.
    const release = svc.hold('GET /api/match/gamezone/g1');
    // The choice says "close" because "open" is also what the screen uses when no half is stored;
    // "JODI (CLOSE)" can only come from the choice.
    const { host } = await open({ ...BET_INFO, betFor: 'close' }, svc);
    expect(host.querySelector('.market-name')!.textContent).toBe('MAIN BAZAR');
    expect(host.querySelector('.market-line')!.textContent).toBe('Jodi');
    // entry does not wait for the call
    type(amountFor(host, '55'), '20');
    release();
    await settle();
    expect(host.querySelector('.market-name')!.textContent).toBe('Kalyan Fresh');
    expect(host.querySelector('.market-line')!.textContent).toBe('JODI (CLOSE)');
    // The reply updates the market card only. Rebuilding the fields at this point would lose what
    // the player had already typed.
    expect(amountFor(host, '55').value).toBe('20');
    expect(svc.callsTo('GET /api/match/gamezone/g1')[0]!.headers.Authorization).toBe('Bearer t');
  });

  // A name is taken only from a successful reply whose game has a text name. The "Stale" case has
  // a usable name but `success` false, so the stored "Kalyan" must win; a number such as 42 is
  // refused as well.
  it.each<[string, ScriptedReply | 'network']>([
    ['success false', { body: { success: false, game: { gameName: 'Stale' } } }],
    ['no game', { body: { success: true } }],
    ['game null', { body: { success: true, game: null } }],
    ['a game without a name', { body: { success: true, game: { gameId: 'g1' } } }],
    ['a name that is no text', { body: { success: true, game: { gameName: 42 } } }],
    ['a reply that is not JSON', { raw: '<html>' }],
    ['no connection', 'network'],
  ])('falls back to the stored name on %s, without a message', async (_case, reply) => {
    const { host, dialogs } = await open(BET_INFO, service(reply));
    expect(host.querySelector('.market-name')!.textContent).toBe('Kalyan');
    expect(host.querySelector('.market-line')!.textContent).toBe('JODI (OPEN)');
    // The stored name is good enough to go on with, so the failed call is not reported to the
    // player.
    expect(dialogs.notices()).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['unreadable', '{"gameId":'],
    ['without a market id', { gameName: 'Kalyan', betFor: 'open' }],
    ['with empty ids', { gameId: '', matchId: '' }],
  ])('a bet choice %s: "No bet selected", then gamezone, no calls', async (_case, betInfo) => {
    // The store starts with the token alone, so that in the "missing" case the `betInfo` key does
    // not exist at all.
    const store: Record<string, string> = { token: 't' };
    if (betInfo !== undefined) store.betInfo = typeof betInfo === 'string' ? betInfo : JSON.stringify(betInfo);
    const screen = openScreen(jodiScreen, { store, service: service() });
    // `open` would wait for cards that never come here, so the test waits for the opening itself
    // to end.
    await screen.opened;
    expect(screen.dialogs.notices()).toEqual(['No bet selected']);
    expect(screen.nav.targets()).toEqual(['gamezone']);
    // The choice is checked before any request, so not even the balance is asked for.
    expect(screen.service.calls).toEqual([]);
    expect(screen.host.querySelector('.entry-card')).toBeNull();
  });

  // The id may stand under `matchId` in place of `gameId`. The service is scripted for m7 only,
  // and the same id must come out in the pending bet.
  it('works from an older choice that carries matchId only', async () => {
    const svc = service(MARKET, 'm7');
    const { host, store, nav } = await open({ matchId: 'm7', gameName: 'Kalyan', betType: 'jodi', betFor: 'open' }, svc);
    type(amountFor(host, '00'), '10');
    button(host, 'View Bid Details').click();
    await settle();
    expect(pending(store).matchId).toBe('m7');
    expect(nav.targets()).toEqual(['bid-details']);
  });

  it('shows service and stored names as text, never as markup', async () => {
    const name = '<img src=x onerror=alert(1)>';
    // The unreadable market reply makes the screen fall back to the stored name, which is the one
    // holding the markup.
    const { host } = await open({ ...BET_INFO, gameName: name }, service({ raw: 'x' }));
    expect(host.querySelector('.market-name')!.textContent).toBe(name);
    // The page's own logo is an image too, so it is left out of the check.
    expect(host.querySelector('img:not(.app-logo)')).toBeNull();
  });
});

describe('jodi digit filter and search', () => {
  it('digit filter "3" leaves the 19 jodis with a 3 and all ten headers', async () => {
    const { host } = await open();
    button(host, '3').click();
    expect([...shownJodis(host)].sort()).toEqual(WITH_3);
    expect(shownHeaders(host)).toEqual(ALL_HEADERS);
  });

  it('digit filter "0" matches a 0 in either place', async () => {
    const { host } = await open();
    button(host, '0').click();
    // 00 holds the digit twice but is one card, so the count is 10 + 10 - 1 = 19.
    expect(shownJodis(host)).toHaveLength(19);
    expect(shownJodis(host)).toEqual(expect.arrayContaining(['00', '05', '50', '90']));
  });

  // Two digits match one jodi exactly, after outer spaces are trimmed. "037" is not read as the
  // number 37 and finds nothing. Unlike the digit filter, which keeps all ten headers, a search
  // hides the headers of groups left without a card.
  it.each([
    ['37', ['37'], ['Total 0']],
    [' 37 ', ['37'], ['Total 0']],
    ['05', ['05'], ['Total 5']],
    ['037', [], []],
  ])('search %j leaves %j under %j', async (text, jodis, headers) => {
    const { host } = await open();
    search(host, text);
    expect(shownJodis(host)).toEqual(jodis);
    expect(shownHeaders(host)).toEqual(headers);
  });

  it('filter and search each work on all 100 cards, whatever the other showed', async () => {
    const { host } = await open();
    button(host, '5').click();
    // If the search worked on what filter "5" had left, only 35 and 53 would remain. It starts
    // from all 100 again and gives the full 19.
    search(host, '3');
    expect([...shownJodis(host)].sort()).toEqual(WITH_3);

    search(host, '37');
    // The other way round: after a search that left one card, the filter again looks at all 100.
    button(host, '1').click();
    expect(shownJodis(host)).toHaveLength(19);
    expect(shownJodis(host)).toContain('10');
    // the filter leaves the search text alone
    expect(searchField(host).value).toBe('37');
  });

  it('an empty search shows everything again; "All" also empties the field', async () => {
    const { host } = await open();
    search(host, '37');
    // Spaces alone are trimmed away and count as no search, which brings back the cards that "37"
    // had hidden.
    search(host, '   ');
    expect(shownJodis(host)).toHaveLength(100);

    search(host, '99');
    button(host, 'All').click();
    // "All" must empty the field too, or the old search text would stand above an unfiltered grid.
    expect(searchField(host).value).toBe('');
    expect(shownJodis(host)).toEqual([...JODIS]);
    expect(shownHeaders(host)).toEqual(ALL_HEADERS);
  });

  it('the search runs from the keyboard too', async () => {
    const { host } = await open();
    type(searchField(host), '46');
    // `requestSubmit` fires the form's submit event as the Enter key does, so the field has to sit
    // in a form whose submit runs the search.
    searchField(host).form!.requestSubmit();
    expect(shownJodis(host)).toEqual(['46']);
  });
});

describe('jodi bids', () => {
  it('an amount on 46 still bids after filter "1" hides it, and amounts survive filtering', async () => {
    const { host, store, nav } = await open();
    type(amountFor(host, '46'), '25');
    // 46 has no 1, so its card is hidden from here on, and the search for 7 below hides it as
    // well.
    button(host, '1').click();
    expect(shownJodis(host)).not.toContain('46');
    search(host, '7');
    button(host, 'All').click();
    expect(amountFor(host, '46').value).toBe('25');
    // The filter is set again so that 46 is hidden at the moment of submitting. Bids are gathered
    // from all the fields, not just the visible ones.
    button(host, '1').click();
    button(host, 'View Bid Details').click();
    await settle();
    expect(pending(store).bids).toEqual([{ number: '46', amount: 25 }]);
    expect(nav.targets()).toEqual(['bid-details']);
  });

  it('writes the bids in grid order (91 before 10), amounts as typed, skipping empty, zero, negative and non-decimal fields', async () => {
    const { host, store } = await open();
    // 10 is typed before 91, yet 91 must be written first: it belongs to "Total 0" and 10 to
    // "Total 1". Typing order therefore cannot pass for grid order.
    const typed: Array<[string, string]> = [
      ['10', '30'],
      ['91', '20'],
      ['05', '12.5'],
      ['00', '0'],
      ['19', '-5'],
      ['28', 'abc'],
      ['99', ' '],
      // The fields are text fields: a hexadecimal or binary number is not an amount.
      ['37', '0x10'],
      ['46', '0b11'],
    ];
    for (const [jodi, value] of typed) type(amountFor(host, jodi), value);
    button(host, 'View Bid Details').click();
    await settle();
    // The total is 20 + 30 + 12.5 = 62.5. The name written is the stored "Kalyan", although the
    // market call has answered "Kalyan Fresh", and `madeUnder` ties the bet to the token it was
    // made with.
    expect(pending(store)).toEqual({
      madeUnder: tokenMark('t'),
      matchId: 'g1',
      gameName: 'Kalyan',
      betType: 'jodi',
      betFor: 'open',
      bids: [
        { number: '91', amount: 20 },
        { number: '10', amount: 30 },
        { number: '05', amount: 12.5 },
      ],
      totalAmount: 62.5,
    });
  });

  it('with no amount: "Please enter at least one bid amount", the earlier pending bet stays, nothing opens', async () => {
    const earlier = JSON.stringify({ matchId: 'g0', bids: [{ number: '1', amount: 5 }] });
    // Opened directly because `open` has no way to put an earlier `pendingBet` in the store.
    const screen = openScreen(jodiScreen, { store: { token: 't', betInfo: JSON.stringify(BET_INFO), pendingBet: earlier }, service: service() });
    await settle();
    type(amountFor(screen.host, '37'), '0');
    button(screen.host, 'View Bid Details').click();
    await settle();
    expect(screen.dialogs.notices()).toEqual(['Please enter at least one bid amount']);
    // Compared as raw text, so even rewriting the same bet in another form would show.
    expect(screen.store.dump().pendingBet).toBe(earlier);
    expect(screen.nav.calls).toEqual([]);
    expect(amountFor(screen.host, '37').value).toBe('0');
  });

  it('bids as jodi on the open half even from a choice left over by another kind or without a half', async () => {
    // The choice says "single" and has no half. The screen writes its own kind whatever is stored,
    // and takes "open" when the half is absent.
    const { host, store } = await open({ gameId: 'g1', betType: 'single' });
    type(amountFor(host, '37'), '10');
    button(host, 'View Bid Details').click();
    await settle();
    expect(pending(store)).toMatchObject({ betType: 'jodi', betFor: 'open', gameName: '' });
    expect(host.querySelector('.market-line')!.textContent).toBe('JODI (OPEN)');
  });
});

describe('jodi screen in Hindi', () => {
  // Runs after a failed test too, so Hindi does not leak into whatever follows.
  afterEach(async () => {
    await useLanguage('en');
  });

  // The groups are built once, when the module loads; their headers must follow the language.
  it('heads its groups and hints its cards in the language chosen after loading, jodis in Western digits', async () => {
    // The language has to be set before opening, as the screen's texts are looked up while it is
    // built.
    await useLanguage('hi');
    const { host, store } = await open();
    expect(shownHeaders(host)).toEqual(Array.from({ length: 10 }, (_, n) => `कुल ${n}`));
    expect(host.querySelector('.market-line')!.textContent).toBe('जोड़ी (ओपन)');
    // The label is Hindi here, so `amountFor` cannot be used.
    const card37 = host.querySelector<HTMLInputElement>('input[aria-label="37 की राशि"]')!.closest('.entry-card')!;
    expect([card37.querySelector('.entry-number')!.textContent, card37.querySelector('.entry-hint')!.textContent]).toEqual(['37', '💡 जोड़ी 37 (कुल 0)']);
    button(host, '3').click();
    button(host, 'सभी').click();
    expect(shownJodis(host)).toHaveLength(100);
    type(host.querySelector<HTMLInputElement>('input[aria-label="37 की राशि"]')!, '15');
    button(host, 'बोली की डिटेल देखें').click();
    await settle();
    // Only the display is translated: the stored kind stays "jodi" and the number keeps its
    // Western digits.
    expect(pending(store)).toMatchObject({ betType: 'jodi', bids: [{ number: '37', amount: 15 }] });
  });
});
