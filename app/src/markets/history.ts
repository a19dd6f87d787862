// The player's main-market bids as the service lists them, filtered on the device by kind, half
// and date; nothing is computed here beyond what was placed.
import { MARKETS_PATHS } from './paths';
import { followResults } from '../core/follow';
import type { ScreenBody } from '../core/screen';
import { el, fill } from '../ui/el';
import { loadingState } from '../ui/loading';
import { filterBids, HALF_CHOICES, KIND_CHOICES, kindWords, type BidFilters } from './bid-filters';
import { instantOf } from '../core/time';
import { isRecord, textOf, type Loose } from '../core/read';
import './history.css';

export const NO_BIDS = 'No bids found';
export const BIDS_FAILED = 'Bids could not be loaded. Please try again.';

function gameNameOf(bid: Loose): string {
  const name = isRecord(bid.match) ? textOf(bid.match.gameName) : undefined;
  return name === undefined || name.trim() === '' ? 'Unknown Game' : name;
}

function row(bid: Loose, now: Date): HTMLTableRowElement {
  const half = textOf(bid.betFor) ?? '';
  const badge = `${kindWords(textOf(bid.betType) ?? '').toUpperCase()} ${half.toUpperCase()}`;
  const refunded = typeof bid.resultStatus === 'string' && bid.resultStatus.toLowerCase() === 'refunded';
  return el(
    'tr',
    {},
    el('td', { text: gameNameOf(bid) }),
    el('td', { class: 'hs-number', text: textOf(bid.number) ?? '' }),
    el('td', { class: 'hs-amount', text: `₹${textOf(bid.amount) ?? ''}` }),
    el(
      'td',
      { class: 'hs-type' },
      el('span', { class: `hs-badge ${half === 'open' ? 'hs-open' : half === 'close' ? 'hs-close' : ''}`, text: badge }),
      refunded ? el('span', { class: 'hs-badge hs-refunded', text: 'REFUNDED' }) : null,
    ),
    el('td', { class: 'hs-date', text: (instantOf(bid.createdAt) ?? now).toLocaleString() }),
  );
}

function choice(label: string, options: ReadonlyArray<{ label: string; value: string }>): HTMLSelectElement {
  return el(
    'select',
    { class: 'field-input hs-filter', attrs: { 'aria-label': label } },
    ...options.map((option) => el('option', { text: option.label, attrs: { value: option.value } })),
  );
}

export const historyScreen: ScreenBody = {
  id: 'history',
  async open(ctx) {
    const kind = choice('Bet type', KIND_CHOICES);
    const half = choice('Market half', HALF_CHOICES);
    const date = el('input', { class: 'field-input hs-filter', attrs: { type: 'date', 'aria-label': 'Date' } });
    const body = el('tbody');
    // Until the reply is in, a loading state and no "No bids found": an empty answer is not one yet.
    const none = el('p', { class: 'hs-none', text: NO_BIDS });
    none.hidden = true;
    const waiting = loadingState(3);
    let bids: Loose[] = [];
    let arrived = false;

    const current = (): BidFilters => ({ kind: kind.value, half: half.value, date: date.value });
    // The list always shows what the controls say, also when the reply comes after a change.
    const draw = () => {
      const kept = filterBids(bids, current());
      const now = ctx.clock();
      fill(body, ...kept.map((bid) => row(bid, now)));
      none.hidden = !arrived || kept.length > 0;
    };
    for (const control of [kind, half, date]) ctx.listen(control, 'change', draw);

    ctx.root.append(
      el('div', 'hs-filters', kind, half, date),
      el(
        'section',
        'card hs-card',
        el('h2', { text: 'Your Bids' }),
        el(
          'div',
          'hs-scroll',
          el('table', 'hs-table', el('thead', {}, el('tr', {}, ...['Game', 'No', 'Amt', 'Type', 'Date'].map((name) => el('th', { text: name, attrs: { scope: 'col' } })))), body),
        ),
        waiting,
        none,
      ),
    );

    const balance = ctx.frame.loadBalance({ always: true });
    // The bids, nothing for a reply without a list, or "failed" when the call failed.
    const fetchBids = async (): Promise<Loose[] | undefined | 'failed'> => {
      const reply = await ctx.service.get(MARKETS_PATHS.myBids);
      if (reply.failure !== undefined) return 'failed';
      return Array.isArray(reply.body.bets) ? reply.body.bets.filter(isRecord) : undefined;
    };
    // A declaration settles bids: the list is asked again and redrawn under the same filters;
    // a refresh without a list keeps the one shown.
    followResults(ctx, 'result', async () => {
      const fresh = await fetchBids();
      if (Array.isArray(fresh)) {
        bids = fresh;
        draw();
      }
    });
    const first = await fetchBids();
    waiting.remove();
    if (first === 'failed') {
      none.textContent = BIDS_FAILED;
      none.classList.add('error');
      none.setAttribute('role', 'alert');
    }
    bids = Array.isArray(first) ? first : [];
    arrived = true;
    draw();
    await balance;
  },
};
