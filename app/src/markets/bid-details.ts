// Bid confirmation and placement: lists the pending bet and places its bids one request at a
// time, stopping at the first failure. Each bid carries its own idempotency key, kept in the
// pending bet, and a bid leaves the pending bet as soon as the service has accepted it, so
// neither a retry nor a lost reply can place a bid twice.
import { leaveForMissing } from '../core/hand-over';
import { notePlay } from '../core/reality-check';
import { showBreak } from '../core/play-limits';
import { MARKETS_PATHS, readPlacedBid } from './paths';
import type { PendingBet } from '../core/records';
import type { ScreenBody } from '../core/screen';
import { ownRecord, placeBids, stoppedNotice, sumOf, withKeys, type KeyedBid } from '../core/placement';
import { el } from '../ui/el';
import { isRecord, textOf, type Loose } from '../core/read';
import { bidTable } from '../ui/bid-table';
import './markets.css';

export const PLACE_PATH = MARKETS_PATHS.placeBid;
const NO_PENDING_BET = 'No pending bet found';

// The two sangams are spelt differently by the service; every other kind goes as it is.
const SERVICE_KIND: ReadonlyMap<string, string> = new Map([
  ['halfsangam', 'halfSangam'],
  ['fullsangam', 'fullSangam'],
]);

function serviceKind(betType: unknown): unknown {
  return typeof betType === 'string' ? (SERVICE_KIND.get(betType) ?? betType) : betType;
}

type Bid = KeyedBid;

const isFullSangam = (betType: unknown) => betType === 'fullsangam';

export const bidDetailsScreen: ScreenBody = {
  id: 'bid-details',
  async open(ctx) {
    const bet: unknown = ctx.state.read('pendingBet');
    if (!isRecord(bet) || !Array.isArray(bet.bids) || bet.bids.length === 0) {
      await leaveForMissing(ctx, NO_PENDING_BET, 'play');
      return;
    }
    const record = ownRecord(ctx.state, 'pendingBet', bet);
    if (!record.signedInOwner()) {
      // Composed under another sign-in: that account's bet, never to be placed with this one's money.
      record.removeIfOwn();
      await leaveForMissing(ctx, NO_PENDING_BET, 'play');
      return;
    }
    const keyed = withKeys(bet.bids);
    let bids = keyed.bids;
    // Written back whole; a malformed bid keeps what it had (plus its key) for the service to judge.
    const write = (next: Loose) => record.write(next as unknown as PendingBet);
    const save = () => write({ ...bet, bids, totalAmount: sumOf(bids) });
    if (keyed.changed) write({ ...bet, bids });
    void showBreak(ctx);

    const fullSangam = isFullSangam(bet.betType);
    const shown = (value: unknown) => textOf(value) ?? '—';
    const digitOf = (bid: Bid) => (fullSangam ? `${shown(bid.openPanna)} - ${shown(bid.closePanna)}` : shown(bid.number));

    const table = bidTable({ heading: 'Your Bids', columns: ['Digit', 'Amount'], totalLabel: 'Total:' });
    const drawTable = () => table.show(bids.map((bid) => ({ number: digitOf(bid), amount: `₹ ${shown(bid.amount)}` })), `₹ ${sumOf(bids)}`);
    drawTable();

    const confirm = el('button', { class: 'btn btn-primary bd-confirm', text: 'Confirm Bid', attrs: { type: 'button' }, on: { click: () => void place() } });
    const edit = el('button', { class: 'btn btn-secondary bd-edit', text: 'Edit', attrs: { type: 'button' }, on: { click: () => ctx.nav.back() } });
    const line = (label: string, value: string) => el('p', 'bd-line', el('strong', { text: label }), ` ${value}`);
    ctx.root.append(
      el('h1', { class: 'bd-title', text: 'Bid Details' }),
      el(
        'section',
        'card bd-market',
        el('h2', { class: 'bd-name', text: textOf(bet.gameName) ?? '' }),
        line('Game:', (textOf(bet.betType) ?? '').toUpperCase()),
        line('Type:', (textOf(bet.betFor) ?? '').toUpperCase()),
      ),
      table.element,
      el('div', 'btn-row bd-actions', edit, confirm),
    );
    void ctx.frame.loadBalance();

    const bodyOf = (bid: Bid): Loose => {
      const body: Loose = { matchId: bet.matchId, betType: serviceKind(bet.betType), betFor: bet.betFor, amount: bid.amount, number: bid.number };
      if (fullSangam) {
        body.number = `${textOf(bid.openPanna) ?? ''}-${textOf(bid.closePanna) ?? ''}`;
        body.openPanna = bid.openPanna;
        body.closePanna = bid.closePanna;
      }
      return body;
    };

    let placing = false;
    async function place() {
      if (placing) return;
      placing = true;
      confirm.disabled = true;
      confirm.textContent = 'Placing...';
      const run = bids;
      const outcome = await placeBids(ctx.service, {
        path: PLACE_PATH,
        bids: run,
        bodyOf,
        read: readPlacedBid,
        proceed: record.stillOwn,
        accepted: (rest) => {
          bids = rest;
          // Written at once, so a reload in the middle of a run never offers a placed bid again;
          // never over a record that another tab has put in its place.
          if (bids.length > 0 && record.stillOwn()) save();
        },
      });
      if (outcome.placed > 0) notePlay(ctx.state, ctx.clock());
      if (outcome.interrupted) {
        await leaveForMissing(ctx, outcome.placed === 0 ? NO_PENDING_BET : `${NO_PENDING_BET}\n${outcome.placed} of ${run.length} bids placed`, 'play');
        return;
      }
      if (outcome.failure === undefined) {
        record.removeIfOwn();
        await ctx.dialog.notice('🎉 Bet placed successfully!');
        ctx.nav.open('success');
        return;
      }
      drawTable();
      await ctx.dialog.notice(stoppedNotice(outcome, run.length));
      confirm.disabled = false;
      confirm.textContent = 'Confirm Bid';
      placing = false;
    }
  },
};
