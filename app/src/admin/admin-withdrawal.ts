// Withdrawal handling: one card per pending request with the payout details the player gave;
// each decision is confirmed, sent, and followed by a fresh list.
import { backButton } from './admin-parts';
import { guardSession } from '../core/session';
import { signInAgain } from '../core/hand-over';
import { ADMIN_PATHS } from './paths';
import { isRecord, textOf as readText, type Loose } from '../core/read';
import type { Ctx, ScreenBody } from '../core/screen';
import { in2xx, messageOf, succeeded } from '../core/service';
import { showPicture } from '../core/picture-viewer';
import { el, fill, safeUrl } from '../ui/el';
import './admin-money.css';

type Action = 'approve' | 'reject';

const textOf = (value: unknown): string => readText(value) ?? '';

function line(label: string, value: string): HTMLElement {
  return el('p', 'aw-line', el('strong', { text: label }), ' ', el('span', { text: value }));
}

async function decide(ctx: Ctx, list: HTMLElement, withdrawal: Loose, action: Action): Promise<void> {
  if (!(await ctx.dialog.confirm(`Are you sure to ${action}?`))) return;
  const reply = await ctx.service.post(ADMIN_PATHS.handleWithdrawal, {
    userId: textOf(withdrawal.userId),
    transactionId: textOf(withdrawal.transactionId),
    action,
  });
  if (reply.failure !== undefined) {
    await ctx.dialog.notice('Server error');
    return;
  }
  if (!in2xx(reply)) {
    await ctx.dialog.notice(`❌ ${messageOf(reply) ?? 'Action failed'}`);
    return;
  }
  await ctx.dialog.notice(messageOf(reply) ?? (action === 'approve' ? '✅ Withdrawal approved' : '✅ Withdrawal rejected'));
  await load(ctx, list);
}

function card(ctx: Ctx, list: HTMLElement, withdrawal: Loose, user: Loose): HTMLElement {
  const upiId = textOf(withdrawal.upiId);
  const bank = isRecord(withdrawal.bank) ? withdrawal.bank : undefined;
  // A bank name that is only the IFSC's first four letters tells nothing the IFSC line does not.
  const bankName = bank ? textOf(bank.bankName) : '';
  const namedBank = bankName !== '' && bankName.toUpperCase() !== textOf(bank?.ifsc).slice(0, 4).toUpperCase();
  // The service shows the player's QR picture only with the token, at a path of its own; any
  // other address is used only as http(s).
  const shot = textOf(withdrawal.screenshot);
  const guarded = shot.startsWith('/api/') ? shot : undefined;
  const picture = guarded ? undefined : safeUrl(withdrawal.screenshot, ctx.config.serviceUrl || undefined);
  const button = (label: string, action: Action, kind: string) =>
    el('button', { class: `btn ${kind}`, text: label, attrs: { type: 'button' }, on: { click: () => void decide(ctx, list, withdrawal, action) } });
  return el(
    'article',
    { class: 'card aw-card', attrs: { 'data-transaction-id': textOf(withdrawal.transactionId) } },
    line('User:', textOf(user.name)),
    line('Phone:', textOf(user.phone)),
    line('Amount:', `₹${textOf(withdrawal.amount)}`),
    line('Method:', textOf(withdrawal.method)),
    upiId !== '' && line('UPI:', upiId),
    namedBank && line('Bank:', bankName),
    bank && line('Acc:', textOf(bank.accountNumber)),
    bank && line('IFSC:', textOf(bank.ifsc)),
    // A transfer is made out to the holder the player named; not every service sends it.
    bank && textOf(bank.holderName) !== '' && line('Holder:', textOf(bank.holderName)),
    // A button around the picture, so that the keyboard can open it too.
    guarded &&
      el('button', {
        class: 'btn btn-secondary aw-qr-view',
        text: 'View QR code',
        attrs: { type: 'button' },
        on: { click: () => void showPicture(ctx, guarded, 'QR code uploaded by the player', 'The QR code could not be loaded') },
      }),
    picture &&
      el(
        'button',
        { class: 'aw-qr-open', attrs: { type: 'button', 'aria-label': 'Open the QR code uploaded by the player' }, on: { click: () => ctx.links.open(picture) } },
        el('img', { class: 'aw-qr', attrs: { src: picture, alt: 'QR code uploaded by the player' } }),
      ),
    el('div', 'btn-row aw-actions', button('Approve', 'approve', 'btn-primary'), button('Reject', 'reject', 'btn-danger')),
  );
}

async function load(ctx: Ctx, list: HTMLElement): Promise<void> {
  fill(list);
  const reply = await ctx.service.get(ADMIN_PATHS.pendingWithdrawals);
  if (reply.failure !== undefined) {
    await ctx.dialog.notice('Failed to load withdrawals');
    return;
  }
  const pending = reply.body.pending;
  if (!succeeded(reply) || (Array.isArray(pending) && pending.length === 0)) {
    list.append(el('p', { class: 'aw-empty', text: 'No pending withdrawals' }));
    return;
  }
  if (!Array.isArray(pending)) {
    await ctx.dialog.notice('Failed to load withdrawals');
    return;
  }
  for (const withdrawal of pending) {
    if (!isRecord(withdrawal) || !isRecord(withdrawal.user)) {
      await ctx.dialog.notice('Failed to load withdrawals');
      return;
    }
    list.append(card(ctx, list, withdrawal, withdrawal.user));
  }
}

export const adminWithdrawalScreen: ScreenBody = {
  id: 'admin-withdrawal',
  async open(ctx) {
    guardSession(ctx);
    if (ctx.state.token() === undefined) {
      await signInAgain(ctx);
      return;
    }
    const list = el('section', { class: 'aw-list', attrs: { 'aria-label': 'Pending withdrawals' } });
    ctx.root.append(el('header', 'am-bar', backButton(ctx), el('h1', { text: 'Pending Withdrawals' })), list);
    await load(ctx, list);
  },
};
