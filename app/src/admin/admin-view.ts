// Every wallet in a table, and one user's own movements, limits and break in a panel, the
// movements read from the service page by page for that user alone, with a balance adjustment
// that names the player and the amount.
import { guardSession } from '../core/session';
import { backButton } from './admin-parts';
import { signInAgain } from '../core/hand-over';
import { ADMIN_PATHS, readAdjustment, readMovements, readWallets, type Movement, type WalletUser } from './paths';
import { owedText } from '../core/chip';
import type { Ctx, ScreenBody } from '../core/screen';
import { textOf } from '../core/read';
import { t } from '../messages/i18n';
import { el } from '../ui/el';
import { cell, table } from './admin-parts';
import { adjustmentAmount, adjustmentReason, localDateTime } from './admin-rules';
import { playSummary } from '../core/play-limits';
import './admin.css';

/**
 * The six headings stand in the order of the six cells that walletRow builds. They come from a
 * function, so the words are looked up when the table is made, not once at import.
 */
const walletHeadings = () => ['#', t('admin.view.col.name'), t('admin.view.col.phone'), t('admin.view.col.email'), t('admin.view.col.balance'), t('admin.view.col.action')];
const movementHeadings = () => [t('admin.view.col.date'), t('admin.view.col.type'), t('admin.view.col.amount'), t('admin.view.col.status')];

/** A balance as the desk shows it: what a player owes reads as owed. */
export const money = (value: unknown) => owedText(value) ?? `₹${textOf(value) ?? ''}`;

