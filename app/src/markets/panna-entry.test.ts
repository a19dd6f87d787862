/*
 * Runs the three panna entry screens through one shared set of tests driven by the `SCREENS`
 * table, then through cases peculiar to one kind and through Hindi. A test puts a bet choice in
 * the store, opens a screen, picks a group digit, types amounts into the cards and submits. The
 * outcome is read from `pendingBet` in the store, the notices and the recorded navigation. Cards
 * exist only once a group is picked, and a redraw of the grid starts with empty amounts, so the
 * order of taps, searches and typing matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tokenMark } from '../core/state';
import type { ScreenBody } from '../core/screen';
import { button, openScreen, ScriptedService, settle, type } from '../test/harness';
import { doublePanalScreen } from './doublepanal';
import { pannaGroup, type PannaKind } from './pannas';
import { singlePanalScreen } from './singlepanal';
import { triplePanalScreen } from './triplepanal';
import { useLanguage } from '../messages/i18n';

const BET_INFO = { gameId: 'g1', gameName: 'Kalyan', betType: 'singlepanna', betFor: 'open', openTime: '10:00', closeTime: '12:00' };

/**
 * Only the balance is scripted: the market's name, kind line and half are expected to come from
 * the stored choice and the screen itself.
 */
function service() {
  return new ScriptedService().on('GET /api/auth/balance', { body: { success: true, balance: 250 } });
}

/** Opens a panna screen; a null choice leaves `betInfo` out of local state. */
async function open(def: ScreenBody, betInfo: unknown = BET_INFO) {
  const store: Record<string, string> = { token: 't' };
  // A string is stored as it is, which lets a test plant text that is not JSON; anything else is
  // written as JSON.
  if (betInfo !== null) store.betInfo = typeof betInfo === 'string' ? betInfo : JSON.stringify(betInfo);
  const screen = openScreen(def, { store, service: service() });
  await screen.opened;
  return screen;
}

/**
 * Counts cards present in the page without looking at `hidden`, so these tests expect a search to
 * take the other cards out and not just hide them.
 */
const shownPannas = (host: HTMLElement) => [...host.querySelectorAll('.entry-card .entry-number')].map((node) => node.textContent);
/**
 * Finds the field by its English label, so it works only while the language is English.
 */
const amountFor = (host: HTMLElement, panna: string) => host.querySelector<HTMLInputElement>(`input[aria-label="Amount for ${panna}"]`)!;
const digitLabels = (host: HTMLElement) => [...host.querySelectorAll('[aria-label="Group digit"] button')].map((b) => b.textContent);
const pressed = (host: HTMLElement) => [...host.querySelectorAll('[aria-label="Group digit"] button[aria-pressed="true"]')].map((b) => b.textContent);
/**
 * With nothing handed over this gives null, as the text 'null' is parsed in place of the absent
 * entry.
 */
const pending = (store: { dump(): Record<string, string> }) => JSON.parse(store.dump().pendingBet ?? 'null');

/**
 * The button's label is a parameter because the triple panna screen calls it "Go" where the other
 * two say "Search".
 */
function search(host: HTMLElement, label: string, text: string) {
  type(host.querySelector<HTMLInputElement>('input[placeholder="Search panna"]')!, text);
  button(host, label).click();
}

// What differs between the three screens, as a player sees it.
const SCREENS = [
  {
    def: singlePanalScreen,
    id: 'singlepanal',
    title: 'Single Panna',
    betType: 'singlepanna',
    kind: 'single' as PannaKind,
    digits: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'],
    order: ['card', 'digits', 'search', 'grid', 'submit'],
    icon: false,
    searchLabel: 'Search',
    submitLabel: 'Submit Bids',
  },
  {
    def: doublePanalScreen,
    id: 'doublepanal',
    title: 'Double Panna',
    betType: 'doublepanna',
    kind: 'double' as PannaKind,
    digits: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'],
    order: ['card', 'digits', 'search', 'grid', 'submit'],
    icon: false,
    searchLabel: 'Search',
    submitLabel: 'Submit Bids',
  },
  {
    def: triplePanalScreen,
    id: 'triplepanal',
    title: 'Triple Panna',
    betType: 'triplepanna',
    kind: 'triple' as PannaKind,
    digits: ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
    order: ['card', 'search', 'digits', 'grid', 'submit'],
    icon: true,
    searchLabel: 'Go',
    submitLabel: 'Submit Bid',
  },
];

