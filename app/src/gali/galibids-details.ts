import { leaveForMissing } from '../core/hand-over';
// Gali bid confirmation: lists the pending bet and places it bid by bid. A bid accepted by the
// service leaves the record at once, so a retry after a refusal sends only the rest, each under
// the key it was first sent with.
import { GALI_PATHS } from './paths';
import { notePlay } from '../core/reality-check';
import { showBreak } from '../core/play-limits';
import { ownRecord, placeBids, stoppedNotice, sumOf, withKeys, type KeyedBid } from '../core/placement';
import type { ScreenBody } from '../core/screen';
import { bidTable } from '../ui/bid-table';
import { el } from '../ui/el';
import { textOf } from '../core/read';
import { galiHeader } from './gali-frame';
import { validPendingBet } from './rules';

const GALI_PLACE_PATH = GALI_PATHS.placeBid;
const MISSING = 'No pending gali bid found';

export const galibidsDetailsScreen: ScreenBody = {
  id: 'galibids-details',
  async open(ctx) {
    const stored = ctx.state.read('galiPendingBet');
    const bet = validPendingBet(stored);
    if (!bet) {
      await leaveForMissing(ctx, MISSING, 'gali-gamezone');
      return;
    }
    const record = ownRecord(ctx.state, 'galiPendingBet', stored);
    if (!record.signedInOwner()) {
      // Composed under another sign-in: that account's bet, never to be placed with this one's money.
      record.removeIfOwn();
      await leaveForMissing(ctx, MISSING, 'gali-gamezone');
      return;
    }
    const keyed = withKeys(bet.bids);
    let bids: KeyedBid[] = keyed.bids;
    if (keyed.changed) record.write({ ...bet, bids });
    void showBreak(ctx);

    const shown = (value: unknown) => textOf(value) ?? '—';
    const table = bidTable({ heading: 'Bid List', columns: ['Number', 'Amount'], totalLabel: 'Total Amount', badge: (count) => `${count} Bids` });
    const draw = () => table.show(bids.map((bid) => ({ number: shown(bid.number), amount: `₹ ${shown(bid.amount)}` })), `₹ ${sumOf(bids)}`);
    draw();

    const confirm = el('button', { class: 'btn btn-primary', text: 'Confirm Bid', attrs: { type: 'button' }, on: { click: () => void place() } });
    ctx.root.append(
      el(
        'section',
        'card gali-bet-card',
        el('h2', { class: 'gali-game-name', text: textOf(bet.gameName) ?? '' }),
        el('p', { class: 'gali-bet-type', text: `Type: ${(textOf(bet.betType) ?? '').toUpperCase()} • ${(textOf(bet.betFor) ?? '').toUpperCase()}` }),
      ),
      table.element,
      el(
        'div',
        'btn-row',
        el('button', { class: 'btn btn-secondary', text: 'Back', attrs: { type: 'button' }, on: { click: () => ctx.nav.back() } }),
        confirm,
      ),
    );
    galiHeader(ctx, { title: 'Gali Disawar', trailing: 'menu' });

    let placing = false;
    async function place() {
      if (placing || !bet) return;
      placing = true;
      confirm.disabled = true;
      confirm.textContent = 'Placing...';
      const run = bids;
      const outcome = await placeBids(ctx.service, {
        path: GALI_PLACE_PATH,
        bids: run,
        bodyOf: (bid) => ({ matchId: bet.matchId, betType: bet.betType, betFor: bet.betFor, number: bid.number, amount: bid.amount }),
        proceed: record.stillOwn,
        accepted: (rest) => {
          bids = rest;
          // Written at once, so a reload in the middle of a run never offers a placed bid again.
          if (rest.length > 0 && record.stillOwn()) record.write({ ...bet, bids: rest, totalAmount: sumOf(rest) });
        },
      });
      if (outcome.placed > 0) notePlay(ctx.state, ctx.clock());
      if (outcome.interrupted) {
        await leaveForMissing(ctx, outcome.placed === 0 ? MISSING : `${MISSING}\n${outcome.placed} of ${run.length} bids placed`, 'gali-gamezone');
        return;
      }
      if (outcome.failure === undefined) {
        record.removeIfOwn();
        await ctx.dialog.notice('🎉 Gali bet placed successfully!');
        ctx.nav.open('successes');
        return;
      }
      draw();
      await ctx.dialog.notice(stoppedNotice(outcome, run.length));
      confirm.disabled = false;
      confirm.textContent = 'Confirm Bid';
      placing = false;
    }
  },
};
