// Deposit approval: every reported deposit in a table, pending ones first, a page at a time;
// pending ones can be approved or rejected beside the player's screenshot. A decision the service
// refuses reloads its row, which then shows the deposit as it really stands.
import { guardSession } from '../core/session';
import { backButton } from './admin-parts';
import { signInAgain } from '../core/hand-over';
import { ADMIN_PATHS } from './paths';
import { filledText, isRecord, textOf, type Loose } from '../core/read';
import type { Ctx, ScreenBody } from '../core/screen';
import { messageOf, succeeded, type Reply } from '../core/service';
import { showPicture } from '../core/picture-viewer';
import { el, fill } from '../ui/el';
import './admin-money.css';

const COLUMNS = ['Name', 'Phone', 'Amount', 'UTR', 'Status', 'Date', 'Actions'];
/** How far a refused decision looks for its deposit's fresh state: pages of the list. */
const RELOAD_PAGES = 20;

/** A value to show, or nothing when it is absent or empty. */
const shown = (value: unknown): string | undefined => filledText(textOf(value));

const DATE_FORMAT: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' };

/** "23 Dec 2026, 10:40 am" in the device's time zone; "-" when absent or not a date. */
export function depositDate(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '-';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '-' : date.toLocaleString('en-IN', DATE_FORMAT);
}

