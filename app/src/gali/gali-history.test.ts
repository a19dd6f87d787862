/*
 * Checks the player's list of Gali bets: the loading text, the lines and outcome badge of each
 * card, the texts for an empty or failed reply, and the same cards in Hindi. `open` scripts a
 * fixed balance of 42 and the bets reply under test, and can hold that reply back to show the
 * screen before it arrives. `cards` flattens each card into its texts in page order: title, number
 * line, amount line, time, outcome.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useLanguage } from '../messages/i18n';
import { button, byText, openScreen, ScriptedService, settle, type ScriptedReply } from '../test/harness';
import { galiHistoryScreen } from './gali-history';

/**
 * This does not wait for `screen.opened`: the screen's `open` ends only after the bets reply, so
 * with `hold` set the wait would never finish. `settle` is enough for replies that are not held.
 */
async function open(bets: ScriptedReply | 'network', hold = false) {
  const svc = new ScriptedService().on('GET /api/auth/balance', { body: { success: true, balance: '42' } }).on('GET /api/gali-bet/my', bets);
  const release = hold ? svc.hold('GET /api/gali-bet/my') : undefined;
  const screen = openScreen(galiHistoryScreen, { service: svc, store: { token: 't' } });
  await settle();
  return { ...screen, release };
}

const cards = (host: HTMLElement) =>
  [...host.querySelectorAll('.gali-bet')].map((card) => [...card.querySelectorAll('h3, p, .gali-outcome')].map((n) => n.textContent));

describe('gali-history', () => {
  it('shows "Loading..." until the reply, then one card per bet with its outcome badge', async () => {
    // A local time, so the expected text holds in every time zone.
    const createdAt = new Date(2026, 2, 10, 10, 15).toISOString();
    const { host, release } = await open(
      {
        body: {
          success: true,
          bets: [
            { match: { gameName: 'Disawar' }, betType: 'single', betFor: 'left', number: '4', amount: 50, createdAt, resultStatus: 'WON' },
            { betType: 'jodi', betFor: 'jodi', number: '47', amount: 12.5, createdAt, resultStatus: 'Lost' },
            { match: {}, betType: 'single', betFor: 'right', number: '7', amount: 10, createdAt, resultStatus: 'pending' },
            { match: { gameName: 'X' }, betType: 'single', betFor: 'right', number: '1', amount: 10, createdAt },
          ],
        },
      },
      true,
    );
    expect(byText(host, 'Loading...')).toBeTruthy();
    expect(byText(host, 'My Gali Bets')).toBeTruthy();
    // The balance is already shown while the bets are held, since the two calls do not wait for
    // each other.
    expect(host.querySelector('.chip')!.textContent).toBe('₹ 42');
    release!();
    await settle();
    const when = '10 Mar 2026, 10:15 am';
    // A missing `match` and a `match` without a name both fall back to "Gali". The outcome is read
    // without regard to case, and a bet with no `resultStatus` counts as pending.
    expect(cards(host)).toEqual([
      ['Disawar • SINGLE', 'LEFT • Number: 4', 'Amount: ₹ 50', when, 'WON'],
      ['Gali • JODI', 'JODI • Number: 47', 'Amount: ₹ 12.5', when, 'LOST'],
      ['Gali • SINGLE', 'RIGHT • Number: 7', 'Amount: ₹ 10', when, 'PENDING'],
      ['X • SINGLE', 'RIGHT • Number: 1', 'Amount: ₹ 10', when, 'PENDING'],
    ]);
    expect([...host.querySelectorAll('.gali-outcome')].map((n) => n.className)).toEqual([
      'gali-outcome won',
      'gali-outcome lost',
      'gali-outcome pending',
      'gali-outcome pending',
    ]);
    expect(host.querySelector('.gali-bet strong')!.textContent).toBe('4');
  });

  // A 401 with a JSON body shows the empty text, not the error: "Server error" is for a reply that
  // never came or could not be read.
  it.each<[string, string, ScriptedReply | 'network']>([
    ['an empty list', 'No Gali bets found', { body: { success: true, bets: [] } }],
    ['a refused token', 'No Gali bets found', { status: 401, body: { success: false, msg: 'Session expired' } }],
    ['no connection', 'Server error', 'network'],
    ['a reply that is not JSON', 'Server error', { raw: 'nope' }],
  ])('on %s shows "%s"', async (_name, text, reply) => {
    const { host } = await open(reply);
    expect(byText(host, text)).toBeTruthy();
    expect(host.querySelector('.gali-bet')).toBeNull();
  });

  it('shows a time stamp it cannot read as it came', async () => {
    const { host } = await open({ body: { success: true, bets: [{ betType: 'single', betFor: 'left', number: '4', amount: 5, createdAt: 'yesterday' }] } });
    // Index 3 is the time line, after the title, number and amount.
    expect(cards(host)[0]![3]).toBe('yesterday');
  });

  it('goes back with the arrow', async () => {
    const { host, nav } = await open({ body: { success: true, bets: [] } });
    // The arrow button is found by its accessible label, as its visible text is just "←".
    button(host, 'Back').click();
    expect(nav.calls).toEqual([{ how: 'back' }]);
  });
});

describe('gali-history in Hindi', () => {
  afterEach(async () => {
    // The language is shared by the whole module, so it is set back or later tests would read
    // Hindi texts.
    await useLanguage('en');
  });

  it('orders the words of each line in Hindi, keeps numbers, amounts and the game name, and dates in hi-IN', async () => {
    // Chosen before the screen opens, because the texts are looked up while the cards are drawn.
    await useLanguage('hi');
    const createdAt = new Date(2026, 2, 10, 10, 15).toISOString();
    const { host } = await open({
      body: {
        success: true,
        bets: [
          { match: { gameName: 'Disawar' }, betType: 'jodi', betFor: 'jodi', number: '47', amount: 20, createdAt, resultStatus: 'won' },
          { betType: 'odd', betFor: 'middle', number: '5', amount: 10, createdAt, resultStatus: 'refunded' },
        ],
      },
    });
    // Known kinds and sides are translated, while "odd" and "middle" have no word of their own and
    // show in capitals as they came. The fallback name "Gali" stays the same in both languages.
    expect(cards(host)).toEqual([
      ['Disawar • जोड़ी', 'जोड़ी • नंबर: 47', 'राशि: ₹ 20', '10 मार्च 2026, 10:15 am', 'जीता'],
      ['Gali • ODD', 'MIDDLE • नंबर: 5', 'राशि: ₹ 10', '10 मार्च 2026, 10:15 am', 'रिफ़ंड'],
    ]);
    // The number is still the bold part after translation, because the line is split where the
    // Hindi message places the value.
    expect(host.querySelector('.gali-bet strong')!.textContent).toBe('47');
  });
});
