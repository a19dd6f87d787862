/*
 * Opens the notifications screen with scripted balance and list replies and reads back the cards,
 * the balance chip and the status lines. The clock is fixed through the harness, so the time
 * labels can be compared as exact text. Most tests go through service() to script the replies and
 * open() to wait for the finished screen; the loading test opens the screen itself because it has
 * to look before the list arrives. The main distinction kept throughout is between an empty list,
 * a list still loading and a list that failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useLanguage } from '../messages/i18n';
import { button, byText, openScreen, ScriptedService, settle, type OpenedScreen, type ScriptedReply } from '../test/harness';
import { notificationScreen } from './notification';

const NO_NOTIFICATIONS = 'No notifications yet';
const NOTIFICATIONS_FAILED = 'Notifications could not be loaded. Please try again.';

/**
 * Months count from 0, so this is 10 March 2025, 15:00 local time. Mid-afternoon leaves room for
 * an event two hours old to fall on the same day in whatever time zone the tests run.
 */
const NOW = new Date(2025, 2, 10, 15, 0, 0);
/**
 * Fractions work too: 0.2 minutes is 12 seconds before NOW.
 */
const ago = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();

/**
 * The default balance lets list tests ignore the chip.
 */
function service(list: ScriptedReply | 'network', balance: ScriptedReply = { body: { success: true, balance: 99.5 } }): ScriptedService {
  return new ScriptedService().on('GET /api/auth/balance', balance).on('GET /api/auth/notifications', list);
}

/**
 * Waits for the screen's own opening and then for the remaining promises, so callers can check the
 * page straight away.
 */
async function open(scripted: ScriptedService, store: Record<string, string> = { token: 'tok' }): Promise<OpenedScreen> {
  const screen = openScreen(notificationScreen, { service: scripted, store, now: NOW });
  await screen.opened;
  await settle();
  return screen;
}

/**
 * One array per card, with its parts in page order: title, text, time. Comparing the whole result
 * also catches extra, missing or reordered cards.
 */
const cards = (screen: OpenedScreen) =>
  [...screen.host.querySelectorAll('.nt-card')].map((card) => [...card.querySelectorAll('.nt-title, .nt-text, .nt-time')].map((part) => part.textContent));
const chip = (screen: OpenedScreen) => screen.host.querySelector('.chip')!.textContent;

