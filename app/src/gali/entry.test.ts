/*
 * Exercises the two number-entry screens of the gali flow, one for single digits and one for
 * jodis. Each test seeds the store with a galiBetInfo record, opens the screen, types amounts and
 * presses the details button, then reads the galiPendingBet record that is handed to the next
 * screen. A record that does not fit the screen must instead lead to a notice and a return to
 * galibettype.
 */
import { describe, expect, it } from 'vitest';
import { tokenMark } from '../core/state';
import { button, byText, openScreen, ScriptedService, settle, type } from '../test/harness';
import { galijodiScreen } from './galijodi';
import { galisingledigitScreen } from './galisingledigit';

const game = { gameId: 'g1', gameName: 'Disawar', openTime: '05:00', closeTime: '23:30' };

/**
 * Opens a screen with a signed-in store. A string is stored as it stands, which lets a test supply
 * broken JSON; any other value is serialised, and undefined leaves the key out. The balance is
 * only 10, yet larger bets below are still handed over, so these tests also show that the balance
 * does not block this step.
 */
async function open(screen: typeof galijodiScreen, galiBetInfo: unknown) {
  const svc = new ScriptedService().on('GET /api/auth/balance', { body: { success: true, balance: 10 } });
  const store: Record<string, string> = { token: 't' };
  if (galiBetInfo !== undefined) store.galiBetInfo = typeof galiBetInfo === 'string' ? galiBetInfo : JSON.stringify(galiBetInfo);
  const opened = openScreen(screen, { service: svc, store });
  await opened.opened;
  // Lets work still pending after opening finish before a test reads the screen.
  await settle();
  return opened;
}

/**
 * Fields are found by their accessible label, so the label has to carry the exact number text,
 * leading zero included.
 */
const amount = (host: HTMLElement, number: string) => host.querySelector<HTMLInputElement>(`input[aria-label="Amount for ${number}"]`)!;
const shownNumbers = (host: HTMLElement) => [...host.querySelectorAll('.gali-number-value')].map((n) => n.textContent);
/**
 * Gives null when nothing was handed over, since the fallback text parses to null.
 */
const pending = (store: { dump(): Record<string, string> }) => JSON.parse(store.dump().galiPendingBet ?? 'null');

