// The wallet transactions of `transition` and `my-transition`: the same rows, two colourings.
import { readTransactions, WALLET_PATHS, type Transaction } from './paths';
import type { ScreenBody } from '../core/screen';
import { el, fill } from '../ui/el';
import { loadingState } from '../ui/loading';
import { t } from '../messages/i18n';
import { amountText, dateText, isCredit, kindText, methodText, statusText, statusTone, type Tone } from './transactions';
import { titleBlock, walletTabs } from './wallet-parts';

/**
 * Names the one badge in a row that carries a colour: the status badge or the type badge, never
 * both.
 */
type Colouring = 'status' | 'direction';

/** A badge that may break only after an underscore (ADMIN_|UPDATE), never inside a word. */
function badge(text: string, tone: Tone | undefined): HTMLElement {
  // The lookbehind cuts after each underscore and keeps it: "ADMIN_UPDATE" becomes "ADMIN_" and
  // "UPDATE" with a `wbr` between them. The element adds no text, so the cell still reads
  // "ADMIN_UPDATE".
  const parts = text.split(/(?<=_)/);
  return el('span', { class: `wl-badge${tone ? ` wl-${tone}` : ''}` }, ...parts.flatMap((part, i) => (i === 0 ? [part] : [el('wbr'), part])));
}

/**
 * A function and not a constant, so that the words are looked up in the language in use when the
 * table is drawn. `row` takes them apart by position, so the order here must match the order of
 * its cells.
 */
const columns = () => [
  t('wallet.transactions.type'),
  t('wallet.transactions.amount'),
  t('wallet.transactions.method'),
  t('wallet.transactions.status'),
  t('wallet.transactions.date'),
];

function row(record: Transaction, colouring: Colouring): HTMLElement {
  const [type, amount, method, status, date] = columns();
  // A record without a type stays uncoloured, since nothing says which way the money went. Any
  // type outside the credit kinds is red.
  const typeTone = colouring === 'direction' && record.type !== undefined ? (isCredit(record.type) ? 'green' : 'red') : undefined;
  const statusColour = colouring === 'status' && record.status !== undefined ? statusTone(record.status) : undefined;
  return el(
    'tr',
    {},
    // Each cell names its column, for the phone layout where a row becomes a card of its own.
    el('td', { attrs: { 'data-label': type } }, badge(kindText(record.type), typeTone)),
    el('td', { class: 'wl-amount', text: amountText(record.amount), attrs: { 'data-label': amount } }),
    el('td', { text: methodText(record.method), attrs: { 'data-label': method } }),
    el('td', { attrs: { 'data-label': status } }, record.status === undefined ? '-' : badge(statusText(record.status), statusColour)),
    el('td', { class: 'wl-date', text: dateText(record.createdAt), attrs: { 'data-label': date } }),
  );
}

function tableCard(body: HTMLElement, waiting: HTMLElement, empty: HTMLElement): HTMLElement {
  return el(
    'section',
    'card wl-card wl-table-card',
    el('h2', { text: t('wallet.transactions.heading') }),
    el(
      'div',
      // A table wider than the phone scrolls inside; the keyboard can reach and scroll it.
      { class: 'wl-table-wrap', attrs: { tabindex: '0', role: 'region', 'aria-label': t('wallet.transactions.heading') } },
      el('table', 'wl-table', el('thead', {}, el('tr', {}, ...columns().map((text) => el('th', { text, attrs: { scope: 'col' } })))), body),
    ),
    waiting,
    empty,
  );
}

/** The body of `transition` (tabs, status colours) or `my-transition` (plain, direction colours). */
export function transactionsScreen(id: 'transition' | 'my-transition'): ScreenBody {
  const colouring: Colouring = id === 'transition' ? 'status' : 'direction';
  return {
    id,
    async open(ctx) {
      const body = el('tbody');
      const empty = el('p', { class: 'wl-empty', text: t('wallet.transactions.empty') });
      // Hidden until the reply is read, so that the list does not claim to be empty while it is
      // still loading.
      empty.hidden = true;
      const waiting = loadingState(3);
      if (id === 'transition') ctx.root.append(titleBlock(t('wallet.transactions.title')), walletTabs(ctx, 'transition'));
      ctx.root.append(tableCard(body, waiting, empty));
      // Not awaited: the balance and the list load side by side, and a slow balance does not hold
      // up the rows.
      void ctx.frame.loadBalance();
      const reading = readTransactions(await ctx.service.get(WALLET_PATHS.transactions));
      // Removed before the outcome is looked at, so the placeholder goes away on the failed path
      // as well.
      waiting.remove();
      // Only a missing list means failure. An empty array is truthy, so it passes on and ends with
      // the "no transactions" line shown.
      if (!reading.transactions) {
        empty.textContent = t('wallet.transactions.failed');
        empty.classList.add('error');
        empty.setAttribute('role', 'alert');
        empty.hidden = false;
        return;
      }
      fill(body, ...reading.transactions.map((record) => row(record, colouring)));
      empty.hidden = reading.transactions.length > 0;
    },
  };
}
