// Gali bid confirmation: lists the pending bet and places it bid by bid. A bid accepted by the
// service leaves the record at once, so a retry after a refusal sends only the rest, each under
// the key it was first sent with.
import { placeBids, samePendingBet, stoppedNotice, sumOf, withKeys, type KeyedBid } from '../core/placement';
import type { ScreenDef } from '../core/screen';
import { el, fill } from '../ui/el';
import { textOf } from '../markets/market-parts';
import { galiHeader, sendBack } from './gali-frame';
import { validPendingBet } from './rules';

export const GALI_PLACE_PATH = '/api/gali-bet/place';
const MISSING = 'No pending gali bid found';

export const galibidsDetailsScreen: ScreenDef = {
  id: 'galibids-details',
  title: 'Gali Bid Details',
  header: false,
  bar: 'standard',
  shell: true,
  async open(ctx) {
    const bet = validPendingBet(ctx.state.read('galiPendingBet'));
    if (!bet) {
      await sendBack(ctx, MISSING, 'gali-gamezone');
      return;
    }
    const keyed = withKeys(bet.bids);
    let bids: KeyedBid[] = keyed.bids;
    const write = (record: Record<string, unknown>) => ctx.state.write('galiPendingBet', record);
    if (keyed.changed) write({ ...bet, bids });

    const shown = (value: unknown) => textOf(value) ?? '—';
    const rows = el('tbody');
    const badge = el('span', 'gali-badge-count');
    const total = el('strong', 'gali-total-amount');
    const draw = () => {
      fill(rows, ...bids.map((bid) => el('tr', {}, el('td', { text: shown(bid.number) }), el('td', { text: `₹ ${shown(bid.amount)}` }))));
      badge.textContent = `${bids.length} Bids`;
      total.textContent = `₹ ${sumOf(bids)}`;
    };
    draw();

    const confirm = el('button', { class: 'btn btn-primary', text: 'Confirm Bid', attrs: { type: 'button' }, on: { click: () => void place() } });
    ctx.root.append(
      el(
        'section',
        'card gali-bet-card',
        el('h2', { class: 'gali-game-name', text: textOf(bet.gameName) ?? '' }),
        el('p', { class: 'gali-bet-type', text: `Type: ${(textOf(bet.betType) ?? '').toUpperCase()} • ${(textOf(bet.betFor) ?? '').toUpperCase()}` }),
      ),
      el(
        'section',
        'card gali-bids',
        el('div', 'gali-bids-head', el('h2', { text: 'Bid List' }), badge),
        el(
          'table',
          'gali-table',
          el('thead', {}, el('tr', {}, el('th', { text: 'Number', attrs: { scope: 'col' } }), el('th', { text: 'Amount', attrs: { scope: 'col' } }))),
          rows,
        ),
        el('p', 'gali-total', el('span', { text: 'Total Amount' }), total),
      ),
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
      // Another tab may have placed this bet, or signed out and composed another one.
      if (!samePendingBet(ctx.state.read('galiPendingBet'), { ...bet, bids })) {
        await sendBack(ctx, MISSING, 'gali-gamezone');
        return;
      }
      placing = true;
      confirm.disabled = true;
      confirm.textContent = 'Placing...';
      const run = bids;
      const outcome = await placeBids(ctx.service, {
        path: GALI_PLACE_PATH,
        bids: run,
        bodyOf: (bid) => ({ matchId: bet.matchId, betType: bet.betType, betFor: bet.betFor, number: bid.number, amount: bid.amount }),
        accepted: (rest) => {
          bids = rest;
          if (rest.length > 0) write({ ...bet, bids: rest, totalAmount: sumOf(rest) });
        },
      });
      if (outcome.failure === undefined) {
        ctx.state.remove('galiPendingBet');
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