describe('galisingledigit', () => {
  it('builds the bet from the digits with an amount above 0, rising, and opens galibids-details', async () => {
    const { host, store, nav } = await open(galisingledigitScreen, { ...game, betType: 'single', betFor: 'left' });
    expect(byText(host, 'SINGLE (LEFT)')).toBeTruthy();
    expect(byText(host, 'Left Digit (Open)')).toBeTruthy();
    expect(shownNumbers(host)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(byText(host, '💡 Enter bid amount for 3')).toBeTruthy();
    // Typed out of order on purpose: 7 comes before 3 here, but the record must list 3 first.
    type(amount(host, '7'), '20');
    type(amount(host, '3'), '50');
    // A negative amount and a zero are left out silently, without stopping the valid bids; the
    // fraction 12.5 is kept.
    type(amount(host, '1'), '-10');
    type(amount(host, '2'), '0');
    type(amount(host, '9'), '12.5');
    button(host, 'View Bid Details').click();
    // The total is 50 + 20 + 12.5 = 82.5. The madeUnder mark is added by LocalState when it writes
    // the record, taken from the stored token "t".
    expect(pending(store)).toEqual({
      madeUnder: tokenMark('t'),
      matchId: 'g1',
      gameName: 'Disawar',
      betType: 'single',
      betFor: 'left',
      bids: [
        { number: '3', amount: 50 },
        { number: '7', amount: 20 },
        { number: '9', amount: 12.5 },
      ],
      totalAmount: 82.5,
    });
    expect(nav.targets()).toEqual(['galibids-details']);
  });

  it('names the right side "Right Digit (Close)" and sends it as it stands', async () => {
    const { host, store } = await open(galisingledigitScreen, { ...game, betType: 'single', betFor: 'right' });
    expect(byText(host, 'Right Digit (Close)')).toBeTruthy();
    type(amount(host, '0'), '5');
    button(host, 'View Bid Details').click();
    // Digit 0 is a real choice and stays as the text "0", so a test for a falsy number would lose
    // this bid.
    expect(pending(store)).toMatchObject({ betType: 'single', betFor: 'right', bids: [{ number: '0', amount: 5 }] });
  });

  it('with every field empty says "Please enter at least one bid amount" and writes nothing', async () => {
    const { host, store, dialogs, nav } = await open(galisingledigitScreen, { ...game, betType: 'single', betFor: 'left' });
    // Text that is no number counts as no amount, so the form is treated as empty.
    type(amount(host, '4'), 'abc');
    button(host, 'View Bid Details').click();
    await settle();
    expect(dialogs.notices()).toEqual(['Please enter at least one bid amount']);
    expect(store.dump().galiPendingBet).toBeUndefined();
    expect(nav.calls).toEqual([]);
  });

  // The second row has the right bet type but no side, which is not enough: the screen needs both
  // to build a bet.
  it.each([
    ['no record', undefined],
    ['no side', { ...game, betType: 'single' }],
    ['a jodi choice', { ...game, betType: 'jodi' }],
    ['unreadable JSON', '{'],
  ])('with %s says "No Single bet selected" and takes its place with galibettype', async (_name, record) => {
    const { dialogs, nav } = await open(galisingledigitScreen, record);
    expect(dialogs.notices()).toEqual(['No Single bet selected']);
    // Replacing keeps the unusable screen out of the way when the player goes back.
    expect(nav.calls).toEqual([{ how: 'replace', id: 'galibettype' }]);
  });
});

describe('galijodi', () => {
  const jodi = { ...game, betType: 'jodi' };

  it('opens with all hundred jodis as two-digit texts and hands them over with betFor "jodi"', async () => {
    const { host, store } = await open(galijodiScreen, jodi);
    expect(shownNumbers(host)).toHaveLength(100);
    expect(shownNumbers(host).slice(0, 3)).toEqual(['00', '01', '02']);
    // 07 and 70 are separate jodis, which holds only while numbers are kept as two-character
    // texts.
    type(amount(host, '07'), '50');
    type(amount(host, '70'), '20');
    button(host, 'View Bid Details').click();
    expect(pending(store)).toEqual({
      madeUnder: tokenMark('t'),
      matchId: 'g1',
      gameName: 'Disawar',
      betType: 'jodi',
      betFor: 'jodi',
      bids: [
        { number: '07', amount: 50 },
        { number: '70', amount: 20 },
      ],
      totalAmount: 70,
    });
  });

  it('a last digit shows its ten jodis with empty fields, dropping amounts typed before', async () => {
    const { host, store, dialogs } = await open(galijodiScreen, jodi);
    // 45 also belongs to the list for last digit 5, so its field is shown again after the filter
    // and must come back empty.
    type(amount(host, '45'), '100');
    const five = button(host, '5');
    five.click();
    expect(shownNumbers(host)).toEqual(['05', '15', '25', '35', '45', '55', '65', '75', '85', '95']);
    expect(amount(host, '45').value).toBe('');
    expect(five.getAttribute('aria-pressed')).toBe('true');
    // Moving to another digit and back must not revive the 100 typed at the start; the notice
    // below proves that no amount is left.
    button(host, '3').click();
    expect(five.getAttribute('aria-pressed')).toBe('false');
    button(host, '5').click();
    button(host, 'View Bid Details').click();
    await settle();
    expect(dialogs.notices()).toEqual(['Please enter at least one bid amount']);
    expect(store.dump().galiPendingBet).toBeUndefined();
  });

  it('searches within the current list on the button only, and an empty search brings the current list back', async () => {
    const { host, store } = await open(galijodiScreen, jodi);
    const search = host.querySelector<HTMLInputElement>('input[placeholder="Search jodi (example 45)"]')!;
    type(search, '5');
    // Typing alone leaves the list unchanged; the filter waits for the button.
    expect(shownNumbers(host)).toHaveLength(100);
    button(host, 'Search').click();
    // Ten jodis start with 5 and ten end with 5; 55 is in both groups, so 10 + 10 - 1 = 19.
    expect(shownNumbers(host)).toHaveLength(19);
    // The spaces around the search text are ignored.
    type(search, ' 45 ');
    button(host, 'Search').click();
    expect(shownNumbers(host)).toEqual(['45']);
    type(amount(host, '45'), '30');
    button(host, 'View Bid Details').click();
    expect(pending(store).bids).toEqual([{ number: '45', amount: 30 }]);

    button(host, '5').click();
    type(search, '4');
    button(host, 'Search').click();
    // Among the ten jodis ending in 5 only 45 contains a 4. A search over all hundred would have
    // found 19.
    expect(shownNumbers(host)).toEqual(['45']);
    type(search, '');
    button(host, 'Search').click();
    // Clearing the search returns to the ten jodis of the chosen digit, not to the full hundred.
    expect(shownNumbers(host)).toHaveLength(10);
    type(search, 'zz');
    button(host, 'Search').click();
    // A search without a match shows an empty list and does not fall back to the current one.
    expect(shownNumbers(host)).toEqual([]);
  });

  // A complete and valid single choice is refused as well: each entry screen accepts its own bet
  // type only.
  it.each([
    ['a single choice', { ...game, betType: 'single', betFor: 'left' }],
    ['no record', undefined],
  ])('with %s says "No Jodi selected" and takes its place with galibettype', async (_name, record) => {
    const { dialogs, nav } = await open(galijodiScreen, record);
    expect(dialogs.notices()).toEqual(['No Jodi selected']);
    expect(nav.calls).toEqual([{ how: 'replace', id: 'galibettype' }]);
  });
});
