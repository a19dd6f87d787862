// The money overview: balance card, its breakdown and the ways to the three wallet actions.
import { signInAgain } from '../core/hand-over';
import { owedText } from '../core/chip';
import { CORE_PATHS } from '../core/paths';
import type { ScreenBody } from '../core/screen';
import { succeeded } from '../core/service';
import { el } from '../ui/el';
import { markBusy } from '../ui/loading';
import { rupees } from './wallet-parts';

/** A figure the service's reply did not carry. */
const NONE = '₹ 0.00';
// Until the reply is in the figures say they wait, and a failed call leaves a dash, so that no
// figure reads as an answer the service never gave.
const WAITING = '…';
const FAILED = '—';

function line(label: string): { row: HTMLElement; value: HTMLElement } {
  const value = el('span', { class: 'wl-line-value', text: WAITING });
  return { row: el('div', 'wl-line', el('span', { class: 'wl-line-label', text: label }), value), value };
}

export const walletScreen: ScreenBody = {
  id: 'wallet',
  async open(ctx) {
    const total = el('strong', { class: 'wl-total', text: WAITING });
    const added = line('Amount Added');
    const winnings = line('Winnings');
    const bonus = line('Cash Bonus');
    const quick = (label: string, target: string) =>
      el('button', { class: 'wl-quick', text: label, attrs: { type: 'button' }, on: { click: () => ctx.nav.open(target) } });
    ctx.root.append(
      el('div', 'wl-banner', el('h1', { text: 'Your Wallet' })),
      el(
        'section',
        'card wl-balance',
        el('p', { class: 'wl-balance-label', text: 'Total Balance' }),
        total,
        el('button', { class: 'btn btn-primary', text: 'Add Cash', attrs: { type: 'button' }, on: { click: () => ctx.nav.open('add-fund') } }),
      ),
      el('section', 'card wl-breakdown', added.row, winnings.row, bonus.row),
      el('h2', { class: 'wl-heading', text: 'QUICK OPTIONS' }),
      el(
        'div',
        'wl-quick-list',
        quick('₹ Add Funds ➜', 'add-fund'),
        quick('📱 Withdraw Funds ➜', 'withdraw'),
        quick('⏱ Transaction History ➜', 'transition'),
      ),
    );

    if (ctx.state.token() === undefined) {
      await signInAgain(ctx);
      return;
    }
    const figures = [total, added.value, winnings.value, bonus.value];
    const done = figures.map(markBusy);
    const failed = () => {
      for (const figure of figures) figure.textContent = FAILED;
      ctx.frame.chipFailed();
    };
    const reply = await ctx.service.get(CORE_PATHS.balance).finally(() => done.forEach((d) => d()));
    if (reply.failure !== undefined) {
      failed();
      await ctx.dialog.notice('Unable to load balance.');
      return;
    }
    if (!(reply.status >= 200 && reply.status <= 299) || !succeeded(reply)) {
      ctx.state.removeToken();
      await signInAgain(ctx);
      return;
    }
    const balance = rupees(reply.body.balance);
    if (balance === undefined) {
      failed();
      await ctx.dialog.notice('Unable to load balance.');
      return;
    }
    total.textContent = owedText(reply.body.balance) ?? balance;
    total.classList.toggle('wl-owed', owedText(reply.body.balance) !== undefined);
    ctx.frame.showBalance(reply.body.balance);
    // The lifetime sums, when the service sends them, are the true breakdown; without them the
    // added amount repeats the balance and the other two stay at nothing.
    added.value.textContent = rupees(reply.body.deposited) ?? balance;
    winnings.value.textContent = rupees(reply.body.winnings) ?? NONE;
    bonus.value.textContent = rupees(reply.body.bonus) ?? NONE;
  },
};
