// The table of bids on a confirmation screen: one row per bid, the amount on the right, and
// the total under it.
import { el, fill } from './el';
import './bid-table.css';

interface BidRow {
  /** The digit, jodi or panna(s) the bid is on, as shown. */
  number: string;
  /** The amount as shown, sign included. */
  amount: string;
}

interface BidTable {
  /** The heading, the table and the total line. */
  element: HTMLElement;
  show(rows: readonly BidRow[], total: string): void;
}

export function bidTable(options: {
  heading: string;
  columns: readonly [string, string];
  totalLabel: string;
  /** A badge beside the heading, written from the number of rows. */
  badge?: (count: number) => string;
}): BidTable {
  const body = el('tbody');
  const total = el('p', 'bd-total');
  const badge = options.badge ? el('span', 'bd-badge') : null;
  const heading = el('h2', { text: options.heading });
  const element = el(
    'section',
    'card bd-bids',
    badge ? el('div', 'bd-head', heading, badge) : heading,
    el('table', 'bd-table', el('thead', {}, el('tr', {}, ...options.columns.map((text) => el('th', { text, attrs: { scope: 'col' } })))), body),
    total,
  );
  return {
    element,
    show(rows, totalText) {
      fill(body, ...rows.map((row) => el('tr', {}, el('td', { text: row.number }), el('td', { text: row.amount }))));
      fill(total, el('strong', { text: options.totalLabel }), ` ${totalText}`);
      if (badge && options.badge) badge.textContent = options.badge(rows.length);
    },
  };
}