/**
 * Names the screen's direct children in page order. A child it does not recognise is skipped, so
 * further elements between the parts do not upset the comparison.
 */
function partOrder(root: HTMLElement): string[] {
  const parts: string[] = [];
  for (const child of root.children) {
    if (child.classList.contains('market-card')) parts.push('card');
    else if (child.getAttribute('aria-label') === 'Group digit') parts.push('digits');
    else if (child.getAttribute('role') === 'search') parts.push('search');
    else if (child.classList.contains('panna-grid')) parts.push('grid');
    else if (child.classList.contains('entry-submit')) parts.push('submit');
  }
  return parts;
}

describe.each(SCREENS)('$id', (screen) => {
  it('opens with its title, info card, digit buttons and parts in its order, and an empty grid', async () => {
    // The half is "close" rather than the default "open", so a screen that ignored the stored half
    // would fail on the line below the name.
    const { host, ctx } = await open(screen.def, { ...BET_INFO, betType: screen.betType, betFor: 'close' });
    expect(document.title).toBe(screen.title);
    expect(host.querySelector('.market-name')!.textContent).toBe('Kalyan');
    expect(host.querySelector('.market-line')!.textContent).toBe(`${screen.betType} • CLOSE`);
    expect(host.querySelector('.market-card svg') !== null).toBe(screen.icon);
    expect(digitLabels(host)).toEqual(screen.digits);
    expect(pressed(host)).toEqual([]);
    expect(partOrder(ctx.root)).toEqual(screen.order);
    expect(shownPannas(host)).toEqual([]);
    button(host, screen.searchLabel);
    button(host, screen.submitLabel);
  });

  it('"Enter bid amount" when submitted before a group is chosen, or with no amount', async () => {
    const { host, dialogs, nav, store } = await open(screen.def);
    // No group is chosen yet, so there are no amount fields at all, and the screen must still
    // answer with the notice.
    button(host, screen.submitLabel).click();
    await settle();
    // Without a chosen group there is nothing to search: the grid stays empty even though 1 occurs
    // in many pannas.
    search(host, screen.searchLabel, '1');
    expect(shownPannas(host)).toEqual([]);
    button(host, '2').click();
    // An amount of 0 counts as no bid, which brings the second of the two expected notices.
    type(amountFor(host, shownPannas(host)[0]!), '0');
    button(host, screen.submitLabel).click();
    await settle();
    expect(dialogs.notices()).toEqual(['Enter bid amount', 'Enter bid amount']);
    expect(nav.calls).toEqual([]);
    // A refused submission neither writes a pending bet nor moves on to another screen.
    expect(store.dump().pendingBet).toBeUndefined();
  });

  it('a digit button marks itself alone and draws its group; pressing again drops the typed amounts', async () => {
    const { host } = await open(screen.def);
    button(host, '4').click();
    // The second press checks that the mark moves: 4 must lose it when 7 gets it.
    button(host, '7').click();
    expect(pressed(host)).toEqual(['7']);
    // The expected cards come from `pannaGroup` itself, so this checks that the screen draws the
    // whole group in its order, not which pannas belong to it.
    const group = pannaGroup(screen.kind, 7);
    expect(shownPannas(host)).toEqual([...group]);
    const first = group[0]!;
    expect(amountFor(host, first).placeholder).toBe('₹ Amount');
    type(amountFor(host, first), '40');
    // Pressing the digit already chosen draws the group afresh, so the 40 typed above is gone.
    button(host, '7').click();
    expect(amountFor(host, first).value).toBe('');
  });

  it('writes its own kind and the half, copied from the choice, and opens bid-details', async () => {
    const { host, store, nav } = await open(screen.def, { ...BET_INFO, betType: screen.betType, betFor: 'close' });
    button(host, '0').click();
    const first = shownPannas(host)[0]!;
    type(amountFor(host, first), '15');
    button(host, screen.submitLabel).click();
    await settle();
    // The whole record is compared, including the mark made from the token 't' the store was
    // opened with. The total must agree with the bids, here a single one of 15.
    expect(pending(store)).toEqual({
      madeUnder: tokenMark('t'),
      matchId: 'g1',
      gameName: 'Kalyan',
      betType: screen.betType,
      betFor: 'close',
      bids: [{ number: first, amount: 15 }],
      totalAmount: 15,
    });
    expect(nav.targets()).toEqual(['bid-details']);
  });

  // The three cases fail at different points: no entry at all, an entry that cannot be parsed, and
  // one that parses but names no market.
  it.each<[string, unknown]>([
    ['missing', null],
    ['unreadable', 'not json'],
    ['without a market id', { gameName: 'Kalyan', betFor: 'open' }],
  ])('a bet choice %s: "No game selected", then gamezone', async (_case, betInfo) => {
    const { dialogs, nav, host } = await open(screen.def, betInfo);
    expect(dialogs.notices()).toEqual(['No game selected']);
    expect(nav.targets()).toEqual(['gamezone']);
    // The screen stops before drawing its parts, so no digit buttons are left behind the notice.
    expect(digitLabels(host)).toEqual([]);
  });
});

