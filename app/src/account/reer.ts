// Referrals: the player's code (the code box is the screen's record of it), the invitation, and
// the players who registered with the code.
import { signInAgain } from '../core/hand-over';
import { ACCOUNT_PATHS } from './paths';
import { CORE_PATHS } from '../core/paths';
import type { Ctx, ScreenBody } from '../core/screen';
import { succeeded } from '../core/service';
import { instantOf } from '../core/time';
import { isRecord, textOf } from '../core/read';
import { el, fill } from '../ui/el';
import { loadingState, markBusy } from '../ui/loading';
import { CHIP_FAILED, CHIP_LOADING } from '../core/chip';
import { codeAvailable, invitationText, LOGIN_FIRST, NO_CODE, referralLink } from './invitation';
import './account-pages.css';

export const EMPTY_REFERRALS = 'NO REFERRAL BONUS YET — INVITE YOUR FRIENDS NOW';
export const REFERRALS_FAILED = 'Referrals could not be loaded. Please try again.';

type ReferralView = { box: HTMLElement; count: HTMLElement; earned: HTMLElement; empty: HTMLElement; list: HTMLElement };

function referralEntry(record: unknown, position: number): HTMLElement {
  const entry = isRecord(record) ? record : {};
  const at = instantOf(entry.createdAt);
  return el(
    'li',
    'rf-entry',
    el('div', 'rf-who', el('strong', { class: 'rf-name', text: `${position}. ${textOf(entry.name) ?? ''}` }), el('span', { class: 'rf-phone', text: textOf(entry.phone) ?? '' })),
    el('span', { class: 'rf-date', text: at ? at.toLocaleDateString() : '' }),
  );
}

async function copyCode(ctx: Ctx, box: HTMLElement): Promise<void> {
  const code = box.textContent ?? '';
  if (!codeAvailable(code)) {
    await ctx.dialog.notice('Referral code not available');
    return;
  }
  // A refused clipboard is said so: "copied" would be untrue.
  await ctx.dialog.notice((await ctx.clipboard.write(code.trim())) ? 'Referral code copied ✅' : 'Failed to copy code');
}

async function invite(ctx: Ctx, box: HTMLElement): Promise<void> {
  const code = (box.textContent ?? '').trim();
  if (!codeAvailable(code)) {
    await ctx.dialog.notice('Referral code not available');
    return;
  }
  const text = invitationText(code, referralLink(ctx.config.serviceUrl, code, window.location.origin));
  if (await ctx.share.text(text)) return;
  await ctx.dialog.notice((await ctx.clipboard.write(text)) ? 'Invite link copied ✅ Paste in WhatsApp!' : 'Failed to copy link');
}

/** Fills the code, the figures and the list; false when they could not be had. */
async function loadReferrals(ctx: Ctx, view: ReferralView): Promise<boolean> {
  const me = await ctx.service.get(CORE_PATHS.me);
  if (me.failure !== undefined) return false;
  if (!succeeded(me)) {
    ctx.state.removeAll();
    await signInAgain(ctx);
    return true;
  }
  const user = isRecord(me.body.user) ? me.body.user : {};
  const code = textOf(user.referralCode);
  view.box.textContent = code === undefined || code.trim() === '' ? NO_CODE : code;

  const summary = await ctx.service.get(ACCOUNT_PATHS.myReferrals);
  if (!succeeded(summary)) return false;
  view.count.textContent = textOf(summary.body.totalReferrals) ?? '0';
  view.earned.textContent = `₹${textOf(summary.body.totalEarning) ?? '0'}`;
  const referrals = Array.isArray(summary.body.referrals) ? summary.body.referrals : [];
  view.empty.hidden = referrals.length > 0;
  view.list.hidden = referrals.length === 0;
  fill(view.list, ...referrals.map((record, index) => referralEntry(record, index + 1)));
  return true;
}

/** Until the figures and the list are in they say they wait; neither "0" nor "no referrals" is an answer yet. */
function awaitReferrals(view: ReferralView): (outcome: 'filled' | 'failed' | 'signed-out') => void {
  const waiting = loadingState(2);
  view.empty.hidden = true;
  view.empty.after(waiting);
  const done = [view.count, view.earned].map(markBusy);
  return (outcome) => {
    waiting.remove();
    for (const d of done) d();
    if (outcome === 'filled') return;
    view.count.textContent = CHIP_FAILED;
    view.earned.textContent = CHIP_FAILED;
    if (outcome === 'failed') {
      view.empty.textContent = REFERRALS_FAILED;
      view.empty.classList.add('rf-failed');
      view.empty.setAttribute('role', 'alert');
    }
    view.empty.hidden = false;
  };
}

export const reerScreen: ScreenBody = {
  id: 'reer',
  async open(ctx) {
    const box = el('output', { class: 'rf-code', text: NO_CODE, attrs: { 'aria-label': 'Referral code' } });
    const count = el('strong', { class: 'rf-figure', text: CHIP_LOADING });
    const earned = el('strong', { class: 'rf-figure', text: CHIP_LOADING });
    const empty = el('p', { class: 'rf-empty', text: EMPTY_REFERRALS });
    const list = el('ol', { class: 'rf-list', attrs: { 'aria-label': 'Your referrals' } });
    list.hidden = true;
    const action = (label: string, run: () => Promise<void>) =>
      el('button', { class: 'btn btn-primary', text: label, attrs: { type: 'button' }, on: { click: () => void run() } });

    ctx.root.append(
      el('h1', { class: 'acc-heading', text: 'SHARE & EARN' }),
      el(
        'section',
        'card rf-card',
        el('h2', { text: 'Refer a friend' }),
        el('p', { class: 'rf-promise', text: 'Get ₹50 bonus and your friend gets ₹40 ✅' }),
        box,
        el('div', 'btn-row', action('Invite', () => invite(ctx, box)), action('Copy', () => copyCode(ctx, box))),
        el(
          'div',
          'rf-figures',
          el('div', 'rf-figure-box', el('span', { class: 'rf-figure-label', text: 'Total Referrals' }), count),
          el('div', 'rf-figure-box', el('span', { class: 'rf-figure-label', text: 'Total Earned' }), earned),
        ),
      ),
      el('section', 'card rf-section', el('h2', { text: 'YOUR REFERRALS' }), empty, list),
    );

    const view = { box, count, earned, empty, list };
    const settle = awaitReferrals(view);
    if (ctx.state.token() === undefined) {
      box.textContent = LOGIN_FIRST;
      settle('signed-out');
      return;
    }
    const balance = ctx.frame.loadBalance();
    const filled = loadReferrals(ctx, view).then((ok) => settle(ok ? 'filled' : 'failed'));
    await Promise.all([balance, filled]);
  },
};
