// The player's main-market bids as the service lists them, filtered on the device by kind, half
// and date; nothing is computed here beyond what was placed.
import { MARKETS_PATHS, readMyBids, type MyBid } from './paths';
import { followResults } from '../core/follow';
import type { ScreenBody } from '../core/screen';
import { el, fill } from '../ui/el';
import { loadingState } from '../ui/loading';
import { filterBids, halfChoices, kindChoices, kindWords, type BidFilters } from './bid-filters';
import { formatInstant, instantOf } from '../core/time';
import { t } from '../messages/i18n';
import { halfWords } from './market-parts';
import './history.css';

// Day, month and year in figures, then the time to the second.
const PLACED_AT: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: '2-digit', second: '2-digit' };

function row(bid: MyBid, now: Date): HTMLTableRowElement {
  const half = bid.betFor ?? '';
  const badge = t('markets.history.badge', { kind: kindWords(bid.betType ?? '').toUpperCase(), half: halfWords(half).toUpperCase() });
  const refunded = bid.resultStatus?.toLowerCase() === 'refunded';
  const game = bid.gameName === undefined || bid.gameName.trim() === '' ? t('markets.history.unknownGame') : bid.gameName;
  return el(
    'tr',
    {},
    el('td', { text: game }),
    el('td', { class: 'hs-number', text: bid.number ?? '' }),
    el('td', { class: 'hs-amount', text: `₹${bid.amount ?? ''}` }),
    el(
      'td',
      { class: 'hs-type' },
      el('span', { class: `hs-badge ${half === 'open' ? 'hs-open' : half === 'close' ? 'hs-close' : ''}`, text: badge }),
      refunded ? el('span', { class: 'hs-badge hs-refunded', text: t('markets.history.refunded') }) : null,
    ),
    el('td', { class: 'hs-date', text: formatInstant(instantOf(bid.createdAt) ?? now, PLACED_AT) }),
  );
}

function choice(label: string, options: ReadonlyArray<{ label: string; value: string }>): HTMLSelectElement {
  return el(
    'select',
    { class: 'field-input hs-filter', attrs: { 'aria-label': label } },
    ...options.map((option) => el('option', { text: option.label, attrs: { value: option.value } })),
  );
}

function filterRow() {
  const kind = choice(t('markets.history.kindFilter'), kindChoices());
  const half = choice(t('markets.history.halfFilter'), halfChoices());
  const date = el('input', { class: 'field-input hs-filter', attrs: { type: 'date', 'aria-label': t('markets.history.dateFilter') } });
  return { element: el('div', 'hs-filters', kind, half, date), controls: [kind, half, date], current: (): BidFilters => ({ kind: kind.value, half: half.value, date: date.value }) };
}

function bidsCard(body: HTMLTableSectionElement, waiting: HTMLElement, none: HTMLElement): HTMLElement {
  const columns = (['game', 'number', 'amount', 'type', 'date'] as const).map((column) => el('th', { text: t(`markets.history.${column}`), attrs: { scope: 'col' } }));
  return el(
    'section',
    'card hs-card',
    el('h2', { text: t('markets.history.heading') }),
    el('div', 'hs-scroll', el('table', 'hs-table', el('thead', {}, el('tr', {}, ...columns)), body)),
    waiting,
    none,
  );
}

export const historyScreen: ScreenBody = {
  id: 'history',
  async open(ctx) {
    const filters = filterRow();
    const body = el('tbody');
    // Until the reply is in, a loading state and no "No bids found": an empty answer is not one yet.
    const none = el('p', { class: 'hs-none', text: t('markets.history.none') });
    none.hidden = true;
    const waiting = loadingState(3);
    let bids: MyBid[] = [];
    let arrived = false;

    // The list always shows what the controls say, also when the reply comes after a change.
    const draw = () => {
      const kept = filterBids(bids, filters.current());
      const now = ctx.clock();
      fill(body, ...kept.map((bid) => row(bid, now)));
      none.hidden = !arrived || kept.length > 0;
    };
    for (const control of filters.controls) ctx.listen(control, 'change', draw);
    ctx.root.append(filters.element, bidsCard(body, waiting, none));

    const balance = ctx.frame.loadBalance({ always: true });
    const fetchBids = async () => readMyBids(await ctx.service.get(MARKETS_PATHS.myBids));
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
      none.textContent = t('markets.history.failed');
      none.classList.add('error');
      none.setAttribute('role', 'alert');
    }
    bids = Array.isArray(first) ? first : [];
    arrived = true;
    draw();
    await balance;
  },
};
