// Bid confirmation and placement: lists the pending bet and places its bids one request at a
// time, stopping at the first failure. Each bid carries its own idempotency key, kept in the
// pending bet, and a bid leaves the pending bet as soon as the service has accepted it, so
// neither a retry nor a lost reply can place a bid twice.
import { leaveForMissing } from '../core/hand-over';
import { notePlay } from '../core/reality-check';
import { showBreak } from '../core/play-limits';
import { MARKETS_PATHS, readPlacedBid } from './paths';
import type { PendingBet } from '../core/records';
import { t } from '../messages/i18n';
import type { Ctx, ScreenBody } from '../core/screen';
import { ownRecord, placeBids, stoppedNotice, sumOf, withKeys, type KeyedBid } from '../core/placement';
import { el } from '../ui/el';
import { isRecord, textOf, type Loose } from '../core/read';
import { bidTable } from '../ui/bid-table';
import { halfWords, isBetKind } from './market-parts';
import './markets.css';

export const PLACE_PATH = MARKETS_PATHS.placeBid;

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

/** The bet's kind as the card names it; a kind the app does not know, as it came. */
function kindName(betType: unknown): string {
  const kind = textOf(betType) ?? '';
  return isBetKind(kind) ? t(`markets.details.kind.${kind}`) : kind.toUpperCase();
}

function halfName(betFor: unknown): string {
  return halfWords(textOf(betFor) ?? '').toUpperCase();
}

const shown = (value: unknown) => textOf(value) ?? '—';

/** What a bid is on, as its row shows it: a full sangam by its two pannas. */
function digitOf(bet: Loose, bid: Bid): string {
  return isFullSangam(bet.betType) ? `${shown(bid.openPanna)} - ${shown(bid.closePanna)}` : shown(bid.number);
}

/** The body of one bid's placement request. */
function requestOf(bet: Loose, bid: Bid): Loose {
  const body: Loose = { matchId: bet.matchId, betType: serviceKind(bet.betType), betFor: bet.betFor, amount: bid.amount, number: bid.number };
  if (isFullSangam(bet.betType)) {
    body.number = `${textOf(bid.openPanna) ?? ''}-${textOf(bid.closePanna) ?? ''}`;
    body.openPanna = bid.openPanna;
    body.closePanna = bid.closePanna;
  }
  return body;
}

/** The card that names the market, the kind and the half of the bet. */
function betCard(bet: Loose): HTMLElement {
  const line = (label: string, value: string) => el('p', 'bd-line', el('strong', { text: label }), ` ${value}`);
  return el(
    'section',
    'card bd-market',
    el('h2', { class: 'bd-name', text: textOf(bet.gameName) ?? '' }),
    line(t('markets.details.game'), kindName(bet.betType)),
    line(t('markets.details.type'), halfName(bet.betFor)),
  );
}

/** The pending bet with bids to place under this sign-in, or nothing (the screen then leaves). */
async function pendingBetOf(ctx: Ctx) {
  const stored: unknown = ctx.state.read('pendingBet');
  if (!isRecord(stored) || !Array.isArray(stored.bids) || stored.bids.length === 0) {
    await leaveForMissing(ctx, t('markets.details.noPendingBet'), 'play');
    return undefined;
  }
  const record = ownRecord(ctx.state, 'pendingBet', stored);
  if (!record.signedInOwner()) {
    // Composed under another sign-in: that account's bet, never to be placed with this one's money.
    record.removeIfOwn();
    await leaveForMissing(ctx, t('markets.details.noPendingBet'), 'play');
    return undefined;
  }
  const bet: Loose & { bids: unknown[] } = { ...stored, bids: stored.bids };
  return { bet, record };
}

export const bidDetailsScreen: ScreenBody = {
  id: 'bid-details',
  async open(ctx) {
    const pending = await pendingBetOf(ctx);
    if (!pending) return;
    const { bet, record } = pending;
    const keyed = withKeys(bet.bids);
    let bids = keyed.bids;
    // Written back whole; a malformed bid keeps what it had (plus its key) for the service to judge.
    const write = (next: Loose) => record.write(next as unknown as PendingBet);
    const save = () => write({ ...bet, bids, totalAmount: sumOf(bids) });
    if (keyed.changed) write({ ...bet, bids });
    void showBreak(ctx);

    const table = bidTable({ heading: t('markets.details.heading'), columns: [t('markets.details.digit'), t('markets.details.amount')], totalLabel: t('markets.details.total') });
    const drawTable = () => table.show(bids.map((bid) => ({ number: digitOf(bet, bid), amount: `₹ ${shown(bid.amount)}` })), `₹ ${sumOf(bids)}`);
    drawTable();

    const confirm = el('button', { class: 'btn btn-primary bd-confirm', text: t('markets.details.confirm'), attrs: { type: 'button' }, on: { click: () => void place() } });
    const edit = el('button', { class: 'btn btn-secondary bd-edit', text: t('markets.details.edit'), attrs: { type: 'button' }, on: { click: () => ctx.nav.back() } });
    ctx.root.append(
      el('h1', { class: 'bd-title', text: t('markets.details.title') }),
      betCard(bet),
      table.element,
      el('div', 'btn-row bd-actions', edit, confirm),
    );
    void ctx.frame.loadBalance();

    let placing = false;
    async function place() {
      if (placing) return;
      placing = true;
      confirm.disabled = true;
      confirm.textContent = t('markets.details.placing');
      const run = bids;
      const outcome = await placeBids(ctx.service, {
        path: PLACE_PATH,
        bids: run,
        bodyOf: (bid) => requestOf(bet, bid),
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
        const notice = outcome.placed === 0 ? t('markets.details.noPendingBet') : t('markets.details.partlyPlaced', { placed: outcome.placed, total: run.length });
        await leaveForMissing(ctx, notice, 'play');
        return;
      }
      if (outcome.failure === undefined) {
        record.removeIfOwn();
        await ctx.dialog.notice(t('markets.details.placed'));
        ctx.nav.open('success');
        return;
      }
      drawTable();
      await ctx.dialog.notice(stoppedNotice(outcome, run.length));
      confirm.disabled = false;
      confirm.textContent = t('markets.details.confirm');
      placing = false;
    }
  },
};
