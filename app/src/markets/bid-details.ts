// Bid confirmation and placement: lists the pending bet and places its bids one request at a
// time, stopping at the first failure. Each bid carries its own idempotency key, kept in the
// pending bet, and a bid leaves the pending bet as soon as the service has accepted it, so
// neither a retry nor a lost reply can place a bid twice.
import { PATHS } from '../core/paths';
import type { PendingBet } from '../core/records';
import type { ScreenBody } from '../core/screen';
import { in2xx, messageOf } from '../core/service';
import { el } from '../ui/el';
import { isRecord, textOf, type Loose } from '../core/read';
import { bidTable } from '../ui/bid-table';
import './markets.css';

export const PLACE_PATH = PATHS.markets.placeBid;

// The two sangams are spelt differently by the service; every other kind goes as it is.
const SERVICE_KIND: ReadonlyMap<string, string> = new Map([
  ['halfsangam', 'halfSangam'],
  ['fullsangam', 'fullSangam'],
]);

export function serviceKind(betType: unknown): unknown {
  return typeof betType === 'string' ? (SERVICE_KIND.get(betType) ?? betType) : betType;
}

/** A fresh key; `randomUUID` exists only in secure contexts, so fall back to random bytes. */
export function freshKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

type Bid = Loose & { key: string };

/**
 * Gives every bid a key of its own. A key already taken by an earlier bid is replaced too:
 * the service answers a repeated key with the first outcome, so a shared key would report a
 * bid as placed that never was. Bids that are not records become empty records, which the
 * service refuses with its own message instead of the screen failing.
 */
export function withKeys(bids: readonly unknown[]): { bids: Bid[]; changed: boolean } {
  const seen = new Set<string>();
  let changed = false;
  const keyed = bids.map((raw) => {
    const bid: Loose = isRecord(raw) ? { ...raw } : {};
    let key = typeof bid.key === 'string' && bid.key.trim() !== '' ? bid.key : undefined;
    if (key === undefined || seen.has(key) || !isRecord(raw)) {
      key = freshKey();
      changed = true;
    }
    seen.add(key);
    return { ...bid, key };
  });
  return { bids: keyed, changed };
}

/** The sum of the amounts, rid of binary noise (0.1 + 0.2 shows as 0.3). */
export function sumOf(bids: readonly Loose[]): number {
  const sum = bids.reduce((total, bid) => total + (typeof bid.amount === 'number' && Number.isFinite(bid.amount) ? bid.amount : 0), 0);
  return Math.round(sum * 1e8) / 1e8;
}

const isFullSangam = (betType: unknown) => betType === 'fullsangam';

export const bidDetailsScreen: ScreenBody = {
  id: 'bid-details',
  async open(ctx) {
    const bet: unknown = ctx.state.read('pendingBet');
    if (!isRecord(bet) || !Array.isArray(bet.bids) || bet.bids.length === 0) {
      await ctx.dialog.notice('No pending bet found');
      ctx.nav.open('play');
      return;
    }
    const keyed = withKeys(bet.bids);
    let bids = keyed.bids;
    // Written back whole; a malformed bid keeps what it had (plus its key) for the service to judge.
    const write = (record: Loose) => ctx.state.write('pendingBet', record as unknown as PendingBet);
    const save = () => write({ ...bet, bids, totalAmount: sumOf(bids) });
    if (keyed.changed) write({ ...bet, bids });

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
      let placed = 0;
      let failure: string | undefined;
      for (const bid of run) {
        const reply = await ctx.service.post(PLACE_PATH, bodyOf(bid), { headers: { 'Idempotency-Key': bid.key } });
        if (reply.failure !== undefined) {
          // The bid may or may not have been placed; it stays, and its key makes the retry safe.
          failure = 'Server error';
          break;
        }
        if (!in2xx(reply)) {
          failure = messageOf(reply) ?? 'Bet failed';
          break;
        }
        placed += 1;
        bids = run.slice(placed);
        // Written at once, so a reload in the middle of a run never offers a placed bid again.
        if (bids.length > 0) save();
      }
      if (failure === undefined) {
        ctx.state.remove('pendingBet');
        await ctx.dialog.notice('🎉 Bet placed successfully!');
        ctx.nav.open('success');
        return;
      }
      drawTable();
      await ctx.dialog.notice(`${failure}\n${placed} of ${run.length} bids placed`);
      confirm.disabled = false;
      confirm.textContent = 'Confirm Bid';
      placing = false;
    }
  },
};
