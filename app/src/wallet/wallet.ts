// The money overview: balance card, its breakdown and the ways to the three wallet actions.
import { signInAgain } from '../core/hand-over';
import { owedText } from '../core/chip';
import { CORE_PATHS } from '../core/paths';
import type { Ctx, ScreenBody } from '../core/screen';
import { el } from '../ui/el';
import { markBusy } from '../ui/loading';
import { t } from '../messages/i18n';
import { readWalletFigures, type WalletFigures } from './paths';
import { rupees } from './wallet-parts';

/** A figure the service's reply did not carry. */
const NONE = '₹ 0.00';
// Until the reply is in the figures say they wait, and a failed call leaves a dash, so that no
// figure reads as an answer the service never gave.
const WAITING = '…';
const FAILED = '—';

interface Figures {
  total: HTMLElement;
  added: HTMLElement;
  winnings: HTMLElement;
  bonus: HTMLElement;
}

function line(label: string): { row: HTMLElement; value: HTMLElement } {
  const value = el('span', { class: 'wl-line-value', text: WAITING });
  return { row: el('div', 'wl-line', el('span', { class: 'wl-line-label', text: label }), value), value };
}

/** The balance card and its breakdown, their figures waiting for the reply. */
function balanceCards(ctx: Ctx): { cards: HTMLElement[]; figures: Figures } {
  const total = el('strong', { class: 'wl-total', text: WAITING });
  const added = line(t('wallet.overview.added'));
  const winnings = line(t('wallet.overview.winnings'));
  const bonus = line(t('wallet.overview.bonus'));
  const cards = [
    el(
      'section',
      'card wl-balance',
      el('p', { class: 'wl-balance-label', text: t('wallet.overview.total') }),
      total,
      el('button', { class: 'btn btn-primary', text: t('wallet.overview.add-cash'), attrs: { type: 'button' }, on: { click: () => ctx.nav.open('add-fund') } }),
    ),
    el('section', 'card wl-breakdown', added.row, winnings.row, bonus.row),
  ];
  return { cards, figures: { total, added: added.value, winnings: winnings.value, bonus: bonus.value } };
}

function quickOptions(ctx: Ctx): HTMLElement[] {
  const quick = (label: string, target: string) =>
    el('button', { class: 'wl-quick', text: label, attrs: { type: 'button' }, on: { click: () => ctx.nav.open(target) } });
  return [
    el('h2', { class: 'wl-heading', text: t('wallet.overview.quick') }),
    el(
      'div',
      'wl-quick-list',
      quick(t('wallet.overview.add-funds'), 'add-fund'),
      quick(t('wallet.overview.withdraw-funds'), 'withdraw'),
      quick(t('wallet.overview.history'), 'transition'),
    ),
  ];
}

/** Writes the figures in; false when the balance itself is not a number. */
function showFigures(ctx: Ctx, shown: Figures, figures: WalletFigures): boolean {
  const balance = rupees(figures.balance);
  if (balance === undefined) return false;
  const owed = owedText(figures.raw);
  shown.total.textContent = owed ?? balance;
  shown.total.classList.toggle('wl-owed', owed !== undefined);
  ctx.frame.showBalance(figures.raw);
  // The lifetime sums, when the service sends them, are the true breakdown; without them the
  // added amount repeats the balance and the other two stay at nothing.
  shown.added.textContent = rupees(figures.deposited) ?? balance;
  shown.winnings.textContent = rupees(figures.winnings) ?? NONE;
  shown.bonus.textContent = rupees(figures.bonus) ?? NONE;
  return true;
}

export const walletScreen: ScreenBody = {
  id: 'wallet',
  async open(ctx) {
    const { cards, figures } = balanceCards(ctx);
    ctx.root.append(el('div', 'wl-banner', el('h1', { text: t('wallet.overview.title') })), ...cards, ...quickOptions(ctx));

    if (ctx.state.token() === undefined) {
      await signInAgain(ctx);
      return;
    }
    const all = [figures.total, figures.added, figures.winnings, figures.bonus];
    const done = all.map(markBusy);
    const reading = readWalletFigures(await ctx.service.get(CORE_PATHS.balance).finally(() => done.forEach((d) => d())));
    if (reading.failure === 'refused') {
      ctx.state.removeToken();
      await signInAgain(ctx);
      return;
    }
    if (reading.figures && showFigures(ctx, figures, reading.figures)) return;
    for (const figure of all) figure.textContent = FAILED;
    ctx.frame.chipFailed();
    await ctx.dialog.notice(t('wallet.overview.unavailable'));
  },
};