/** The service's status words get a colour; any other word is shown plain. */
function statusClass(status: string): string {
  const known = ['pending', 'approved', 'rejected'];
  return known.includes(status.toLowerCase()) ? `am-status am-status-${status.toLowerCase()}` : 'am-status';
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

async function decide(ctx: Ctx, list: List, row: HTMLElement, decision: { userId: string; txnId: string; approve: boolean }, buttons: HTMLButtonElement[]): Promise<void> {
  for (const b of buttons) b.disabled = true;
  const reply: Reply = await ctx.service.post(ADMIN_PATHS.decideDeposit, decision);
  // Accepted only when both the status and `success` say so.
  const accepted = reply.failure === undefined && reply.body.success === true && reply.status >= 200 && reply.status <= 299;
  if (accepted) {
    row.remove();
    if (list.body.childElementCount === 0) singleRow(list.body, 'No deposits');
    return;
  }
  console.warn('deposit decision not made', decision.txnId, reply.failure ?? reply.status);
  const reason = reply.failure !== undefined ? 'Server error: the decision was not confirmed' : (messageOf(reply) ?? 'The service refused the decision');
  await ctx.dialog.notice(`❌ ${reason}`);
  // Another administrator may have decided it meanwhile: show what the service now holds.
  const fresh = reply.failure !== undefined ? undefined : await findDeposit(ctx, decision.txnId);
  if (fresh === undefined) {
    for (const b of buttons) b.disabled = false;
    return;
  }
  if (fresh === null) row.remove();
  else row.replaceWith(depositRow(ctx, list, fresh));
  if (list.body.childElementCount === 0) singleRow(list.body, 'No deposits');
}

/** The deposit as the list now gives it; null when it is gone, undefined when that cannot be told. */
async function findDeposit(ctx: Ctx, txnId: string): Promise<Loose | null | undefined> {
  let before: string | null = null;
  for (let page = 0; page < RELOAD_PAGES; page++) {
    const reply = await ctx.service.get(pagePath(before));
    if (!succeeded(reply) || !Array.isArray(reply.body.deposits)) return undefined;
    const found = reply.body.deposits.filter(isRecord).find((d) => shown(d.txnId) === txnId);
    if (found) return found;
    before = typeof reply.body.next === 'string' ? reply.body.next : null;
    if (before === null) return null;
  }
  return undefined;
}

function depositRow(ctx: Ctx, list: List, deposit: Loose): HTMLElement {
  const user = isRecord(deposit.user) ? deposit.user : undefined;
  const userId = shown(user?._id);
  const txnId = shown(deposit.txnId);
  const status = typeof deposit.status === 'string' ? deposit.status : '';
  const decidable = status === 'pending' && userId !== undefined && txnId !== undefined;
  const amount = shown(deposit.amount);
  const screenshot = typeof deposit.screenshotUrl === 'string' && deposit.screenshotUrl.startsWith('/') ? deposit.screenshotUrl : undefined;

  const approve = el('button', { class: 'btn am-approve', text: 'Approve', attrs: { type: 'button', disabled: !decidable } });
  const reject = el('button', { class: 'btn am-reject', text: 'Reject', attrs: { type: 'button', disabled: !decidable } });
  const remove = el('button', { class: 'btn am-remove', text: 'Remove', attrs: { type: 'button' } });
  const proof = screenshot
    ? el('button', {
        class: 'btn btn-secondary am-proof',
        text: 'Screenshot',
        attrs: { type: 'button', 'aria-label': `Screenshot of ${shown(user?.name) ?? 'the player'}'s deposit` },
        on: { click: () => void showPicture(ctx, screenshot, 'Deposit screenshot', 'The screenshot could not be loaded') },
      })
    : el('span', { class: 'am-no-proof muted', text: 'No screenshot' });
  const row = el(
    'tr',
    { attrs: { 'data-txn-id': txnId } },
    ...[
      el('td', { class: 'am-name', text: shown(user?.name) ?? '-' }),
      el('td', { class: 'am-phone', text: shown(user?.phone) ?? '-' }),
      el('td', { class: 'am-amount', text: amount === undefined ? '-' : `₹${amount}` }),
      el('td', { class: 'am-utr', text: shown(deposit.utr) ?? '-' }),
      el('td', {}, el('span', { class: statusClass(status), text: status })),
      el('td', { class: 'am-date', text: depositDate(deposit.date) }),
      el('td', {}, el('div', 'am-actions', proof, approve, reject, remove)),
    ].map((cell, index) => (cell.setAttribute('data-label', COLUMNS[index]!), cell)),
  );
  if (decidable) {
    const send = (choice: boolean) => void decide(ctx, list, row, { userId: userId!, txnId: txnId!, approve: choice }, [approve, reject]);
    approve.addEventListener('click', () => send(true));
    reject.addEventListener('click', () => send(false));
  }
  remove.addEventListener('click', async () => {
    if (!(await ctx.dialog.confirm('Remove from admin screen?'))) return;
    row.remove();
    if (list.body.childElementCount === 0) singleRow(list.body, 'No deposits');
  });
  return row;
}

const pagePath = (before: string | null) => (before === null ? ADMIN_PATHS.deposits : `${ADMIN_PATHS.deposits}?before=${encodeURIComponent(before)}`);

/** The first page afresh, or (`more`) the page after the last one shown, added below it. */
async function load(ctx: Ctx, list: List, more = false): Promise<void> {
  const { body } = list;
  if (!more) singleRow(body, 'Loading...');
  list.more.hidden = true;
  const reply = await ctx.service.get(pagePath(more ? list.next : null));
  const deposits = reply.body?.deposits;
  if (reply.failure !== undefined || (succeeded(reply) && !Array.isArray(deposits))) {
    if (more) {
      list.more.hidden = false;
      await ctx.dialog.notice('Error loading');
    } else singleRow(body, 'Error loading');
    return;
  }
  if (!succeeded(reply) || !Array.isArray(deposits) || (deposits.length === 0 && !more)) {
    if (!more) singleRow(body, 'No deposits');
    return;
  }
  const rows = deposits.filter(isRecord).map((deposit) => depositRow(ctx, list, deposit));
  if (more) body.append(...rows);
  else fill(body, ...rows);
  if (body.childElementCount === 0) singleRow(body, 'Error loading');
  list.next = typeof reply.body.next === 'string' && reply.body.next !== '' ? reply.body.next : null;
  list.more.hidden = list.next === null;
}

export const adminDepositsScreen: ScreenBody = {
  id: 'admin-deposits',
  async open(ctx) {
    guardSession(ctx);
    if (ctx.state.token() === undefined) {
      await signInAgain(ctx, 'Admin not logged in');
      return;
    }
    const body = el('tbody');
    const more = el('button', { class: 'btn btn-secondary am-more', text: 'Load more', attrs: { type: 'button', hidden: true } });
    const list: List = { body, more, next: null };
    more.addEventListener('click', () => void load(ctx, list, true));
    const clearAll = el('button', {
      class: 'btn btn-secondary am-clear',
      text: 'Clear Screen',
      attrs: { type: 'button' },
      on: {
        click: async () => {
          if (await ctx.dialog.confirm('Clear admin screen?')) singleRow(body, 'No deposits');
        },
      },
    });
    ctx.root.append(
      el('header', 'am-bar', backButton(ctx), el('h1', { text: 'Deposit Requests' }), clearAll),
      el(
        'div',
        'am-table-wrap',
        el('table', { class: 'am-table', attrs: { 'aria-label': 'Deposits' } }, el('thead', {}, el('tr', {}, ...COLUMNS.map((name) => el('th', { text: name, attrs: { scope: 'col' } })))), body),
      ),
      more,
    );
    await load(ctx, list);
  },
};
