// Jodi entry: all 100 jodis at once, in ten "Total n" groups. The digit filter and the search
// only show and hide cards that are built once, so typed amounts survive any filtering and
// hidden cards still bid.
import type { ScreenBody } from '../core/screen';
import { succeeded, type Reply } from '../core/service';
import { el } from '../ui/el';
import { markBusy } from '../ui/loading';
import { CORE_PATHS } from '../core/paths';
import { filledText } from '../core/read';
import { marketCard } from '../ui/market-card';
import { amountInput, submitButton } from './entry-parts';
import { searchBar } from '../ui/search-bar';
import { JODI_GROUPS, jodiHasDigit, jodiHint, jodiMatchesSearch } from './jodis';
import { handOver, readBetChoice } from './pending';
import { bidsFrom } from '../core/amount-fields';

const KIND = 'jodi';
const FILTER_DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];

/** The market name of a fresh market reply, when it carries one. */
function freshName(reply: Reply): string | undefined {
  if (!succeeded(reply)) return undefined;
  const game = reply.body.game;
  if (game === null || typeof game !== 'object' || Array.isArray(game)) return undefined;
  return filledText((game as Record<string, unknown>).gameName);
}

interface Card {
  jodi: string;
  card: HTMLElement;
  input: HTMLInputElement;
}

export const jodiScreen: ScreenBody = {
  id: 'jodi',
  async open(ctx) {
    const choice = await readBetChoice(ctx, { notice: 'No bet selected', target: 'gamezone' });
    if (!choice) return;
    const { info, marketId, half } = choice;

    const market = marketCard({ name: 'MAIN BAZAR', line: 'Jodi' });
    const grid = el('div', 'jodi-grid');
    // Each group is a form of its own: on a tap the browser looks over the fields of the tapped
    // field's form, ten here rather than all hundred. Off screen, a group is not laid out or painted.
    const groups = JODI_GROUPS.map((group) => {
      const header = el('h3', { class: 'entry-group-title', text: group.title });
      const box = el('div', 'entry-cards');
      grid.append(el('form', { class: 'jodi-group', on: { submit: (event) => event.preventDefault() } }, header, box));
      return { jodis: group.jodis, header, box, cards: [] as Card[] };
    });
    const drawGroup = (group: (typeof groups)[number]) => {
      if (group.cards.length) return;
      group.cards = group.jodis.map((jodi) => {
        const input = amountInput('₹ Amount', `Amount for ${jodi}`, true);
        const card = el(
          'div',
          'card entry-card',
          el('div', { class: 'entry-number', text: jodi }),
          input,
          el('p', { class: 'entry-hint', text: jodiHint(jodi) }),
        );
        return { jodi, card, input };
      });
      group.box.append(...group.cards.map((entry) => entry.card));
    };
    // The first screenful is drawn at once and the other groups one per task after it, so that
    // opening never holds the page for long; whatever needs every card draws the rest first.
    const drawAll = () => groups.forEach(drawGroup);
    const FIRST = 1;
    groups.slice(0, FIRST).forEach(drawGroup);
    const drawNext = (index: number) => {
      if (index >= groups.length) return;
      ctx.timers.after(0, () => {
        drawGroup(groups[index]!);
        drawNext(index + 1);
      });
    };
    drawNext(FIRST);
    const allCards = () => {
      drawAll();
      return groups.flatMap((group) => group.cards);
    };

    const show = (isShown: (jodi: string) => boolean) => {
      for (const entry of allCards()) entry.card.hidden = !isShown(entry.jodi);
      for (const { header, cards } of groups) header.hidden = cards.every((entry) => entry.card.hidden);
    };

    const { form: searchForm, input: search } = searchBar({
      placeholder: 'Search jodi (e.g. 37 or 3)',
      label: 'Search jodi',
      button: 'Search',
      onSearch: (text) => show((jodi) => jodiMatchesSearch(jodi, text)),
    });

    const filters = el(
      'div',
      { class: 'entry-digits jodi-digits', attrs: { role: 'group', 'aria-label': 'Digit filter' } },
      ...FILTER_DIGITS.map((digit) =>
        el('button', { class: 'btn entry-digit', text: digit, attrs: { type: 'button' }, on: { click: () => show((jodi) => jodiHasDigit(jodi, digit)) } }),
      ),
      el('button', {
        class: 'btn entry-digit entry-digit-all',
        text: 'All',
        attrs: { type: 'button' },
        on: {
          click: () => {
            search.value = '';
            show(() => true);
          },
        },
      }),
    );

    const submit = async () => {
      const bids = bidsFrom(allCards().map(({ jodi, input }) => ({ number: jodi, input })));
      if (bids.length === 0) {
        await ctx.dialog.notice('Please enter at least one bid amount');
        return;
      }
      // The kind is this screen's own: a bet choice left over from another kind must never
      // send jodi numbers under that kind's name.
      handOver(ctx, { matchId: marketId, gameName: filledText(info.gameName) ?? '', betType: KIND, betFor: half, bids });
    };

    ctx.root.append(market.element, filters, searchForm, grid, submitButton('View Bid Details', () => void submit()));

    const done = markBusy(market.element);
    const reply = ctx.service.get(CORE_PATHS.market(marketId));
    void ctx.frame.loadBalance();
    const answered = await reply;
    done();
    const name = freshName(answered) ?? filledText(info.gameName);
    if (name !== undefined) market.name.textContent = name;
    market.line.textContent = `${KIND.toUpperCase()} (${half.toUpperCase()})`;
  },
};
