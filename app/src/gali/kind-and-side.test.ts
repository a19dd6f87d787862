/*
 * Runs the first two steps of a Gali bet, choosing the kind and then the side, against a scripted
 * service and a seeded store. The cases follow the `galiBetInfo` record: the kind screen starts it
 * from the selected game, and the side screen adds `betFor` to it. Both groups also check what
 * happens when the record a screen depends on is absent or unusable: one notice, then a replacing
 * navigation to an earlier step.
 */
import { describe, expect, it } from 'vitest';
import { button, byText, openScreen, ScriptedService, settle } from '../test/harness';
import { galibettypeScreen } from './galibettype';
import { galisingletypeScreen } from './galisingletype';

const game = { gameId: 'g1', gameName: 'disawar', openTime: '22:15', closeTime: '02:00' };

/**
 * Opens a screen signed in with a token, which a case can override because `store` is spread after
 * it. The balance `'network'` scripts a failed call, while any other value becomes the reply body.
 * `settle` runs after the opening promise so that work the screen did not wait for can finish
 * before the assertions.
 */
async function open(screen: typeof galibettypeScreen, store: Record<string, string>, balance: unknown = { success: true, balance: '99.5' }) {
  const svc = new ScriptedService().on('GET /api/auth/balance', balance === 'network' ? 'network' : { body: balance });
  const opened = openScreen(screen, { service: svc, store: { token: 't', ...store } });
  await opened.opened;
  await settle();
  return opened;
}

/**
 * Parses the record as it is stored, giving null when there is none. A leftover side would
 * therefore show up as a real key in the comparisons below.
 */
const info = (store: { dump(): Record<string, string> }) => JSON.parse(store.dump().galiBetInfo ?? 'null');
const cardOf = (host: HTMLElement) => [...host.querySelector('.gali-game')!.querySelectorAll('span, h2, p')].map((n) => n.textContent);

describe('galibettype', () => {
  it('shows the game card, the Gali header with its menu, and the balance as sent', async () => {
    const { host } = await open(galibettypeScreen, { selectedGaliGame: JSON.stringify(game) });
    // The badge is the capitalised first letter, while the name keeps its small one. Times turn
    // from 24-hour to 12-hour form: 22:15 becomes 10:15 PM and 02:00 becomes 02:00 AM.
    expect(cardOf(host)).toEqual(['D', 'disawar', '10:15 PM – 02:00 AM']);
    expect(byText(host, 'Gali Disawar')).toBeTruthy();
    expect(host.querySelector('.chip')!.textContent).toBe('₹ 99.5');
    expect(host.querySelector('[aria-label="Notifications"]')).toBeNull();
    button(host, 'Menu').click();
    expect([...host.querySelectorAll('.side-menu-item')].map((n) => n.textContent)).toEqual([
      'Profile', 'Deposit', 'Withdraw', 'Transactions', 'Game Zone', 'Refer & Earn', 'History', 'Ratios', 'Play Limits', 'Logout',
    ]);
  });

  it.each([
    ['a failed balance call', 'network'],
    ['success false', { success: false, balance: 5 }],
  ])('shows "—" in the chip on %s', async (_name, balance) => {
    const { host } = await open(galibettypeScreen, { selectedGaliGame: JSON.stringify(game) }, balance);
    expect(host.querySelector('.chip')!.textContent).toBe('—');
  });

  it('shows "G" and "--:--" for a game without a name or times', async () => {
    const { host } = await open(galibettypeScreen, { selectedGaliGame: JSON.stringify({ gameId: 'g1' }) });
    expect(cardOf(host)).toEqual(['G', '', '--:-- – --:--']);
  });

  it('starts a new choice record at each kind, so "JODI" after "SINGLE" carries no side', async () => {
    // Seeded with a finished single bet on the left, so the first click already has an old
    // `betFor` to drop.
    const { host, store, nav } = await open(galibettypeScreen, {
      selectedGaliGame: JSON.stringify(game),
      galiBetInfo: JSON.stringify({ ...game, betType: 'single', betFor: 'left' }),
    });
    button(host, 'SINGLE').click();
    expect(info(store)).toEqual({ ...game, betType: 'single' });
    button(host, 'JODI').click();
    expect(info(store)).toEqual({ ...game, betType: 'jodi' });
    // The recorded navigation does not close the screen, which is why both kinds can be clicked on
    // one opened instance.
    expect(nav.targets()).toEqual(['galisingletype', 'galijodi']);
  });

  // Three ways to have no usable game: no key, JSON cut off in the middle, and a record that
  // parses but has an empty `gameId`.
  it.each([
    ['nothing stored', undefined],
    ['unreadable JSON', '{"gameId":'],
    ['no gameId', JSON.stringify({ ...game, gameId: '' })],
  ])('with %s says "No game selected" and takes its place with gali-gamezone', async (_name, stored) => {
    const { dialogs, nav, store } = await open(galibettypeScreen, stored === undefined ? {} : { selectedGaliGame: stored });
    expect(dialogs.notices()).toEqual(['No game selected']);
    // Comparing the whole call list also proves there was no second navigation. With `replace`,
    // going back does not land on the screen that had nothing to show.
    expect(nav.calls).toEqual([{ how: 'replace', id: 'gali-gamezone' }]);
    expect(store.dump().galiBetInfo).toBeUndefined();
  });
});

describe('galisingletype', () => {
  it('adds the side to the record it read, keeping its other fields, and opens galisingledigit', async () => {
    // `extra` stands for any field the screen does not know. It would be lost if the record were
    // rebuilt from known fields only.
    const stored = { ...game, betType: 'single', extra: 1 };
    const { host, store, nav } = await open(galisingletypeScreen, { galiBetInfo: JSON.stringify(stored) });
    expect(byText(host, 'Choose Left or Right Digit')).toBeTruthy();
    expect(byText(host, 'Open Digit')).toBeTruthy();
    // The button is found by its full text, in which the side and its caption run together without
    // a space.
    button(host, 'RIGHTClose Digit').click();
    expect(info(store)).toEqual({ ...stored, betFor: 'right' });
    button(host, 'LEFTOpen Digit').click();
    // The second choice replaces the first, so changing sides leaves a single `betFor`.
    expect(info(store)).toEqual({ ...stored, betFor: 'left' });
    expect(nav.targets()).toEqual(['galisingledigit', 'galisingledigit']);
  });

  it.each([
    ['nothing stored', undefined],
    ['a jodi choice', JSON.stringify({ ...game, betType: 'jodi' })],
    ['no gameId', JSON.stringify({ ...game, gameId: undefined, betType: 'single' })],
  ])('with %s says "No Single bet selected" and takes its place with galibettype', async (_name, stored) => {
    const { dialogs, nav } = await open(galisingletypeScreen, stored === undefined ? {} : { galiBetInfo: stored });
    expect(dialogs.notices()).toEqual(['No Single bet selected']);
    expect(nav.calls).toEqual([{ how: 'replace', id: 'galibettype' }]);
  });
});
