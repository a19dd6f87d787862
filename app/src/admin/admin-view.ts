// Read-only overview of every wallet, and one user's transactions, limits and break in a panel. Users and
// transactions load side by side; a transaction belongs to the user whose `id` it names.
import { signInAgain } from '../core/hand-over';
import { ADMIN_PATHS } from './paths';
import type { ScreenBody } from '../core/screen';
import { unreadable } from '../core/service';
import { isRecord, textOf, type Loose } from '../core/read';
import { el } from '../ui/el';
import { cell, table } from './admin-parts';
import { localDateTime } from './admin-rules';
import { playSummary } from '../core/play-limits';
import './admin.css';

export const WALLET_HEADINGS = ['#', 'Name', 'Phone', 'Email', 'Balance', 'Action'] as const;
export const TRANSACTION_HEADINGS = ['Date', 'Type', 'Amount', 'Status'] as const;

const money = (value: unknown) => `₹${textOf(value) ?? ''}`;

/** The transactions of one user, in the list's order; those naming no user belong to nobody. */
export function transactionsOf(transactions: readonly Loose[], userId: string): Loose[] {
  return transactions.filter((t) => isRecord(t.user) && textOf(t.user.id) !== undefined && textOf(t.user.id) === userId);
}

export const adminViewScreen: ScreenBody = {
  id: 'admin-view',
  async open(ctx) {
    if (ctx.state.token() === undefined) {
      await signInAgain(ctx);
      return;
    }
    let users: Loose[] = [];
    let transactions: Loose[] = [];
    const wallets = table(WALLET_HEADINGS, 'Users wallets');
    wallets.element.classList.add('adm-keep-name');
    const panelHost = el('div', 'adm-panel-host');

    const openPanel = async (userId: string | undefined) => {
      const user = userId === undefined ? undefined : users.find((u) => textOf(u.id) === userId);
      if (!user || userId === undefined) return ctx.dialog.notice('User not found');
      const list = table(TRANSACTION_HEADINGS, 'Transactions');
      const own = transactionsOf(transactions, userId);
      const play = playSummary(user, ctx.clock());
      if (own.length === 0) list.empty('No transactions');
      else list.body.append(...own.map((t) => el('tr', {}, cell(localDateTime(t.createdAt)), cell(textOf(t.type) ?? ''), cell(money(t.amount)), cell(textOf(t.status) ?? ''))));
      const line = (label: string, value: string) => el('p', 'adm-profile-line', el('strong', { text: label }), ' ', el('span', { text: value }));
      const close = el('button', { class: 'adm-icon-btn adm-panel-close', text: '✖', attrs: { type: 'button', 'aria-label': 'Close' } });
      const panel = el(
        'div',
        { class: 'adm-panel', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': 'User Profile' } },
        el(
          'div',
          'card adm-panel-card',
          close,
          el('h2', { text: 'User Profile' }),
          line('Name:', textOf(user.name) ?? ''),
          line('Phone:', textOf(user.phone) ?? ''),
          line('Email:', textOf(user.email) ?? ''),
          line('Balance:', money(user.balance)),
          line('Play limits:', play.limits),
          line('Break:', play.breakUntil),
          el('h3', { text: 'Transactions' }),
          list.element,
        ),
      );
      close.addEventListener('click', () => panel.remove());
      panelHost.replaceChildren(panel);
      close.focus();
    };

    const loadUsers = async () => {
      const reply = await ctx.service.get(ADMIN_PATHS.usersWallet);
      if (unreadable(reply)) return ctx.dialog.notice('Invalid users data');
      if (reply.failure !== undefined) return ctx.dialog.notice('Failed to load users wallet');
      users = Array.isArray(reply.body.users) ? reply.body.users.filter(isRecord) : [];
      wallets.body.replaceChildren(
        ...users.map((user, index) =>
          el(
            'tr',
            {},
            cell(String(index + 1)),
            cell(textOf(user.name) ?? ''),
            cell(textOf(user.phone) ?? ''),
            cell(textOf(user.email) ?? ''),
            cell(money(user.balance)),
            cell(el('button', { class: 'btn btn-primary adm-row-btn', text: 'View', attrs: { type: 'button' }, on: { click: () => void openPanel(textOf(user.id)) } })),
          ),
        ),
      );
    };

    const loadTransactions = async () => {
      const reply = await ctx.service.get(ADMIN_PATHS.transactions);
      if (unreadable(reply)) return ctx.dialog.notice('Invalid transactions data');
      if (reply.failure !== undefined) return ctx.dialog.notice('Failed to load transactions');
      transactions = Array.isArray(reply.body.transactions) ? reply.body.transactions.filter(isRecord) : [];
    };

    ctx.root.append(
      el(
        'div',
        'adm-page adm-view-page',
        el('header', 'adm-appbar', el('h1', { class: 'adm-appbar-title', text: 'Admin • Users Wallet & Transactions' })),
        el('div', 'card adm-section', wallets.element),
        panelHost,
      ),
    );
    await Promise.all([loadUsers(), loadTransactions()]);
  },
};
