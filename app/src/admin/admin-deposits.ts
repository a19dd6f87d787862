// Deposit approval: every reported deposit in a table, pending ones first, a page at a time;
// pending ones can be approved or rejected beside the player's screenshot. A decision the service
// refuses reloads its row, which then shows the deposit as it really stands.
import { guardSession } from '../core/session';
import { backButton } from './admin-parts';
import { signInAgain } from '../core/hand-over';
import { ADMIN_PATHS, readDeposits, type Deposit } from './paths';
import type { Ctx, ScreenBody } from '../core/screen';
import { messageOf, type Reply } from '../core/service';
import { formatInstant, instantOf } from '../core/time';
import { showPicture } from '../core/picture-viewer';
import { el, fill } from '../ui/el';
import { t, type MessageKey } from '../messages/i18n';
import './admin-money.css';

const COLUMNS: readonly MessageKey[] = [
  'desk.deposits.colName',
  'desk.deposits.colPhone',
  'desk.deposits.colAmount',
  'desk.deposits.colUtr',
  'desk.deposits.colStatus',
  'desk.deposits.colDate',
  'desk.deposits.colActions',
];
/** How far a refused decision looks for its deposit's fresh state: pages of the list. */
const RELOAD_PAGES = 20;

const DATE_FORMAT: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' };

/** "23 Dec 2026, 10:40 am" in the device's time zone and the app's language; "-" when absent or not a date. */
export function depositDate(value: unknown): string {
  const date = value instanceof Date ? value : instantOf(value);
  return date === undefined || Number.isNaN(date.getTime()) ? '-' : formatInstant(date, DATE_FORMAT);
}

const STATUSES = {
  pending: 'desk.deposits.pending',
  approved: 'desk.deposits.approved',
  rejected: 'desk.deposits.rejected',
} as const satisfies Record<string, MessageKey>;

const knownStatus = (status: string): keyof typeof STATUSES | undefined => {
  const word = status.toLowerCase();
  return word in STATUSES ? (word as keyof typeof STATUSES) : undefined;
};

/** The service's status words get a colour and are said in the app's language; any other word is shown plain. */
function statusBadge(status: string): HTMLElement {
  const known = knownStatus(status);
  if (known === undefined) return el('span', { class: 'am-status', text: status });
  return el('span', { class: `am-status am-status-${known}`, text: status === known ? t(STATUSES[known]) : status });
}

function singleRow(body: HTMLElement, text: string): void {
  fill(body, el('tr', 'am-single', el('td', { text, attrs: { colspan: COLUMNS.length } })));
}

interface List {
  body: HTMLElement;
  more: HTMLButtonElement;
  /** The `next` of the last page shown; null once the oldest deposit is shown. */
  next: string | null;
}

const none = (list: List) => {
  if (list.body.childElementCount === 0) singleRow(list.body, t('desk.deposits.none'));
};

async function decide(ctx: Ctx, list: List, row: HTMLElement, decision: { userId: string; txnId: string; approve: boolean }, buttons: HTMLButtonElement[]): Promise<void> {
  for (const b of buttons) b.disabled = true;
  const reply: Reply = await ctx.service.post(ADMIN_PATHS.decideDeposit, decision);
  // Accepted only when both the status and `success` say so.
  const accepted = reply.failure === undefined && reply.body.success === true && reply.status >= 200 && reply.status <= 299;
  if (accepted) {
    row.remove();
    none(list);
    return;
  }
  console.warn('deposit decision not made', decision.txnId, reply.failure ?? reply.status);
  const reason = reply.failure !== undefined ? t('desk.deposits.unconfirmed') : (messageOf(reply) ?? t('desk.deposits.refused'));
  await ctx.dialog.notice(t('desk.refused', { message: reason }));
  // Another administrator may have decided it meanwhile: show what the service now holds.
  const fresh = reply.failure !== undefined ? undefined : await findDeposit(ctx, decision.txnId);
  if (fresh === undefined) {
    for (const b of buttons) b.disabled = false;
    return;
  }
  if (fresh === null) row.remove();
  else row.replaceWith(depositRow(ctx, list, fresh));
  none(list);
}

/** The deposit as the list now gives it; null when it is gone, undefined when that cannot be told. */
async function findDeposit(ctx: Ctx, txnId: string): Promise<Deposit | null | undefined> {
  let before: string | null = null;
  for (let page = 0; page < RELOAD_PAGES; page++) {
    const read = readDeposits(await ctx.service.get(pagePath(before)));
    if (!('data' in read)) return undefined;
    const found = read.data.deposits.find((d) => d.txnId === txnId);
    if (found) return found;
    before = read.data.next;
    if (before === null) return null;
  }
  return undefined;
}

