// Deposit approval: every reported deposit in a table; pending ones can be approved or rejected.
// A decision the service refuses keeps its row, so the administrator sees it was not made.
import { signInAgain } from '../core/hand-over';
import { ADMIN_PATHS } from './paths';
import { filledText, isRecord, textOf, type Loose } from '../core/read';
import type { Ctx, ScreenBody } from '../core/screen';
import { messageOf, succeeded, type Reply } from '../core/service';
import { el, fill } from '../ui/el';
import './admin-money.css';

const COLUMNS = ['Name', 'Phone', 'Amount', 'UTR', 'Status', 'Date', 'Actions'];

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

async function decide(ctx: Ctx, body: HTMLElement, row: HTMLElement, decision: { userId: string; txnId: string; approve: boolean }, buttons: HTMLButtonElement[]): Promise<void> {
  for (const b of buttons) b.disabled = true;
  const reply: Reply = await ctx.service.post(ADMIN_PATHS.decideDeposit, decision);
  // Accepted only when both the status and `success` say so.
  const accepted = reply.failure === undefined && reply.body.success === true && reply.status >= 200 && reply.status <= 299;
  if (accepted) {
    row.remove();
    if (body.childElementCount === 0) singleRow(body, 'No deposits');
    return;
  }
  console.warn('deposit decision not made', decision.txnId, reply.failure ?? reply.status);
  for (const b of buttons) b.disabled = false;
  const reason = reply.failure !== undefined ? 'Server error: the decision was not confirmed' : (messageOf(reply) ?? 'The service refused the decision');
  await ctx.dialog.notice(`❌ ${reason}`);
}

function depositRow(ctx: Ctx, body: HTMLElement, deposit: Loose): HTMLElement {
  const user = isRecord(deposit.user) ? deposit.user : undefined;
  const userId = shown(user?._id);
  const txnId = shown(deposit.txnId);
  const status = typeof deposit.status === 'string' ? deposit.status : '';
  const decidable = status === 'pending' && userId !== undefined && txnId !== undefined;
  const amount = shown(deposit.amount);

  const approve = el('button', { class: 'btn am-approve', text: 'Approve', attrs: { type: 'button', disabled: !decidable } });
  const reject = el('button', { class: 'btn am-reject', text: 'Reject', attrs: { type: 'button', disabled: !decidable } });
  const remove = el('button', { class: 'btn am-remove', text: 'Remove', attrs: { type: 'button' } });
  const row = el(
    'tr',
    { attrs: { 'data-txn-id': txnId } },
    ...[
      el('td', { class: 'am-name', text: shown(user?.name) ?? '-' }),
      el('td', { text: shown(user?.phone) ?? '-' }),
      el('td', { class: 'am-amount', text: amount === undefined ? '-' : `₹${amount}` }),
      el('td', { class: 'am-utr', text: shown(deposit.utr) ?? '-' }),
      el('td', {}, el('span', { class: statusClass(status), text: status })),
      el('td', { class: 'am-date', text: depositDate(deposit.date) }),
      el('td', {}, el('div', 'am-actions', approve, reject, remove)),
    ].map((cell, index) => (cell.setAttribute('data-label', COLUMNS[index]!), cell)),
  );
  if (decidable) {
    const send = (choice: boolean) => void decide(ctx, body, row, { userId: userId!, txnId: txnId!, approve: choice }, [approve, reject]);
    approve.addEventListener('click', () => send(true));
    reject.addEventListener('click', () => send(false));
  }
  remove.addEventListener('click', async () => {
    if (!(await ctx.dialog.confirm('Remove from admin screen?'))) return;
    row.remove();
    if (body.childElementCount === 0) singleRow(body, 'No deposits');
  });
  return row;
}

async function load(ctx: Ctx, body: HTMLElement): Promise<void> {
  singleRow(body, 'Loading...');
  const reply = await ctx.service.get(ADMIN_PATHS.deposits);
  if (reply.failure !== undefined) {
    singleRow(body, 'Error loading');
    return;
  }
  const deposits = reply.body.deposits;
  if (!succeeded(reply) || (Array.isArray(deposits) && deposits.length === 0)) {
    singleRow(body, 'No deposits');
    return;
  }
  if (!Array.isArray(deposits)) {
    singleRow(body, 'Error loading');
    return;
  }
  fill(body, ...deposits.filter(isRecord).map((deposit) => depositRow(ctx, body, deposit)));
  if (body.childElementCount === 0) singleRow(body, 'Error loading');
}

export const adminDepositsScreen: ScreenBody = {
  id: 'admin-deposits',
  async open(ctx) {
    if (ctx.state.token() === undefined) {
      await signInAgain(ctx, 'Admin not logged in');
      return;
    }
    const body = el('tbody');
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
      el('header', 'am-bar', el('h1', { text: 'Deposit Requests' }), clearAll),
      el(
        'div',
        'am-table-wrap',
        el('table', { class: 'am-table', attrs: { 'aria-label': 'Deposits' } }, el('thead', {}, el('tr', {}, ...COLUMNS.map((name) => el('th', { text: name, attrs: { scope: 'col' } })))), body),
      ),
    );
    await load(ctx, body);
  },
};
