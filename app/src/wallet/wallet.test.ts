/*
 * Opens the wallet overview with a scripted balance reply and follows the reply into the figures,
 * the chip, the dialogs, the token and the navigation. The cases fall into three outcomes: a
 * usable balance is shown, an unreadable one leaves dashes and a notice, and a refusal removes the
 * token and hands over to sign-in. The last group clicks through the ways out of the screen.
 */
import { describe, expect, it } from 'vitest';
import { button, byText, openScreen, ScriptedService, settle, type ScriptedReply } from '../test/harness';
import { walletScreen } from './wallet';

/**
 * The default store holds a token, without which the screen never asks for the balance, and an
 * unrelated record that shows whether a refusal clears more than the token.
 */
async function open(balance: ScriptedReply | 'network', store: Record<string, string> = { token: 't', betInfo: '{"gameId":"g"}' }) {
  const screen = openScreen(walletScreen, { service: new ScriptedService().on('GET /api/auth/balance', balance), store });
  await screen.opened;
  await settle();
  return screen;
}

const figures = (host: HTMLElement) => ({
  total: host.querySelector('.wl-total')!.textContent,
  lines: [...host.querySelectorAll('.wl-line')].map((line) => [line.firstElementChild!.textContent, line.lastElementChild!.textContent]),
});

describe('wallet figures', () => {
  // Without lifetime sums the added amount repeats the balance and the other two lines stay at
  // zero, as in the first three cases. Each sum is judged alone: a `deposited` of "x" falls back
  // to 300 while `winnings` still shows 20. A negative balance changes the wording of the total
  // only; the chip and the added line keep the minus sign.
  it.each([
    // balance reply, total, chip, added, winnings, bonus
    [{ balance: 0 }, '₹ 0.00', '₹0.00', '₹ 0.00', '₹ 0.00', '₹ 0.00'],
    [{ balance: 12.5 }, '₹ 12.50', '₹12.50', '₹ 12.50', '₹ 0.00', '₹ 0.00'],
    [{ balance: 10.125 }, '₹ 10.13', '₹10.13', '₹ 10.13', '₹ 0.00', '₹ 0.00'],
    // The lifetime sums, when sent, are the breakdown.
    [{ balance: 1650, deposited: 1000, winnings: 900, bonus: 50 }, '₹ 1650.00', '₹1650.00', '₹ 1000.00', '₹ 900.00', '₹ 50.00'],
    // A sum that is not a number leaves that line as it would be without it.
    [{ balance: 300, deposited: 'x', winnings: 20 }, '₹ 300.00', '₹300.00', '₹ 300.00', '₹ 20.00', '₹ 0.00'],
    // A payout taken back after it was withdrawn: the player owes it.
    [{ balance: -950, deposited: 100, winnings: 950 }, 'Owes ₹950', '₹-950.00', '₹ 100.00', '₹ 950.00', '₹ 0.00'],
    [{ balance: -0.5 }, 'Owes ₹0.50', '₹-0.50', '₹ -0.50', '₹ 0.00', '₹ 0.00'],
  ])('%j', async (body, total, chip, added, winnings, bonus) => {
    const screen = await open({ body: { success: true, ...body } });
    expect(figures(screen.host)).toEqual({
      total,
      lines: [
        ['Amount Added', added],
        ['Winnings', winnings],
        ['Cash Bonus', bonus],
      ],
    });
    expect(screen.ctx.frame.chip()).toBe(chip);
    expect(screen.dialogs.log).toEqual([]);
  });
});

describe('wallet failures', () => {
  // None of these says that the session is over, so the player stays signed in. That holds even
  // for a 401 whose body cannot be read. A balance of "100" as text is not converted but counts as
  // missing.
  it.each([
    ['no connection', 'network' as const],
    ['a reply that is not JSON, even with 200', { raw: '<html>' }],
    ['a reply that is not JSON with 401', { status: 401, raw: 'denied' }],
    ['a balance given as text', { body: { success: true, balance: '100' } }],
    ['no balance', { body: { success: true } }],
  ])('%s: notice, figures and chip at "—", token kept', async (_case, reply) => {
    const screen = await open(reply);
    expect(screen.dialogs.notices()).toEqual(['Unable to load balance.']);
    expect(figures(screen.host).total).toBe('—');
    expect(screen.ctx.frame.chip()).toBe('—');
    expect(screen.store.getItem('token')).toBe('t');
    expect(screen.nav.targets()).toEqual([]);
  });

  // Either sign is enough for a refusal: `success: false` under any status, or a 401 even when its
  // body claims success and carries a balance.
  it.each([
    ['success false', { body: { success: false, msg: 'Invalid token' } }],
    ['status 401 with success true', { status: 401, body: { success: true, balance: 5 } }],
  ])('%s: token removed, other records kept, sign-in in its place', async (_case, reply) => {
    const screen = await open(reply);
    expect(screen.store.getItem('token')).toBeNull();
    expect(screen.store.getItem('betInfo')).toBe('{"gameId":"g"}');
    // The screen is replaced and not opened on top, so going back does not return to a wallet
    // without a token.
    expect(screen.nav.calls).toEqual([{ how: 'replace', id: 'auth' }]);
    expect(screen.dialogs.log).toEqual([]);
  });

  it('without a token gives its place to sign-in and asks nothing', async () => {
    const screen = await open({ body: { success: true, balance: 1 } }, {});
    expect(screen.nav.calls).toEqual([{ how: 'replace', id: 'auth' }]);
    expect(screen.service.calls).toEqual([]);
  });
});

describe('wallet ways out', () => {
  it('leads to the wallet actions from the card, the quick options, the menu and the bar', async () => {
    const { host, nav } = await open({ body: { success: true, balance: 1 } });
    button(host, 'Add Cash').click();
    byText(host, '₹ Add Funds ➜').click();
    byText(host, '📱 Withdraw Funds ➜').click();
    byText(host, '⏱ Transaction History ➜').click();
    button(host, 'Transactions').click();
    button(host, 'Transaction').click();
    // Targets stand in the order of the clicks. The scripted navigation only records them, so the
    // same screen can be clicked six times.
    expect(nav.targets()).toEqual(['add-fund', 'add-fund', 'withdraw', 'transition', 'transition', 'my-transition']);
    expect(host.querySelector('.bar-item.active')?.textContent).toBe('Wallet');
    expect([...host.querySelectorAll('.side-menu-item')].map((item) => item.textContent)).toEqual([
      'Profile', 'Deposit', 'Withdraw', 'Transactions', 'Game Zone', 'Refer & Earn', 'History', 'Ratios', 'Play Limits', 'Logout',
    ]);
  });
});
