// Referrals: the player's code (the code box is the screen's record of it), the invitation, and
// the players who registered with the code.
import { signInAgain } from '../core/hand-over';
import { ACCOUNT_PATHS, readReferrals, type Referral, type ReferralSummary } from './paths';
import { CORE_PATHS, readMe } from '../core/paths';
import type { Ctx, ScreenBody } from '../core/screen';
import { formatInstant } from '../core/time';
import { el, fill } from '../ui/el';
import { loadingState, markBusy } from '../ui/loading';
import { CHIP_FAILED, CHIP_LOADING } from '../core/chip';
import { t, type MessageKey } from '../messages/i18n';
import { codeAvailable, invitationText, NO_CODE, referralLink } from './invitation';
import './account-pages.css';

/**
 * `box` is read as well as written: copying and inviting take the code from its text.
 */
type ReferralView = { box: HTMLElement; count: HTMLElement; earned: HTMLElement; empty: HTMLElement; list: HTMLElement };

/** The date a friend registered, as the app's language writes a short date. */
const DATE = { day: 'numeric', month: 'numeric', year: 'numeric' } as const;

/**
 * The position is counted from 1 and is part of the entry's text, as in "1. Ravi". Without a date
 * the element stays, empty.
 */
function referralEntry(referral: Referral, position: number): HTMLElement {
  return el(
    'li',
    'rf-entry',
    el('div', 'rf-who', el('strong', { class: 'rf-name', text: t('account.reer.entry', { position, name: referral.name }) }), el('span', { class: 'rf-phone', text: referral.phone })),
    el('span', { class: 'rf-date', text: referral.createdAt ? formatInstant(referral.createdAt, DATE) : '' }),
  );
}

/**
 * Reads the box at the moment of the tap, so it finds the code that arrived after drawing. The
 * dashes and the sign-in message are turned down as no code.
 */
async function copyCode(ctx: Ctx, box: HTMLElement): Promise<void> {
  const code = box.textContent ?? '';
  if (!codeAvailable(code)) {
    await ctx.dialog.notice(t('account.reer.noCode'));
    return;
  }
  // A refused clipboard is said so: "copied" would be untrue.
  await ctx.dialog.notice(t((await ctx.clipboard.write(code.trim())) ? 'account.reer.copied' : 'account.reer.copyFailed'));
}

async function invite(ctx: Ctx, box: HTMLElement): Promise<void> {
  const code = (box.textContent ?? '').trim();
  if (!codeAvailable(code)) {
    await ctx.dialog.notice(t('account.reer.noCode'));
    return;
  }
  // For the code AB12 the link ends in '/ref/AB12'.
  const text = invitationText(code, referralLink(ctx.config.serviceUrl, code, window.location.origin));
  // The share sheet comes first, and true ends the matter without a notice. Only on false does the
  // same text go to the clipboard, with a notice either way.
  if (await ctx.share.text(text)) return;
  await ctx.dialog.notice(t((await ctx.clipboard.write(text)) ? 'account.reer.linkCopied' : 'account.reer.linkCopyFailed'));
}

function showReferrals(view: ReferralView, summary: ReferralSummary): void {
  // Shown as the service gave it, not counted from the list, so the two may differ.
  view.count.textContent = summary.total;
  view.earned.textContent = `₹${summary.earned}`;
  const { referrals } = summary;
  // Exactly one of the two shows: the empty line for no entries, the list otherwise.
  view.empty.hidden = referrals.length > 0;
  view.list.hidden = referrals.length === 0;
  fill(view.list, ...referrals.map((referral, index) => referralEntry(referral, index + 1)));
}

/** Fills the code, the figures and the list; false when they could not be had. */
async function loadReferrals(ctx: Ctx, view: ReferralView): Promise<boolean> {
  const me = readMe(await ctx.service.get(CORE_PATHS.me));
  // An unreadable reply counts as a failure too and leaves the store alone; the profile screen
  // treats that case as a lost sign-in.
  if (!me.ok && me.kind === 'failure') return false;
  if (!me.ok) {
    // A refused account clears every stored key, not only the token. Returning true keeps the
    // caller from putting up the failure line on a screen that is being replaced.
    ctx.state.removeAll();
    await signInAgain(ctx);
    return true;
  }
  // A blank code shows the dashes; any other is shown untrimmed, and the buttons trim it when they
  // read it.
  const code = me.value.user.referralCode;
  view.box.textContent = code === undefined || code.trim() === '' ? NO_CODE : code;

  // Asked only after the account was accepted. The code is already in the box by now, so it stays
  // usable if this call fails.
  const summary = readReferrals(await ctx.service.get(ACCOUNT_PATHS.myReferrals));
  if (!summary.ok) return false;
  showReferrals(view, summary.value);
  return true;
}