describe('notifications', () => {
  // Twelve entries go in and seven cards come out. The five left out are the unknown kind, the
  // result without a game name, the side 'jodi', the gali result without a game name, and the
  // plain string. They sit among good entries, so one bad entry must not stop those after it. The
  // labels cover each form: 12 seconds gives "Just now", 10 minutes is counted, 120 minutes gives
  // "Today", and 8 March gives the date, day first.
  it('shows the player’s own events in the service’s order with their time labels', async () => {
    const events = [
      { kind: 'referral_bonus', amount: 50, createdAt: ago(0.2) },
      { kind: 'deposit_approved', amount: 500, createdAt: ago(10) },
      { kind: 'result', gameName: 'Night Owl', createdAt: ago(120) },
      { kind: 'deposit_rejected', amount: 200, createdAt: new Date(2025, 2, 8, 12).toISOString() },
      { kind: 'withdrawal_approved', amount: 300, createdAt: ago(30) },
      { kind: 'withdrawal_rejected', amount: 100.5, createdAt: ago(1) },
      { kind: 'mystery', amount: 1, createdAt: ago(1) },
      { kind: 'result', createdAt: ago(1) },
      { kind: 'gali_result', gameName: 'Disawar', side: 'right', digit: '7', createdAt: ago(3) },
      { kind: 'gali_result', gameName: 'Disawar', side: 'jodi', createdAt: ago(3) },
      { kind: 'gali_result', side: 'left', createdAt: ago(3) },
      'not an event',
    ];
    const screen = await open(service({ body: { success: true, notifications: events } }));
    expect(cards(screen)).toEqual([
      ['Referral Bonus', '₹50 added to your wallet from referral reward.', 'Just now'],
      ['Deposit Successful', 'Your wallet has been credited with ₹500.', '10 minutes ago'],
      ['Game Result', 'Night Owl result has been declared.', 'Today'],
      ['Deposit Rejected', 'Your deposit of ₹200 was not approved.', '8/3/2025'],
      ['Withdrawal Approved', 'Your withdrawal of ₹300 has been approved.', '30 minutes ago'],
      ['Withdrawal Rejected', 'Your withdrawal of ₹100.5 was rejected; the amount is back in your wallet.', '1 minute ago'],
      ['Game Result', 'Disawar right digit result has been declared.', '3 minutes ago'],
    ]);
    // Each card kept has its icon, whatever its kind.
    expect(screen.host.querySelectorAll('.nt-card .nt-icon svg')).toHaveLength(7);
    expect(screen.host.textContent).not.toContain(NO_NOTIFICATIONS);
    expect(chip(screen)).toBe('₹ 99.5');
  });

  // The name comes from the service, so markup in it must appear as characters and must not create
  // an element.
  it('keeps a market name as text', async () => {
    const screen = await open(service({ body: { success: true, notifications: [{ kind: 'result', gameName: '<img src=x>', createdAt: ago(5) }] } }));
    expect(cards(screen)[0]![1]).toBe('<img src=x> result has been declared.');
    expect(screen.host.querySelector('.nt-list img')).toBeNull();
  });

  it('shows the empty line after an empty list', async () => {
    const screen = await open(service({ body: { success: true, notifications: [] } }));
    expect(byText(screen.host, NO_NOTIFICATIONS)).toBeTruthy();
    expect(screen.host.textContent).not.toContain(NOTIFICATIONS_FAILED);
  });

  it('shows a loading state, not the empty line, until the list arrives', async () => {
    const scripted = service({ body: { success: true, notifications: [] } });
    // Holds back only the list reply; the balance is still answered.
    const release = scripted.hold('GET /api/auth/notifications');
    // The open() helper is not used here because it waits for the opening to finish, and the list
    // is still held.
    const screen = openScreen(notificationScreen, { service: scripted, store: { token: 'tok' }, now: NOW });
    await settle();
    expect(screen.host.textContent).not.toContain(NO_NOTIFICATIONS);
    expect(screen.host.querySelector('.nt-list [role="status"]')!.textContent).toBe('Loading...');
    release();
    await screen.opened;
    await settle();
    expect(byText(screen.host, NO_NOTIFICATIONS)).toBeTruthy();
    // The loading line must go once the list is in, not stay beside the empty line.
    expect(screen.host.querySelector('.nt-list [role="status"]')).toBeNull();
  });

  // The refusal carries a usable event on purpose: entries in a refused reply must not be shown.
  // The last row succeeds but sends an object where an array belongs, which counts as a failure,
  // not as an empty list.
  it.each<[string, ScriptedReply | 'network']>([
    ['a refusal', { status: 401, body: { success: false, msg: 'Session expired', notifications: [{ kind: 'referral_bonus', amount: 50 }] } }],
    ['a failed call', 'network'],
    ['an unreadable reply', { raw: 'oops' }],
    ['a list that is not a list', { body: { success: true, notifications: { kind: 'referral_bonus' } } }],
  ])('says the list failed after %s, with no notice', async (_name, reply) => {
    const screen = await open(service(reply));
    expect(cards(screen)).toEqual([]);
    // The alert role has the failure announced by screen readers. It appears in the page, with no
    // dialog and no move to another screen, even on a 401.
    expect(byText(screen.host, NOTIFICATIONS_FAILED).getAttribute('role')).toBe('alert');
    expect(screen.host.textContent).not.toContain(NO_NOTIFICATIONS);
    expect(screen.dialogs.log).toEqual([]);
    expect(screen.nav.calls).toEqual([]);
  });

  // Being signed out is not treated as a failure: no request is made, and the player is not sent
  // to another screen.
  it('without a token asks nothing and shows the empty line with no balance in the chip', async () => {
    const scripted = service({ body: { success: true, notifications: [] } });
    const screen = await open(scripted, {});
    expect(scripted.calls).toEqual([]);
    expect(byText(screen.host, NO_NOTIFICATIONS)).toBeTruthy();
    expect(chip(screen)).toBe('—');
    expect(screen.nav.calls).toEqual([]);
  });

  // The first row shows that no decimals or separators are added. In the second the refused reply
  // does contain a balance of 10, which must not be displayed.
  it.each<[string, ScriptedReply, string]>([
    ['a whole balance as sent', { body: { success: true, balance: 1500 } }, '₹ 1500'],
    ['a refused balance as a dash', { body: { success: false, balance: 10 } }, '—'],
  ])('the chip shows %s', async (_name, balance, text) => {
    expect(chip(await open(service({ body: { success: true, notifications: [] } }, balance)))).toBe(text);
  });

  it('has its own header whose back arrow opens gamezone, and the second bar', async () => {
    const screen = await open(service({ body: { success: true, notifications: [] } }));
    expect(document.title).toBe('Notifications');
    expect(byText(screen.host, 'Tarovan Satka Matka')).toBeTruthy();
    expect(byText(screen.host, '🔔 Notifications')).toBeTruthy();
    expect(screen.host.querySelector('.app-header, .side-menu')).toBeNull();
    button(screen.host, 'Back').click();
    expect(screen.nav.calls).toEqual([{ how: 'open', id: 'gamezone' }]);
    expect([...screen.host.querySelectorAll('.bar-label')].map((node) => node.textContent)).toEqual(['Refer', 'History', 'Home', 'Bid', 'Wallet']);
    // This screen is not one of the five tabs, so none of them may be lit.
    expect(screen.host.querySelector('.bar-item.active')).toBeNull();
  });
});

describe('notifications in Hindi', () => {
  // The language is shared by the whole module, so it is set back for any test that follows.
  afterEach(async () => {
    await useLanguage('en');
  });

  it('fill the amount, the game and its side into Hindi sentences, and count minutes', async () => {
    // Must come before the screen is opened, so that it is built with Hindi texts.
    await useLanguage('hi');
    // Covers an amount, a game with a side, and a game alone. Names and numbers stay as sent while
    // the sentence around them changes, and ages of 12, 1 and 0 minutes show the counted labels
    // and the "just now" one.
    const events = [
      { kind: 'withdrawal_rejected', amount: 100.5, createdAt: ago(12) },
      { kind: 'gali_result', gameName: 'Disawar', side: 'left', createdAt: ago(1) },
      { kind: 'result', gameName: 'Night Owl', createdAt: ago(0) },
    ];
    const screen = await open(service({ body: { success: true, notifications: events } }));
    expect(cards(screen)).toEqual([
      ['निकासी अस्वीकार', 'आपकी ₹100.5 की निकासी अस्वीकार हुई; राशि वापस आपके वॉलेट में है।', '12 मिनट पहले'],
      ['गेम रिज़ल्ट', 'Disawar के बाएँ अंक का रिज़ल्ट आ गया है।', '1 मिनट पहले'],
      ['गेम रिज़ल्ट', 'Night Owl का रिज़ल्ट आ गया है।', 'अभी-अभी'],
    ]);
    expect(byText(screen.host, '🔔 सूचनाएँ')).toBeTruthy();
    expect(button(screen.host, 'वापस')).toBeTruthy();
  });
});