describe('panna bids', () => {
  it('single panna group 1: amounts on 128 and 678 become two bids in list order, total 50', async () => {
    const { host, store } = await open(singlePanalScreen);
    button(host, '1').click();
    // 678 is typed before 128, yet 128 must come first in the bids, so their order follows the
    // list and not the typing.
    type(amountFor(host, '678'), '30');
    type(amountFor(host, '128'), '20');
    // The negative amount and the text are dropped without a notice, since two valid bids remain:
    // 20 + 30 = 50.
    type(amountFor(host, '290'), '-4');
    type(amountFor(host, '380'), 'x');
    button(host, 'Submit Bids').click();
    await settle();
    expect(pending(store)).toMatchObject({
      bids: [
        { number: '128', amount: 20 },
        { number: '678', amount: 30 },
      ],
      totalAmount: 50,
    });
  });

  it('keeps the listed order of the exceptions in the bids (278 before 179)', async () => {
    const { host, store } = await open(singlePanalScreen);
    button(host, '7').click();
    // In rising order 179 would come first. The group lists 278 ahead of it, and the bids must
    // keep that. The amount 10.5 also shows that fractions are not rounded.
    type(amountFor(host, '179'), '10');
    type(amountFor(host, '278'), '10.5');
    button(host, 'Submit Bids').click();
    await settle();
    expect(pending(store).bids).toEqual([
      { number: '278', amount: 10.5 },
      { number: '179', amount: 10 },
    ]);
  });

  it('bids only from the group on screen: switching groups drops the other group', async () => {
    const { host, store } = await open(doublePanalScreen);
    button(host, '1').click();
    type(amountFor(host, '100'), '10');
    // Choosing group 2 replaces the cards of group 1, and the 10 typed on 100 goes with them.
    button(host, '2').click();
    type(amountFor(host, '200'), '20');
    button(host, 'Submit Bids').click();
    await settle();
    expect(pending(store).bids).toEqual([{ number: '200', amount: 20 }]);
  });

  it('double panna search 55 on group 1 leaves 155; amounts typed before are gone, one typed after is the only bid', async () => {
    const { host, store } = await open(doublePanalScreen);
    button(host, '1').click();
    type(amountFor(host, '100'), '10');
    type(amountFor(host, '155'), '10');
    // 155 matches the search and stays on screen, but on a newly drawn card, so even its own
    // amount has to be typed again.
    search(host, 'Search', '55');
    expect(shownPannas(host)).toEqual(['155']);
    expect(amountFor(host, '155').value).toBe('');
    type(amountFor(host, '155'), '35');
    button(host, 'Submit Bids').click();
    await settle();
    expect(pending(store).bids).toEqual([{ number: '155', amount: 35 }]);
  });

  it('each search runs over the whole chosen group, not over what the last search left', async () => {
    const { host } = await open(doublePanalScreen);
    button(host, '1').click();
    search(host, 'Search', '55');
    // None of the three expected pannas contains 55. Had this search run over what the one before
    // it left, which was 155 alone, the grid would now be empty.
    search(host, 'Search', '9');
    expect(shownPannas(host)).toEqual(['119', '399', '669']);
    // An empty search brings back the whole chosen group.
    search(host, 'Search', '');
    expect(shownPannas(host)).toEqual([...pannaGroup('double', 1)]);
  });

  // The rows below name a screen by its identifier, which keeps the test titles readable, and this
  // map turns it back into the screen.
  const BY_ID: Record<string, ScreenBody> = { singlepanal: singlePanalScreen, doublepanal: doublePanalScreen, triplepanal: triplePanalScreen };

  // The double and triple screens trim outer blanks before they match: ' 12' finds 112 and ' 7 '
  // finds 777.
  it.each([
    // single panna searches as typed, so a leading blank matches nothing
    ['singlepanal', '1', 'Search', ' 12', []],
    ['singlepanal', '1', 'Search', '12', ['128']],
    ['doublepanal', '4', 'Search', ' 12', ['112']],
    ['doublepanal', '4', 'Search', '', [...pannaGroup('double', 4)]],
    ['triplepanal', '7', 'Go', ' 7 ', ['777']],
    ['triplepanal', '7', 'Go', '8', []],
  ])('%s group %s, %s with %j shows %j', async (id, digit, label, text, shown) => {
    const { host } = await open(BY_ID[id]!);
    button(host, digit).click();
    search(host, label, text);
    expect(shownPannas(host)).toEqual(shown);
    // The "nothing found" text must be visible exactly when the grid is empty.
    expect(host.querySelector<HTMLElement>('.entry-empty')!.hidden).toBe(shown.length > 0);
  });

  // A triple panna is grouped by its repeated digit, not by the last digit of its sum: 7 + 7 + 7 =
  // 21 would put 777 under 1.
  it('triple panna button 7 shows one card, 777', async () => {
    const { host } = await open(triplePanalScreen);
    button(host, '7').click();
    expect(shownPannas(host)).toEqual(['777']);
  });

  it('a choice left over by another kind still bids under the screen’s own kind', async () => {
    // This choice has no half either, and the screen is expected to fall back to "open", both on
    // the line and in the pending bet.
    const { host, store } = await open(triplePanalScreen, { gameId: 'g1', gameName: 'Kalyan', betType: 'jodi' });
    expect(host.querySelector('.market-line')!.textContent).toBe('triplepanna • OPEN');
    button(host, '0').click();
    type(amountFor(host, '000'), '10');
    button(host, 'Submit Bid').click();
    await settle();
    expect(pending(store)).toMatchObject({ betType: 'triplepanna', betFor: 'open', bids: [{ number: '000', amount: 10 }] });
  });
});