/** A fresh key for each adjustment the administrator confirms: a retry of the same request only. */
const adjustmentKey = () => `adjust-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/**
 * The cells follow the order of movementHeadings. The amount is printed behind ₹ as it came,
 * without the owed wording that money gives a balance, and the reason joins the type cell only
 * when there is one.
 */
function movementRow(movement: Movement): HTMLElement {
  return el(
    'tr',
    {},
    cell(localDateTime(movement.createdAt)),
    cell(movement.type, movement.reason ? el('small', { class: 'adm-reason', text: ` (${movement.reason})` }) : null),
    cell(`₹${movement.amount}`),
    cell(movement.status),
  );
}

/**
 * The state that openPanel, loadMovements and the adjustment click share. Each opening builds its
 * own, so a reply that arrives after another user's panel was opened still writes to the elements
 * of the panel that asked for it.
 */
interface Panel {
  list: ReturnType<typeof table>;
  more: HTMLButtonElement;
  balance: HTMLElement;
  /**
   * The cursor for the next page, sent as "before". It is null until a page has been read and
   * again once the last page is shown.
   */
  next: string | null;
}

/** The user's movements: the first page afresh, or the next one below those shown. */
async function loadMovements(ctx: Ctx, userId: string, panel: Panel, more = false): Promise<void> {
  // Hidden before the request goes out, so the same page can't be asked for twice while the reply
  // is awaited.
  panel.more.hidden = true;
  const query = more && panel.next ? `?before=${encodeURIComponent(panel.next)}` : '';
  const page = readMovements(await ctx.service.get(`${ADMIN_PATHS.userTransactions(userId)}${query}`));
  if ('missing' in page) {
    // A failed first page leaves the table with its empty text. A failed later page keeps the rows
    // and brings the button back; since the cursor has not moved, pressing it asks for the same
    // page again.
    if (!more) panel.list.empty(t('admin.view.noTransactions'));
    else panel.more.hidden = false;
    const failed = t('admin.view.transactionsFailed');
    // An unreadable reply and an unreachable service have words of their own; a refusal shows the
    // service's message, or the general failure text when it sent none.
    await ctx.dialog.notice(page.missing === 'unreadable' ? t('admin.view.transactionsInvalid') : page.missing === 'unreachable' ? failed : (page.message ?? failed));
    return;
  }
  const rows = page.data.movements.map(movementRow);
  // A later page goes below the rows shown. A first page replaces the whole body, so rows loaded
  // before an adjustment don't appear twice.
  if (more) panel.list.body.append(...rows);
  else if (rows.length === 0) panel.list.empty(t('admin.view.noTransactions'));
  else panel.list.body.replaceChildren(...rows);
  // Moved only after a page was read. A null cursor keeps the button hidden, as there is nothing
  // more to ask for.
  panel.next = page.data.next;
  panel.more.hidden = panel.next === null;
}

/** The amount and the reason as the administrator types them, or undefined once told what is wrong. */
async function askAdjustment(ctx: Ctx): Promise<{ amount: number; reason: string } | undefined> {
  const typedAmount = await ctx.dialog.prompt(t('admin.view.adjust.amountAsk'));
  // A null answer ends the adjustment without a word, while an entry that breaks a rule is
  // explained first.
  if (typedAmount === null) return undefined;
  const amount = adjustmentAmount(typedAmount);
  // adjustmentAmount answers a number when the entry is accepted and otherwise the text to show,
  // so the type alone tells the two apart.
  if (typeof amount === 'string') {
    await ctx.dialog.notice(amount);
    return undefined;
  }
  const typedReason = await ctx.dialog.prompt(t('admin.view.adjust.reasonAsk'));
  if (typedReason === null) return undefined;
  const reason = adjustmentReason(typedReason);
  // An accepted reason and a complaint are both text, so here the outcome is told by the property
  // present, not by the type.
  if ('problem' in reason) {
    await ctx.dialog.notice(reason.problem);
    return undefined;
  }
  return { amount, reason: reason.text };
}

/** Asks the amount, the reason and a confirmation naming the player; answers the new balance once made. */
async function adjust(ctx: Ctx, user: WalletUser, userId: string): Promise<number | undefined> {
  const asked = await askAdjustment(ctx);
  if (!asked) return undefined;
  const { amount, reason } = asked;
  // The dialog shows the size without its sign, because the choice of message already says the
  // direction: -50 reads as taking 50, while the request below still sends -50.
  const fields = { amount: Math.abs(amount), name: user.name, phone: user.phone, reason };
  if (!(await ctx.dialog.confirm(t(amount > 0 ? 'admin.view.adjust.confirmAdd' : 'admin.view.adjust.confirmTake', fields)))) return undefined;
  // The key is made only after the confirmation, so two adjustments confirmed one after the other
  // carry different keys even when amount and reason are equal.
  const made = readAdjustment(await ctx.service.post(ADMIN_PATHS.adjust(userId), { amount, reason }, { headers: { 'Idempotency-Key': adjustmentKey() } }));
  if ('missing' in made) {
    const told =
      made.missing !== 'refused' ? t('admin.view.adjust.unreached') : made.message !== undefined ? t('admin.view.adjust.refused', { message: made.message }) : t('admin.view.adjust.failed');
    await ctx.dialog.notice(told);
    return undefined;
  }
  await ctx.dialog.notice(made.data.message ?? t('admin.view.adjust.done'));
  return made.data.balance;
}

/** One user's panel: profile, limits, the adjustment and the movements, which it starts loading. */
async function openPanel(ctx: Ctx, host: HTMLElement, user: WalletUser, userId: string, listed: () => HTMLElement | undefined): Promise<void> {
  // The balance element and the button are kept here as well as placed in the card, so that later
  // steps can change them without searching the page.
  const panel: Panel = {
    list: table(movementHeadings(), t('admin.view.transactions')),
    more: el('button', { class: 'btn btn-secondary adm-more', text: t('admin.more'), attrs: { type: 'button', hidden: true } }),
    balance: el('span', { text: money(user.balance) }),
    next: null,
  };
  panel.list.empty(t('admin.loading'));
  const play = playSummary(user, ctx.clock());
  // Takes a ready element as well as text; the balance line needs that, since its element is
  // updated after an adjustment.
  const line = (label: string, value: HTMLElement | string) => el('p', 'adm-profile-line', el('strong', { text: label }), ' ', typeof value === 'string' ? el('span', { text: value }) : value);
  const close = el('button', { class: 'adm-icon-btn adm-panel-close', text: '✖', attrs: { type: 'button', 'aria-label': t('admin.close') } });
  const adjustButton = el('button', { class: 'btn btn-primary adm-adjust', text: t('admin.view.adjust'), attrs: { type: 'button' } });
  const card = el(
    'div',
    { class: 'adm-panel', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': t('admin.view.profile') } },
    el(
      'div',
      'card adm-panel-card',
      close,
      el('h2', { text: t('admin.view.profile') }),
      line(t('admin.view.name'), user.name),
      line(t('admin.view.phone'), user.phone),
      line(t('admin.view.email'), user.email),
      line(t('admin.view.balance'), panel.balance),
      line(t('admin.view.limits'), play.limits),
      line(t('admin.view.break'), play.breakUntil),
      adjustButton,
      el('h3', { text: t('admin.view.transactions') }),
      panel.list.element,
      panel.more,
    ),
  );
  close.addEventListener('click', () => card.remove());
  panel.more.addEventListener('click', () => void loadMovements(ctx, userId, panel, true));
  adjustButton.addEventListener('click', async () => {
    // Disabled until the dialogs and the request are over, so a second click can't start another
    // adjustment alongside this one.
    adjustButton.disabled = true;
    const balance = await adjust(ctx, user, userId);
    adjustButton.disabled = false;
    // Compared with undefined because 0 is a valid new balance and must still be shown.
    if (balance === undefined) return;
    // This is the same object the screen holds in its list of users, so opening the panel again
    // shows the new balance without reading the wallets again.
    user.balance = balance;
    panel.balance.textContent = money(balance);
    const cellShown = listed();
    if (cellShown) cellShown.textContent = money(balance);
    // Starts again from the first page, so pages added with the "more" button are dropped and the
    // cursor is set anew.
    await loadMovements(ctx, userId, panel);
  });
  // Replacing the host's content keeps at most one panel open. Focus moves only once the card is
  // placed, and before the movements load, so the keyboard doesn't wait for the service.
  host.replaceChildren(card);
  close.focus();
  await loadMovements(ctx, userId, panel);
}

/**
 * The caller makes the balance cell and passes it in, because it also keeps the cell for updates
 * after an adjustment.
 */
function walletRow(user: WalletUser, position: number, balance: HTMLElement, view: () => void): HTMLElement {
  if (owedText(user.balance)) balance.classList.add('adm-owed');
  return el(
    'tr',
    {},
    cell(String(position)),
    cell(user.name),
    cell(user.phone),
    cell(user.email),
    balance,
    cell(el('button', { class: 'btn btn-primary adm-row-btn', text: t('admin.view'), attrs: { type: 'button' }, on: { click: view } })),
  );
}

export const adminViewScreen: ScreenBody = {
  id: 'admin-view',
  async open(ctx) {
    guardSession(ctx);
    // Without a token nothing is built or requested; the visitor is sent to sign in.
    if (ctx.state.token() === undefined) {
      await signInAgain(ctx);
      return;
    }
    let users: WalletUser[] = [];
    const wallets = table(walletHeadings(), t('admin.view.wallets'));
    wallets.element.classList.add('adm-keep-name');
    const panelHost = el('div', 'adm-panel-host');
    // Wallet table cells by user id, through which an open panel reaches the balance in its user's
    // row. Users without an id have no entry.
    const balanceCells = new Map<string, HTMLElement>();

    const view = async (userId: string | undefined) => {
      const user = userId === undefined ? undefined : users.find((u) => u.id === userId);
      // A row whose user came without an id still has its button, which ends in this notice.
      if (!user || userId === undefined) return ctx.dialog.notice(t('admin.view.notFound'));
      await openPanel(ctx, panelHost, user, userId, () => balanceCells.get(userId));
    };

    const loadUsers = async () => {
      const read = readWallets(await ctx.service.get(ADMIN_PATHS.usersWallet));
      // Returns before anything is touched, so a failed read leaves the users, the cells and the
      // table as they were.
      if ('missing' in read) return ctx.dialog.notice(t(read.missing === 'unreadable' ? 'admin.view.usersInvalid' : 'admin.view.usersFailed'));
      users = read.data;
      // Emptied before the rows are rebuilt, so that no id leads to a cell of a row that was
      // removed.
      balanceCells.clear();
      wallets.body.replaceChildren(
        ...users.map((user, index) => {
          const balance = cell(money(user.balance));
          if (user.id !== undefined) balanceCells.set(user.id, balance);
          return walletRow(user, index + 1, balance, () => void view(user.id));
        }),
      );
    };

    ctx.root.append(
      el(
        'div',
        'adm-page adm-view-page',
        el('header', 'adm-appbar', backButton(ctx), el('h1', { class: 'adm-appbar-title', text: t('admin.view.title') })),
        el('div', 'card adm-section', wallets.element),
        panelHost,
      ),
    );
    // Runs after the page is in place, so the title bar and the back button are there while the
    // wallets load.
    await loadUsers();
  },
};
