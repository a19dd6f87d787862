/*
 * Checks the full sangam entry screen from the stored bet choice to the pending bet it writes. The
 * screen reads `betInfo` from local state, takes two pannas and an amount, and on a good submit
 * stores `pendingBet` and moves on to bid-details. Wrong input gives one notice and stores
 * nothing, and a choice without a game id sends the player to play. The tests type into the fields
 * by label and then read the store, the notices and the navigation.
 */
import { describe, expect, it } from 'vitest';
import { tokenMark } from '../core/state';
import { button, byLabel, openScreen, ScriptedService, settle, type } from '../test/harness';
import { fullSangamScreen } from './full-sangam';

const BET_INFO = { gameId: 'g1', gameName: 'Kalyan', betType: 'fullsangam', betFor: 'open', openTime: '10:00', closeTime: '12:00' };

/** Opens full sangam; a null choice leaves `betInfo` out of local state. */
async function open(betInfo: unknown = BET_INFO) {
  const service = new ScriptedService().on('GET /api/auth/balance', { body: { success: true, balance: 250 } });
  const store: Record<string, string> = { token: 't' };
  // A string is stored as it is, anything else as JSON.
  if (betInfo !== null) store.betInfo = typeof betInfo === 'string' ? betInfo : JSON.stringify(betInfo);
  const screen = openScreen(fullSangamScreen, { store, service });
  await screen.opened;
  return screen;
}

/**
 * Reads the bet left for the next screen, or null when none was stored.
 */
const pending = (store: { dump(): Record<string, string> }) => JSON.parse(store.dump().pendingBet ?? 'null');

/**
 * Fills the three fields, submits and waits for the screen to finish, so that callers can read the
 * store and navigation straight away.
 */
async function submit(host: HTMLElement, open: string, close: string, amount: string) {
  type(byLabel(host, 'Open Panna'), open);
  type(byLabel(host, 'Close Panna'), close);
  type(byLabel(host, 'Amount'), amount);
  button(host, 'Submit Bid').click();
  await settle();
}

describe('full sangam screen', () => {
  it('shows the market card, three hinted fields and the submit button', async () => {
    const { host } = await open();
    expect(document.title).toBe('Full Sangam');
    // textContent joins the card's parts without spaces: "F", the market name, then the line with
    // kind and half.
    expect(host.querySelector('.market-card')!.textContent).toBe('FKalyanFull Sangam • OPEN');
    const cards = [...host.querySelectorAll('.entry-field-card')].map((card) => [
      card.querySelector('label')!.textContent,
      card.querySelector('.entry-hint')!.textContent,
      card.querySelector('input')!.placeholder,
    ]);
    expect(cards).toEqual([
      ['Open Panna', 'Enter 3 digits (000–999)', 'Open Panna'],
      ['Close Panna', 'Enter 3 digits (000–999)', 'Close Panna'],
      ['Amount', 'Minimum ₹10', 'Amount'],
    ]);
  });

  it('writes 000-999 with openPanna "000" and closePanna "999" as text, and opens bid-details', async () => {
    const { host, store, nav } = await open();
    // The extremes of the range with the smallest amount allowed. The pannas must stay text,
    // because as a number "000" would shrink to 0 and lose its digits.
    await submit(host, '000', '999', '10');
    expect(pending(store)).toEqual({
      madeUnder: tokenMark('t'),
      matchId: 'g1',
      gameName: 'Kalyan',
      betType: 'fullsangam',
      betFor: 'open',
      bids: [{ number: '000-999', openPanna: '000', closePanna: '999', amount: 10 }],
      totalAmount: 10,
    });
    expect(nav.targets()).toEqual(['bid-details']);
  });

  // Each case stores a choice with a different gap or odd value. The game id is present in all of
  // them, so the screen opens and falls back only for the name or the half.
  it.each([
    ['keeps "close" from the choice', { ...BET_INFO, betFor: 'close' }, 'Kalyan', 'close'],
    ['falls back to "open" and "Unknown Game"', { gameId: 'g1', betType: 'fullsangam' }, 'Unknown Game', 'open'],
    ['reads a name or half that is no text as missing', { gameId: 'g1', gameName: 7, betFor: null }, 'Unknown Game', 'open'],
    ['reads a half other than open or close as missing', { ...BET_INFO, betFor: 'OPEN & CLOSE' }, 'Kalyan', 'open'],
  ])('%s', async (_case, betInfo, gameName, betFor) => {
    const { host, store } = await open(betInfo);
    expect(host.querySelector('.market-name')!.textContent).toBe(gameName);
    expect(host.querySelector('.market-line')!.textContent).toBe(`Full Sangam • ${betFor.toUpperCase()}`);
    // Fewer than three digits are accepted and not padded: " 12" and "5 " become "12-5". The
    // amount may have a fraction.
    await submit(host, ' 12', '5 ', '25.5');
    expect(pending(store)).toMatchObject({
      gameName,
      betFor,
      // outer blanks go before the texts are tested and written
      bids: [{ number: '12-5', openPanna: '12', closePanna: '5', amount: 25.5 }],
    });
  });

  // The fields are tested in order, open panna, close panna, amount, and the first failure ends
  // the submit. With all three empty only the open panna is named; "123", "" and "5" names the
  // close panna although the amount is too small as well.
  it.each([
    // the amount is tested last
    ['123', '', '5', 'Enter valid Close Panna (000–999)'],
    ['', '', '', 'Enter valid Open Panna (000–999)'],
    ['1.5', '123', '10', 'Enter valid Open Panna (000–999)'],
    ['123', '-12', '10', 'Enter valid Close Panna (000–999)'],
    ['123', '456', '', 'Minimum amount ₹10'],
    ['123', '456', '0', 'Minimum amount ₹10'],
    ['123', '456', '9.5', 'Minimum amount ₹10'],
  ])('open %j, close %j, amount %j: only "%s", fields kept', async (openText, close, amount, text) => {
    const { host, store, nav, dialogs } = await open();
    await submit(host, openText, close, amount);
    expect(dialogs.notices()).toEqual([text]);
    // A rejected submit leaves no pending bet and does not navigate, and the fields keep what was
    // typed so that the player can correct it.
    expect(store.dump().pendingBet).toBeUndefined();
    expect(nav.calls).toEqual([]);
    expect([byLabel(host, 'Open Panna').value, byLabel(host, 'Close Panna').value, byLabel(host, 'Amount').value]).toEqual([openText, close, amount]);
  });

  it('a fourth character in a panna field has no effect', async () => {
    const { host } = await open();
    type(byLabel(host, 'Open Panna'), '123');
    type(byLabel(host, 'Open Panna'), '1234');
    // The value is cut back to its first three characters, so "1234" leaves "123".
    expect(byLabel(host, 'Open Panna').value).toBe('123');
  });

  // The choice must carry `gameId`. A `matchId` does not stand in for it, even though the pending
  // bet stores the game id under that name.
  it.each<[string, unknown]>([
    ['missing', null],
    ['with matchId only', { matchId: 'm1', gameName: 'Kalyan' }],
  ])('a bet choice %s: "No game selected", then play', async (_case, betInfo) => {
    const { dialogs, nav, host } = await open(betInfo);
    expect(dialogs.notices()).toEqual(['No game selected']);
    expect(nav.targets()).toEqual(['play']);
    // The entry fields are not drawn when there is no game to bet on.
    expect(host.querySelector('.entry-field-card')).toBeNull();
  });
});