/** Until the figures and the list are in they say they wait; neither "0" nor "no referrals" is an answer yet. */
function awaitReferrals(view: ReferralView): (outcome: 'filled' | 'failed' | 'signed-out') => void {
  const waiting = loadingState(2);
  // The line that says there are no referrals is hidden, and the waiting state takes its place
  // right behind it.
  view.empty.hidden = true;
  view.empty.after(waiting);
  const done = [view.count, view.earned].map(markBusy);
  // To be called once the outcome is known. Every outcome first takes the waiting state away.
  return (outcome) => {
    waiting.remove();
    for (const d of done) d();
    // The figures, the list and the empty line were already set by `showReferrals`, so nothing
    // here may overwrite them.
    if (outcome === 'filled') return;
    view.count.textContent = CHIP_FAILED;
    view.earned.textContent = CHIP_FAILED;
    // Without a sign-in the line keeps its ordinary text; only a real failure replaces it and is
    // announced as an alert.
    if (outcome === 'failed') {
      view.empty.textContent = t('account.reer.failed');
      view.empty.classList.add('rf-failed');
      view.empty.setAttribute('role', 'alert');
    }
    view.empty.hidden = false;
  };
}

const figureBox = (label: MessageKey, figure: HTMLElement) => el('div', 'rf-figure-box', el('span', { class: 'rf-figure-label', text: t(label) }), figure);

function referralView(ctx: Ctx): ReferralView {
  const view: ReferralView = {
    box: el('output', { class: 'rf-code', text: NO_CODE, attrs: { 'aria-label': t('account.reer.code') } }),
    count: el('strong', { class: 'rf-figure', text: CHIP_LOADING }),
    earned: el('strong', { class: 'rf-figure', text: CHIP_LOADING }),
    empty: el('p', { class: 'rf-empty', text: t('account.reer.empty') }),
    list: el('ol', { class: 'rf-list', attrs: { 'aria-label': t('account.reer.list') } }),
  };
  // Stays hidden until `showReferrals` has entries for it.
  view.list.hidden = true;
  // The click does not wait for the handler, so its promise is dropped on purpose with `void`.
  const action = (label: MessageKey, run: () => Promise<void>) =>
    el('button', { class: 'btn btn-primary', text: t(label), attrs: { type: 'button' }, on: { click: () => void run() } });
  ctx.root.append(
    el('h1', { class: 'acc-heading', text: t('account.reer.heading') }),
    el(
      'section',
      'card rf-card',
      el('h2', { text: t('account.reer.refer') }),
      el('p', { class: 'rf-promise', text: t('account.reer.promise') }),
      view.box,
      el('div', 'btn-row', action('account.reer.invite', () => invite(ctx, view.box)), action('account.reer.copy', () => copyCode(ctx, view.box))),
      el('div', 'rf-figures', figureBox('account.reer.totalReferrals', view.count), figureBox('account.reer.totalEarned', view.earned)),
    ),
    el('section', 'card rf-section', el('h2', { text: t('account.reer.yours') }), view.empty, view.list),
  );
  return view;
}

export const reerScreen: ScreenBody = {
  id: 'reer',
  async open(ctx) {
    const view = referralView(ctx);
    const settle = awaitReferrals(view);
    // Tested after drawing: without a token the player stays on this screen and reads in the code
    // box that signing in comes first. No request is made.
    if (ctx.state.token() === undefined) {
      view.box.textContent = t('account.reer.loginFirst');
      settle('signed-out');
      return;
    }
    const balance = ctx.frame.loadBalance();
    // Settling waits for `loadReferrals`, so the figures are written before their busy marks are
    // lifted. The balance runs beside it and neither holds up the other.
    const filled = loadReferrals(ctx, view).then((ok) => settle(ok ? 'filled' : 'failed'));
    await Promise.all([balance, filled]);
  },
};
