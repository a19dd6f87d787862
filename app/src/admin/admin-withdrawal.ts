// Withdrawal handling: one card per pending request with the payout details the player gave;
// each decision is confirmed, sent, and followed by a fresh list.
import { backButton } from './admin-parts';
import { guardSession } from '../core/session';
import { signInAgain } from '../core/hand-over';
import { ADMIN_PATHS, readWithdrawals, type Withdrawal } from './paths';
import type { Ctx, ScreenBody } from '../core/screen';
import { in2xx, messageOf } from '../core/service';
import { showPicture } from '../core/picture-viewer';
import { el, fill, safeUrl } from '../ui/el';
import { t } from '../messages/i18n';
import './admin-money.css';

type Action = 'approve' | 'reject';

function line(label: string, value: string): HTMLElement {
  return el('p', 'aw-line', el('strong', { text: label }), ' ', el('span', { text: value }));
}

async function decide(ctx: Ctx, list: HTMLElement, withdrawal: Withdrawal, action: Action): Promise<void> {
  if (!(await ctx.dialog.confirm(t(action === 'approve' ? 'desk.withdrawals.approveConfirm' : 'desk.withdrawals.rejectConfirm')))) return;
  const reply = await ctx.service.post(ADMIN_PATHS.handleWithdrawal, { userId: withdrawal.userId, transactionId: withdrawal.transactionId, action });
  if (reply.failure !== undefined) {
    await ctx.dialog.notice(t('desk.withdrawals.serverError'));
    return;
  }
  if (!in2xx(reply)) {
    await ctx.dialog.notice(t('desk.refused', { message: messageOf(reply) ?? t('desk.withdrawals.actionFailed') }));
    return;
  }
  await ctx.dialog.notice(messageOf(reply) ?? t(action === 'approve' ? 'desk.withdrawals.approved' : 'desk.withdrawals.rejected'));
  await load(ctx, list);
}

/** The lines of the payout details: the player, the amount and where it goes. */
function details(withdrawal: Withdrawal): HTMLElement[] {
  const { bank, upiId, user } = withdrawal;
  // A bank name that is only the IFSC's first four letters tells nothing the IFSC line does not.
  const bankName = bank?.bankName ?? '';
  const namedBank = bankName !== '' && bankName.toUpperCase() !== (bank?.ifsc ?? '').slice(0, 4).toUpperCase();
  const lines = [
    line(t('desk.withdrawals.user'), user.name),
    line(t('desk.withdrawals.phone'), user.phone),
    line(t('desk.withdrawals.amount'), `₹${withdrawal.amount}`),
    line(t('desk.withdrawals.method'), withdrawal.method),
  ];
  if (upiId !== '') lines.push(line(t('desk.withdrawals.upi'), upiId));
  if (namedBank) lines.push(line(t('desk.withdrawals.bank'), bankName));
  if (bank) {
    lines.push(line(t('desk.withdrawals.account'), bank.accountNumber), line(t('desk.withdrawals.ifsc'), bank.ifsc));
    // A transfer is made out to the holder the player named; not every service sends it.
    if (bank.holderName !== '') lines.push(line(t('desk.withdrawals.holder'), bank.holderName));
  }
  return lines;
}

/** The player's QR picture: behind a button when the service guards it, else shown if it is http(s). */
function qrPicture(ctx: Ctx, withdrawal: Withdrawal): HTMLElement | undefined {
  // The service shows the player's QR picture only with the token, at a path of its own; any
  // other address is used only as http(s).
  const shot = withdrawal.screenshot ?? '';
  if (shot.startsWith('/api/')) {
    // A button around the picture, so that the keyboard can open it too.
    return el('button', {
      class: 'btn btn-secondary aw-qr-view',
      text: t('desk.withdrawals.viewQr'),
      attrs: { type: 'button' },
      on: { click: () => void showPicture(ctx, shot, t('desk.withdrawals.qr'), t('desk.withdrawals.qrFailed')) },
    });
  }
  const picture = safeUrl(withdrawal.screenshot, ctx.config.serviceUrl || undefined);
  if (picture === undefined) return undefined;
  return el(
    'button',
    { class: 'aw-qr-open', attrs: { type: 'button', 'aria-label': t('desk.withdrawals.openQr') }, on: { click: () => ctx.links.open(picture) } },
    el('img', { class: 'aw-qr', attrs: { src: picture, alt: t('desk.withdrawals.qr') } }),
  );
}

function card(ctx: Ctx, list: HTMLElement, withdrawal: Withdrawal): HTMLElement {
  const button = (label: string, action: Action, kind: string) =>
    el('button', { class: `btn ${kind}`, text: label, attrs: { type: 'button' }, on: { click: () => void decide(ctx, list, withdrawal, action) } });
  return el(
    'article',
    { class: 'card aw-card', attrs: { 'data-transaction-id': withdrawal.transactionId } },
    ...details(withdrawal),
    qrPicture(ctx, withdrawal),
    el('div', 'btn-row aw-actions', button(t('desk.approve'), 'approve', 'btn-primary'), button(t('desk.reject'), 'reject', 'btn-danger')),
  );
}

async function load(ctx: Ctx, list: HTMLElement): Promise<void> {
  fill(list);
  const read = readWithdrawals(await ctx.service.get(ADMIN_PATHS.pendingWithdrawals));
  if ('missing' in read && read.missing === 'refused') {
    list.append(el('p', { class: 'aw-empty', text: t('desk.withdrawals.none') }));
    return;
  }
  if (!('data' in read)) {
    await ctx.dialog.notice(t('desk.withdrawals.loadFailed'));
    return;
  }
  const { withdrawals, complete } = read.data;
  if (withdrawals.length === 0 && complete) list.append(el('p', { class: 'aw-empty', text: t('desk.withdrawals.none') }));
  list.append(...withdrawals.map((withdrawal) => card(ctx, list, withdrawal)));
  if (!complete) await ctx.dialog.notice(t('desk.withdrawals.loadFailed'));
}

export const adminWithdrawalScreen: ScreenBody = {
  id: 'admin-withdrawal',
  async open(ctx) {
    guardSession(ctx);
    if (ctx.state.token() === undefined) {
      await signInAgain(ctx);
      return;
    }
    const list = el('section', { class: 'aw-list', attrs: { 'aria-label': t('desk.withdrawals.listLabel') } });
    ctx.root.append(el('header', 'am-bar', backButton(ctx), el('h1', { text: t('desk.withdrawals.title') })), list);
    await load(ctx, list);
  },
};