describe('panna screens in Hindi', () => {
  // The language is shared by all tests in this file, so it goes back to English even when a test
  // fails; the English labels would not be found otherwise.
  afterEach(async () => {
    await useLanguage('en');
  });

  it('name the kind and half, refuse without amounts and say when a search finds nothing, pannas in Western digits', async () => {
    // The language is set before the screen opens, so that its texts are built in Hindi from the
    // start.
    await useLanguage('hi');
    const { host, dialogs, store } = await open(triplePanalScreen, { ...BET_INFO, betType: 'triplepanna', betFor: 'close' });
    expect(host.querySelector('.market-line')!.textContent).toBe('ट्रिपल पाना • क्लोज');
    button(host, '3').click();
    expect(shownPannas(host)).toEqual(['333']);
    button(host, 'बोली सबमिट करें').click();
    await settle();
    expect(dialogs.notices()).toEqual(['बोली की राशि डालें']);
    // No 9 occurs in 333, the only card of the group, so the search leaves nothing and the message
    // appears.
    type(host.querySelector<HTMLInputElement>('input[placeholder="पाना खोजें"]')!, '9');
    button(host, 'खोजें').click();
    expect(host.querySelector<HTMLElement>('.entry-empty')!).toMatchObject({ hidden: false, textContent: 'ऐसा कोई पाना नहीं मिला' });
    // The search emptied the grid, so the group is chosen again to get a card to type into.
    button(host, '3').click();
    type(host.querySelector<HTMLInputElement>('input[aria-label="333 की राशि"]')!, '25');
    button(host, 'बोली सबमिट करें').click();
    // Read straight after the click without settling, so the pending bet must be written within
    // the click itself.
    expect(pending(store)).toMatchObject({ betType: 'triplepanna', betFor: 'close', bids: [{ number: '333', amount: 25 }] });
  });
});