/** The screenshot's button, or a word saying there is none. */
function proofOf(ctx: Ctx, deposit: Deposit): HTMLElement {
  const screenshot = deposit.screenshotUrl;
  if (screenshot === undefined) return el('span', { class: 'am-no-proof muted', text: t('desk.deposits.noScreenshot') });
  const name = deposit.user?.name;
  return el('button', {
    class: 'btn btn-secondary am-proof',
    text: t('desk.deposits.screenshot'),
    attrs: { type: 'button', 'aria-label': name === undefined ? t('desk.deposits.screenshotOfPlayer') : t('desk.deposits.screenshotOf', { name }) },
    on: { click: () => void showPicture(ctx, screenshot, t('desk.deposits.screenshotTitle'), t('desk.deposits.screenshotFailed')) },
  });
}

function depositRow(ctx: Ctx, list: List, deposit: Deposit): HTMLElement {
  const { user, txnId, status, amount } = deposit;
  const userId = user?.id;
  const decidable = status === 'pending' && userId !== undefined && txnId !== undefined;
  const approve = el('button', { class: 'btn am-approve', text: t('desk.approve'), attrs: { type: 'button', disabled: !decidable } });
  const reject = el('button', { class: 'btn am-reject', text: t('desk.reject'), attrs: { type: 'button', disabled: !decidable } });
  const remove = el('button', { class: 'btn am-remove', text: t('desk.deposits.remove'), attrs: { type: 'button' } });
  const row = el(
    'tr',
    { attrs: { 'data-txn-id': txnId } },
    ...[
      el('td', { class: 'am-name', text: user?.name ?? '-' }),
      el('td', { class: 'am-phone', text: user?.phone ?? '-' }),
      el('td', { class: 'am-amount', text: amount === undefined ? '-' : `₹${amount}` }),
      el('td', { class: 'am-utr', text: deposit.utr ?? '-' }),
      el('td', {}, statusBadge(status)),
      el('td', { class: 'am-date', text: depositDate(deposit.date) }),
      el('td', { class: 'am-actions-cell' }, el('div', 'am-actions', proofOf(ctx, deposit), approve, reject, remove)),
    ].map((cell, index) => (cell.setAttribute('data-label', t(COLUMNS[index]!)), cell)),
  );
  if (decidable) {
    const send = (choice: boolean) => void decide(ctx, list, row, { userId, txnId, approve: choice }, [approve, reject]);
    approve.addEventListener('click', () => send(true));
    reject.addEventListener('click', () => send(false));
  }
  remove.addEventListener('click', async () => {
    if (!(await ctx.dialog.confirm(t('desk.deposits.removeConfirm')))) return;
    row.remove();
    none(list);
  });
  return row;
}

const pagePath = (before: string | null) => (before === null ? ADMIN_PATHS.deposits : `${ADMIN_PATHS.deposits}?before=${encodeURIComponent(before)}`);

/** The first page afresh, or (`more`) the page after the last one shown, added below it. */
async function load(ctx: Ctx, list: List, more = false): Promise<void> {
  const { body } = list;
  if (!more) singleRow(body, t('desk.loading'));
  list.more.hidden = true;
  const read = readDeposits(await ctx.service.get(pagePath(more ? list.next : null)));
  if ('missing' in read && read.missing !== 'refused') {
    if (more) {
      list.more.hidden = false;
      await ctx.dialog.notice(t('desk.deposits.loadError'));
    } else singleRow(body, t('desk.deposits.loadError'));
    return;
  }
  if (!('data' in read) || (read.data.deposits.length === 0 && !more)) {
    if (!more) singleRow(body, t('desk.deposits.none'));
    return;
  }
  const rows = read.data.deposits.map((deposit) => depositRow(ctx, list, deposit));
  if (more) body.append(...rows);
  else fill(body, ...rows);
  list.next = read.data.next;
  list.more.hidden = list.next === null;
}

/** The table of deposits, its columns named in the app's language. */
function depositTable(body: HTMLElement): HTMLElement {
  const headings = el('tr', {}, ...COLUMNS.map((key) => el('th', { text: t(key), attrs: { scope: 'col' } })));
  return el('div', 'am-table-wrap', el('table', { class: 'am-table', attrs: { 'aria-label': t('desk.deposits.tableLabel') } }, el('thead', {}, headings), body));
}

export const adminDepositsScreen: ScreenBody = {
  id: 'admin-deposits',
  async open(ctx) {
    guardSession(ctx);
    if (ctx.state.token() === undefined) {
      await signInAgain(ctx, t('desk.deposits.signedOut'));
      return;
    }
    const body = el('tbody');
    const more = el('button', { class: 'btn btn-secondary am-more', text: t('desk.loadMore'), attrs: { type: 'button', hidden: true } });
    const list: List = { body, more, next: null };
    more.addEventListener('click', () => void load(ctx, list, true));
    const clearAll = el('button', {
      class: 'btn btn-secondary am-clear',
      text: t('desk.deposits.clear'),
      attrs: { type: 'button' },
      on: {
        click: async () => {
          if (await ctx.dialog.confirm(t('desk.deposits.clearConfirm'))) singleRow(body, t('desk.deposits.none'));
        },
      },
    });
    ctx.root.append(el('header', 'am-bar', backButton(ctx), el('h1', { text: t('desk.deposits.title') }), clearAll), depositTable(body), more);
    await load(ctx, list);
  },
};
