// Jodi entry: all 100 jodis at once, in ten "Total n" groups. The digit filter and the search
// only show and hide cards that are built once, so typed amounts survive any filtering and
// hidden cards still bid.
import type { Ctx, ScreenBody } from '../core/screen';
import { succeeded, type Reply } from '../core/service';
import { t } from '../messages/i18n';
import { el } from '../ui/el';
import { markBusy } from '../ui/loading';
import { CORE_PATHS } from '../core/paths';
import { filledText } from '../core/read';
import { marketCard } from '../ui/market-card';
import { amountInput, kindLine, submitButton } from './entry-parts';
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

interface JodiGrid {
  element: HTMLElement;
  /** Every card, drawing the groups not drawn yet first. */
  allCards(): Card[];
  /** Shows the jodis `isShown` accepts, and the headers of groups with one shown. */
  show(isShown: (jodi: string) => boolean): void;
}

function jodiCard(jodi: string): Card {
  const input = amountInput(t('entry.amountPlaceholder'), t('entry.jodi.amountFor', { jodi }), true);
  const card = el('div', 'card entry-card', el('div', { class: 'entry-number', text: jodi }), input, el('p', { class: 'entry-hint', text: jodiHint(jodi) }));
  return { jodi, card, input };
}

/**
 * The ten groups. The first screenful is drawn at once and the other groups one per task after
 * it, so that opening never holds the page for long; whatever needs every card draws the rest first.
 */
function jodiGrid(ctx: Ctx): JodiGrid {
  const element = el('div', 'jodi-grid');
  // Each group is a form of its own: on a tap the browser looks over the fields of the tapped
  // field's form, ten here rather than all hundred. Off screen, a group is not laid out or painted.
  const groups = JODI_GROUPS.map((group) => {
    const header = el('h3', { class: 'entry-group-title', text: group.title });
    const box = el('div', 'entry-cards');
    element.append(el('form', { class: 'jodi-group', on: { submit: (event) => event.preventDefault() } }, header, box));
    return { jodis: group.jodis, header, box, cards: [] as Card[] };
  });
  const drawGroup = (group: (typeof groups)[number]) => {
    if (group.cards.length) return;
    group.cards = group.jodis.map(jodiCard);
    group.box.append(...group.cards.map((entry) => entry.card));
  };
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
    groups.forEach(drawGroup);
    return groups.flatMap((group) => group.cards);
  };
  const show = (isShown: (jodi: string) => boolean) => {
    for (const entry of allCards()) entry.card.hidden = !isShown(entry.jodi);
    for (const { header, cards } of groups) header.hidden = cards.every((entry) => entry.card.hidden);
  };
  return { element, allCards, show };
}

/** The digit buttons, each showing the jodis with its digit, and "All", which also clears the search. */
function digitFilter(grid: JodiGrid, search: HTMLInputElement): HTMLElement {
  const all = el('button', {
    class: 'btn entry-digit entry-digit-all',
    text: t('entry.jodi.all'),
    attrs: { type: 'button' },
    on: {
      click: () => {
        search.value = '';
        grid.show(() => true);
      },
    },
  });
  return el(
    'div',
    { class: 'entry-digits jodi-digits', attrs: { role: 'group', 'aria-label': t('entry.jodi.digitFilter') } },
    ...FILTER_DIGITS.map((digit) =>
      el('button', { class: 'btn entry-digit', text: digit, attrs: { type: 'button' }, on: { click: () => grid.show((jodi) => jodiHasDigit(jodi, digit)) } }),
    ),
    all,
  );
}

export const jodiScreen: ScreenBody = {
  id: 'jodi',
  async open(ctx) {
    const choice = await readBetChoice(ctx, { notice: t('entry.missing.bet'), target: 'gamezone' });
    if (!choice) return;
    const { info, marketId, half } = choice;

    const market = marketCard({ name: 'MAIN BAZAR', line: t('entry.jodi.kind') });
    const grid = jodiGrid(ctx);
    const { form: searchForm, input: search } = searchBar({
      placeholder: t('entry.jodi.searchPlaceholder'),
      label: t('entry.jodi.searchLabel'),
      button: t('entry.search'),
      onSearch: (text) => grid.show((jodi) => jodiMatchesSearch(jodi, text)),
    });

    const submit = async () => {
      const bids = bidsFrom(grid.allCards().map(({ jodi, input }) => ({ number: jodi, input })));
      if (bids.length === 0) {
        await ctx.dialog.notice(t('entry.noBids'));
        return;
      }
      // The kind is this screen's own: a bet choice left over from another kind must never
      // send jodi numbers under that kind's name.
      handOver(ctx, { matchId: marketId, gameName: filledText(info.gameName) ?? '', betType: KIND, betFor: half, bids });
    };

    ctx.root.append(market.element, digitFilter(grid, search), searchForm, grid.element, submitButton(t('entry.viewDetails'), () => void submit()));

    const done = markBusy(market.element);
    const reply = ctx.service.get(CORE_PATHS.market(marketId));
    void ctx.frame.loadBalance();
    const answered = await reply;
    done();
    const name = freshName(answered) ?? filledText(info.gameName);
    if (name !== undefined) market.name.textContent = name;
    market.line.textContent = kindLine(KIND, half);
  },
};
