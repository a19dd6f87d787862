// Gali bid confirmation: lists the pending bet and places it bid by bid. A bid accepted by the
// service leaves the record at once, so a retry after a refusal sends only the rest, each under
// the key it was first sent with.
import { leaveForMissing } from '../core/hand-over';
import { GALI_PATHS } from './paths';
import { notePlay } from '../core/reality-check';
import { showBreak } from '../core/play-limits';
import { ownRecord, placeBids, stoppedNotice, sumOf, withKeys, type KeyedBid } from '../core/placement';
import type { Ctx, ScreenBody } from '../core/screen';
import { bidTable } from '../ui/bid-table';
import { el } from '../ui/el';
import { textOf, type Loose } from '../core/read';
import { t } from '../messages/i18n';
import { galiHeader, kindLabel, sideLabel } from './gali-frame';
import { validPendingBet } from './rules';

type Bet = Loose & { matchId: string; bids: unknown[] };
type OwnRecord = ReturnType<typeof ownRecord<'galiPendingBet'>>;

const shown = (value: unknown) => textOf(value) ?? '—';

function bidList() {
  return bidTable({
    heading: t('gali.details.heading'),
    columns: [t('gali.details.number'), t('gali.details.amount')],
    totalLabel: t('gali.details.total'),
    badge: (count) => t('gali.details.count', { count }),
  });
}

function betCard(bet: Bet): HTMLElement {
  return el(
    'section',
    'card gali-bet-card',
    el('h2', { class: 'gali-game-name', text: textOf(bet.gameName) ?? '' }),
    el('p', { class: 'gali-bet-type', text: t('gali.details.type', { kind: kindLabel(textOf(bet.betType) ?? ''), side: sideLabel(textOf(bet.betFor) ?? '') }) }),
  );
}

/**
 * The placing run behind "Confirm Bid": one at a time, the record rewritten after each accepted
 * bid, and the button given back only after a refusal.
 */
function placer(ctx: Ctx, bet: Bet, record: OwnRecord, confirm: HTMLButtonElement, bids: { current: KeyedBid[]; draw: () => void }) {
  let placing = false;
  return async function place() {
    if (placing) return;
    placing = true;
    confirm.disabled = true;
    confirm.textContent = t('gali.details.placing');
    const run = bids.current;
    const outcome = await placeBids(ctx.service, {
      path: GALI_PATHS.placeBid,
      bids: run,
      bodyOf: (bid) => ({ matchId: bet.matchId, betType: bet.betType, betFor: bet.betFor, number: bid.number, amount: bid.amount }),
      proceed: record.stillOwn,
      accepted: (rest) => {
        bids.current = rest;
        // Written at once, so a reload in the middle of a run never offers a placed bid again.
        if (rest.length > 0 && record.stillOwn()) record.write({ ...bet, bids: rest, totalAmount: sumOf(rest) });
      },
    });
    if (outcome.placed > 0) notePlay(ctx.state, ctx.clock());
    if (outcome.interrupted) {
      const missing = t('gali.details.missing');
      await leaveForMissing(ctx, outcome.placed === 0 ? missing : `${missing}\n${t('gali.details.placed-of', { placed: outcome.placed, total: run.length })}`, 'gali-gamezone');
      return;
    }
    if (outcome.failure === undefined) {
      record.removeIfOwn();
      await ctx.dialog.notice(t('gali.details.placed'));
      ctx.nav.open('successes');
      return;
    }
    bids.draw();
    await ctx.dialog.notice(stoppedNotice(outcome, run.length));
    confirm.disabled = false;
    confirm.textContent = t('gali.details.confirm');
    placing = false;
  };
}

export const galibidsDetailsScreen: ScreenBody = {
  id: 'galibids-details',
  async open(ctx) {
    const stored = ctx.state.read('galiPendingBet');
    const bet = validPendingBet(stored);
    if (!bet) {
      await leaveForMissing(ctx, t('gali.details.missing'), 'gali-gamezone');
      return;
    }
    const record = ownRecord(ctx.state, 'galiPendingBet', stored);
    if (!record.signedInOwner()) {
      // Composed under another sign-in: that account's bet, never to be placed with this one's money.
      record.removeIfOwn();
      await leaveForMissing(ctx, t('gali.details.missing'), 'gali-gamezone');
      return;
    }
    const keyed = withKeys(bet.bids);
    if (keyed.changed) record.write({ ...bet, bids: keyed.bids });
    void showBreak(ctx);

    const table = bidList();
    const bids = {
      current: keyed.bids,
      draw: () => table.show(bids.current.map((bid) => ({ number: shown(bid.number), amount: `₹ ${shown(bid.amount)}` })), `₹ ${sumOf(bids.current)}`),
    };
    bids.draw();
    const confirm = el('button', { class: 'btn btn-primary', text: t('gali.details.confirm'), attrs: { type: 'button' } });
    const place = placer(ctx, bet, record, confirm, bids);
    confirm.addEventListener('click', () => void place());
    ctx.root.append(
      betCard(bet),
      table.element,
      el(
        'div',
        'btn-row',
        el('button', { class: 'btn btn-secondary', text: t('gali.back'), attrs: { type: 'button' }, on: { click: () => ctx.nav.back() } }),
        confirm,
      ),
    );
    galiHeader(ctx, { title: t('gali.title'), trailing: 'menu' });
  },
};
