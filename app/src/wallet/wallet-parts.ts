// Pieces the wallet screens share: the title block and the three wallet tabs.
import type { Ctx } from '../core/screen';
import { el } from '../ui/el';
import { t, type MessageKey } from '../messages/i18n';
import './wallet.css';

const TABS: ReadonlyArray<{ label: MessageKey; target: 'add-fund' | 'withdraw' | 'transition' }> = [
  { label: 'wallet.tabs.add-cash', target: 'add-fund' },
  { label: 'wallet.tabs.withdraw', target: 'withdraw' },
  { label: 'wallet.tabs.transactions', target: 'transition' },
];

export function titleBlock(text: string): HTMLElement {
  return el('div', 'wl-title', el('h1', { text }));
}

/** The tabs "Add Cash", "Withdraw", "Transactions"; the current one is marked and opens nothing. */
export function walletTabs(ctx: Ctx, current: (typeof TABS)[number]['target']): HTMLElement {
  return el(
    'nav',
    { class: 'wl-tabs', attrs: { 'aria-label': t('wallet.tabs.label') } },
    ...TABS.map((tab) =>
      el('button', {
        class: `wl-tab${tab.target === current ? ' active' : ''}`,
        text: t(tab.label),
        attrs: { type: 'button', 'aria-current': tab.target === current ? 'page' : undefined },
        on: { click: () => tab.target !== current && ctx.nav.open(tab.target) },
      }),
    ),
  );
}

/** "₹ " and two decimals of a number the service sent; undefined for anything else. */
export function rupees(value: unknown): string | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? `₹ ${value.toFixed(2)}` : undefined;
}
