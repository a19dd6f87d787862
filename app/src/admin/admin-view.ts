// Every wallet in a table, and one user's own movements, limits and break in a panel, the
// movements read from the service page by page for that user alone, with a balance adjustment
// that names the player and the amount.
import { guardSession } from '../core/session';
import { backButton } from './admin-parts';
import { signInAgain } from '../core/hand-over';
import { ADMIN_PATHS } from './paths';
import { owedText } from '../core/chip';
import type { Ctx, ScreenBody } from '../core/screen';
import { messageOf, succeeded, unreadable } from '../core/service';
import { isRecord, textOf, type Loose } from '../core/read';
import { el } from '../ui/el';
import { cell, table } from './admin-parts';
import { adjustmentAmount, adjustmentReason, localDateTime } from './admin-rules';
import { playSummary } from '../core/play-limits';
import './admin.css';

const WALLET_HEADINGS = ['#', 'Name', 'Phone', 'Email', 'Balance', 'Action'] as const;
const TRANSACTION_HEADINGS = ['Date', 'Type', 'Amount', 'Status'] as const;

/** A balance as the desk shows it: what a player owes reads as owed. */
export const money = (value: unknown) => owedText(value) ?? `₹${textOf(value) ?? ''}`;

/** A fresh key for each adjustment the administrator confirms: a retry of the same request only. */
const adjustmentKey = () => `adjust-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

function movementRow(t: Loose): HTMLElement {
  const reason = textOf(t.reason);
  return el(
    'tr',
    {},
    cell(localDateTime(t.createdAt)),
    cell(textOf(t.type) ?? '', reason ? el('small', { class: 'adm-reason', text: ` (${reason})` }) : null),
    cell(`₹${textOf(t.amount) ?? ''}`),
    cell(textOf(t.status) ?? ''),
  );
}

interface Panel {
  list: ReturnType<typeof table>;
  more: HTMLButtonElement;
  balance: HTMLElement;
  next: string | null;
}

/** The user's movements: the first page afresh, or the next one below those shown. */
async function loadMovements(ctx: Ctx, userId: string, panel: Panel, more = false): Promise<void> {
  panel.more.hidden = true;
  const query = more && panel.next ? `?before=${encodeURIComponent(panel.next)}` : '';
  const reply = await ctx.service.get(`${ADMIN_PATHS.userTransactions(userId)}${query}`);
  const rows = reply.body?.transactions;
  if (!succeeded(reply) || !Array.isArray(rows)) {
    if (!more) panel.list.empty('No transactions');
    else panel.more.hidden = false;
    await ctx.dialog.notice(unreadable(reply) ? 'Invalid transactions data' : reply.failure !== undefined ? 'Failed to load transactions' : (messageOf(reply) ?? 'Failed to load transactions'));
    return;
  }
  const own = rows.filter(isRecord);
  if (!more) {
    if (own.length === 0) panel.list.empty('No transactions');
    else panel.list.body.replaceChildren(...own.map(movementRow));
  } else panel.list.body.append(...own.map(movementRow));
  panel.next = typeof reply.body.next === 'string' && reply.body.next !== '' ? reply.body.next : null;
  panel.more.hidden = panel.next === null;
}

/** Asks the amount, the reason and a confirmation naming the player; answers whether it was made. */
async function adjust(ctx: Ctx, user: Loose, userId: string): Promise<number | undefined> {
  const name = textOf(user.name) ?? '';
  const phone = textOf(user.phone) ?? '';
  const typedAmount = await ctx.dialog.prompt('Amount in rupees: positive adds to the balance, negative takes from it (e.g. 500 or -200)');
  if (typedAmount === null) return undefined;
  const amount = adjustmentAmount(typedAmount);
  if (typeof amount === 'string') {
    await ctx.dialog.notice(amount);
    return undefined;
  }
  const typedReason = await ctx.dialog.prompt('Reason (3 to 200 characters)');
  if (typedReason === null) return undefined;
  const reason = adjustmentReason(typedReason);
  if ('problem' in reason) {
    await ctx.dialog.notice(reason.problem);
    return undefined;
  }
  const what = amount > 0 ? `Add ₹${amount} to` : `Take ₹${-amount} from`;
  if (!(await ctx.dialog.confirm(`${what} the balance of ${name} (${phone})?\nReason: ${reason.text}`))) return undefined;
  const reply = await ctx.service.post(ADMIN_PATHS.adjust(userId), { amount, reason: reason.text }, { headers: { 'Idempotency-Key': adjustmentKey() } });
  if (!succeeded(reply)) {
    await ctx.dialog.notice(`❌ ${reply.failure !== undefined ? 'Server error' : (messageOf(reply) ?? 'Adjustment failed')}`);
    return undefined;
  }
  await ctx.dialog.notice(messageOf(reply) ?? '✅ Balance adjusted');
  return typeof reply.body.balance === 'number' ? reply.body.balance : undefined;
}

export const adminViewScreen: ScreenBody = {
  id: 'admin-view',
  async open(ctx) {
    guardSession(ctx);
    if (ctx.state.token() === undefined) {
      await signInAgain(ctx);
      return;
    }
    let users: Loose[] = [];
    const wallets = table(WALLET_HEADINGS, 'Users wallets');
    wallets.element.classList.add('adm-keep-name');
    const panelHost = el('div', 'adm-panel-host');
    const balanceCells = new Map<string, HTMLElement>();

    const openPanel = async (userId: string | undefined) => {
      const user = userId === undefined ? undefined : users.find((u) => textOf(u.id) === userId);
      if (!user || userId === undefined) return ctx.dialog.notice('User not found');
      const panel: Panel = {
        list: table(TRANSACTION_HEADINGS, 'Transactions'),
        more: el('button', { class: 'btn btn-secondary adm-more', text: 'Load more', attrs: { type: 'button', hidden: true } }),
        balance: el('span', { text: money(user.balance) }),
        next: null,
      };
      panel.list.empty('Loading...');
      const play = playSummary(user, ctx.clock());
      const line = (label: string, value: HTMLElement | string) => el('p', 'adm-profile-line', el('strong', { text: label }), ' ', typeof value === 'string' ? el('span', { text: value }) : value);
      const close = el('button', { class: 'adm-icon-btn adm-panel-close', text: '✖', attrs: { type: 'button', 'aria-label': 'Close' } });
      const adjustButton = el('button', { class: 'btn btn-primary adm-adjust', text: 'Adjust balance', attrs: { type: 'button' } });
      const card = el(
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
          line('Balance:', panel.balance),
          line('Play limits:', play.limits),
          line('Break:', play.breakUntil),
          adjustButton,
          el('h3', { text: 'Transactions' }),
          panel.list.element,
          panel.more,
        ),
      );
      close.addEventListener('click', () => card.remove());
      panel.more.addEventListener('click', () => void loadMovements(ctx, userId, panel, true));
      adjustButton.addEventListener('click', async () => {
        adjustButton.disabled = true;
        const balance = await adjust(ctx, user, userId);
        adjustButton.disabled = false;
        if (balance === undefined) return;
        user.balance = balance;
        panel.balance.textContent = money(balance);
        const listed = balanceCells.get(userId);
        if (listed) listed.textContent = money(balance);
        await loadMovements(ctx, userId, panel);
      });
      panelHost.replaceChildren(card);
      close.focus();
      await loadMovements(ctx, userId, panel);
    };

    const loadUsers = async () => {
      const reply = await ctx.service.get(ADMIN_PATHS.usersWallet);
      if (unreadable(reply)) return ctx.dialog.notice('Invalid users data');
      if (reply.failure !== undefined) return ctx.dialog.notice('Failed to load users wallet');
      users = Array.isArray(reply.body.users) ? reply.body.users.filter(isRecord) : [];
      balanceCells.clear();
      wallets.body.replaceChildren(
        ...users.map((user, index) => {
          const balance = cell(money(user.balance));
          const id = textOf(user.id);
          if (id !== undefined) balanceCells.set(id, balance);
          if (owedText(user.balance)) balance.classList.add('adm-owed');
          return el(
            'tr',
            {},
            cell(String(index + 1)),
            cell(textOf(user.name) ?? ''),
            cell(textOf(user.phone) ?? ''),
            cell(textOf(user.email) ?? ''),
            balance,
            cell(el('button', { class: 'btn btn-primary adm-row-btn', text: 'View', attrs: { type: 'button' }, on: { click: () => void openPanel(id) } })),
          );
        }),
      );
    };

    ctx.root.append(
      el(
        'div',
        'adm-page adm-view-page',
        el('header', 'adm-appbar', backButton(ctx), el('h1', { class: 'adm-appbar-title', text: 'Admin • Users Wallet & Transactions' })),
        el('div', 'card adm-section', wallets.element),
        panelHost,
      ),
    );
    await loadUsers();
  },
};
