// The wallet transactions of `transition` and `my-transition`: the same rows, two colourings.
import { WALLET_PATHS } from './paths';
import { isRecord } from '../core/read';
import type { ScreenBody } from '../core/screen';
import { el, fill } from '../ui/el';
import { loadingState } from '../ui/loading';
import { amountText, capitalsOrDash, dateText, isCredit, statusTone, type Tone } from './transactions';
import { titleBlock, walletTabs } from './wallet-parts';

type Colouring = 'status' | 'direction';

export const TRANSACTIONS_FAILED = 'Transactions could not be loaded. Please try again.';

/** A badge that may break only after an underscore (ADMIN_|UPDATE), never inside a word. */
function badge(text: string, tone: Tone | undefined): HTMLElement {
  const parts = text.split(/(?<=_)/);
  return el('span', { class: `wl-badge${tone ? ` wl-${tone}` : ''}` }, ...parts.flatMap((part, i) => (i === 0 ? [part] : [el('wbr'), part])));
}

function row(record: Record<string, unknown>, colouring: Colouring): HTMLElement {
  const type = capitalsOrDash(record.type);
  const status = capitalsOrDash(record.status);
  const typeTone = colouring === 'direction' && type !== '-' ? (isCredit(type) ? 'green' : 'red') : undefined;
  const statusColour = colouring === 'status' && status !== '-' ? statusTone(status) : undefined;
  return el(
    'tr',
    {},
    // Each cell names its column, for the phone layout where a row becomes a card of its own.
    el('td', { attrs: { 'data-label': 'Type' } }, badge(type, typeTone)),
    el('td', { class: 'wl-amount', text: amountText(record.amount), attrs: { 'data-label': 'Amount' } }),
    el('td', { text: capitalsOrDash(record.method), attrs: { 'data-label': 'Method' } }),
    el('td', { attrs: { 'data-label': 'Status' } }, status === '-' ? '-' : badge(status, statusColour)),
    el('td', { class: 'wl-date', text: dateText(record.createdAt), attrs: { 'data-label': 'Date' } }),
  );
}

/** The body of `transition` (tabs, status colours) or `my-transition` (plain, direction colours). */
export function transactionsScreen(id: 'transition' | 'my-transition'): ScreenBody {
  const colouring: Colouring = id === 'transition' ? 'status' : 'direction';
  return {
    id,
    async open(ctx) {
      const body = el('tbody');
      const empty = el('p', { class: 'wl-empty', text: 'No transactions found' });
      empty.hidden = true;
      const waiting = loadingState(3);
      if (id === 'transition') ctx.root.append(titleBlock('Transactions'), walletTabs(ctx, 'transition'));
      ctx.root.append(
        el(
          'section',
          'card wl-card wl-table-card',
          el('h2', { text: 'Wallet Transactions' }),
          el(
            'div',
            // A table wider than the phone scrolls inside; the keyboard can reach and scroll it.
            { class: 'wl-table-wrap', attrs: { tabindex: '0', role: 'region', 'aria-label': 'Wallet Transactions' } },
            el(
              'table',
              'wl-table',
              el('thead', {}, el('tr', {}, ...['Type', 'Amount', 'Method', 'Status', 'Date'].map((text) => el('th', { text, attrs: { scope: 'col' } })))),
              body,
            ),
          ),
          waiting,
          empty,
        ),
      );
      void ctx.frame.loadBalance();
      const reply = await ctx.service.get(WALLET_PATHS.transactions);
      waiting.remove();
      if (reply.failure !== undefined) {
        empty.textContent = TRANSACTIONS_FAILED;
        empty.classList.add('error');
        empty.setAttribute('role', 'alert');
        empty.hidden = false;
        return;
      }
      fill(body);
      const list = reply.body.transactions;
      if (!Array.isArray(list) || list.length === 0) {
        empty.hidden = false;
        return;
      }
      for (const record of list) {
        if (isRecord(record)) body.append(row(record, colouring));
      }
    },
  };
}
