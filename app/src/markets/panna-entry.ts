// The three panna entry screens share one design; the rows below carry all that differs
// between them. One group is drawn at a time, and every redraw (a digit button, a search)
// builds fresh cards, so amounts typed before it are gone.
import type { BetKind } from '../core/records';
import type { ScreenBody } from '../core/screen';
import { t, type MessageKey } from '../messages/i18n';
import { el, fill, icon } from '../ui/el';
import { ICONS } from '../ui/icons';
import { filledText } from '../core/read';
import { marketCard } from '../ui/market-card';
import { amountInput, halfText, submitButton } from './entry-parts';
import { searchBar } from '../ui/search-bar';
import { pannaDigitButtons, pannaGroup, pannaSearchText, searchPannas, type PannaKind } from './pannas';
import { handOver, readBetChoice } from './pending';
import { bidsFrom } from '../core/amount-fields';

interface PannaScreen {
  id: string;
  kind: PannaKind;
  betType: BetKind;
  /** The search above the digit buttons rather than below them. */
  searchFirst: boolean;
  infoIcon: boolean;
  /** The line under the market name, with the half in `{half}`. */
  line: MessageKey;
  searchButton: MessageKey;
  submitButton: MessageKey;
}

export const PANNA_SCREENS: Record<PannaKind, PannaScreen> = {
  single: {
    id: 'singlepanal',
    kind: 'single',
    betType: 'singlepanna',
    searchFirst: false,
    infoIcon: false,
    line: 'entry.panna.line.single',
    searchButton: 'entry.search',
    submitButton: 'entry.submitBids',
  },
  double: {
    id: 'doublepanal',
    kind: 'double',
    betType: 'doublepanna',
    searchFirst: false,
    infoIcon: false,
    line: 'entry.panna.line.double',
    searchButton: 'entry.search',
    submitButton: 'entry.submitBids',
  },
  triple: {
    id: 'triplepanal',
    kind: 'triple',
    betType: 'triplepanna',
    searchFirst: true,
    infoIcon: true,
    line: 'entry.panna.line.triple',
    searchButton: 'entry.go',
    submitButton: 'entry.submitBid',
  },
};

interface Card {
  panna: string;
  input: HTMLInputElement;
}

/** The cards of the group in view; `draw` replaces them, typed amounts and all. */
function pannaCards() {
  let drawn: Card[] = [];
  const grid = el('div', { class: 'entry-cards panna-grid', attrs: { 'aria-live': 'polite' } });
  const noMatch = el('p', { class: 'muted entry-empty', text: t('entry.panna.noMatch') });
  noMatch.hidden = true;
  return {
    grid,
    noMatch,
    drawn: () => drawn,
    /** Drawn only once a group is chosen, so an empty list means that nothing matched. */
    draw(pannas: readonly string[]) {
      drawn = pannas.map((panna) => ({ panna, input: amountInput(t('entry.amountPlaceholder'), t('entry.panna.amountFor', { panna })) }));
      fill(grid, ...drawn.map(({ panna, input }) => el('div', 'card entry-card', el('div', { class: 'entry-number', text: panna }), input)));
      noMatch.hidden = pannas.length > 0;
    },
  };
}

/** The group digit buttons; a tap presses one and calls `choose`. */
function digitButtons(kind: PannaKind, choose: (digit: number) => void): HTMLElement {
  const buttons = pannaDigitButtons(kind).map((digit) => ({
    digit,
    button: el('button', {
      class: 'btn entry-digit',
      text: String(digit),
      attrs: { type: 'button', 'aria-pressed': 'false' },
      on: { click: () => press(digit) },
    }),
  }));
  function press(digit: number) {
    for (const entry of buttons) {
      const pressed = entry.digit === digit;
      entry.button.classList.toggle('pressed', pressed);
      entry.button.setAttribute('aria-pressed', String(pressed));
    }
    choose(digit);
  }
  return el(
    'div',
    { class: 'entry-digits panna-digits', attrs: { role: 'group', 'aria-label': t('entry.panna.groupDigit') } },
    ...buttons.map((entry) => entry.button),
  );
}

export function pannaEntryScreen(row: PannaScreen): ScreenBody {
  return {
    id: row.id,
    async open(ctx) {
      // A pending bet without a market can never be placed, so a choice without one is refused
      // here rather than after the player has typed the amounts.
      const choice = await readBetChoice(ctx, { notice: t('entry.missing.game'), target: 'gamezone' });
      if (!choice) return;
      const { info, marketId, half } = choice;
      const gameName = filledText(info.gameName) ?? '';

      const infoCard = marketCard({ name: gameName, line: t(row.line, { half: halfText(half) }), badge: row.infoIcon ? icon(ICONS.ticket) : undefined });

      let chosen: number | undefined;
      const cards = pannaCards();
      const digits = digitButtons(row.kind, (digit) => {
        chosen = digit;
        cards.draw(pannaGroup(row.kind, digit));
      });
      const { form: searchForm } = searchBar({
        placeholder: t('entry.panna.search'),
        label: t('entry.panna.search'),
        button: t(row.searchButton),
        onSearch: (text) => {
          if (chosen !== undefined) cards.draw(searchPannas(pannaGroup(row.kind, chosen), pannaSearchText(row.kind, text)));
        },
      });

      const submit = async () => {
        const bids = bidsFrom(cards.drawn().map(({ panna, input }) => ({ number: panna, input })));
        if (bids.length === 0) {
          await ctx.dialog.notice(t('entry.panna.noBids'));
          return;
        }
        // The kind is this screen's own, whatever kind a leftover bet choice names.
        handOver(ctx, { matchId: marketId, gameName, betType: row.betType, betFor: half, bids });
      };

      const middle = row.searchFirst ? [searchForm, digits] : [digits, searchForm];
      ctx.root.append(infoCard.element, ...middle, cards.noMatch, cards.grid, submitButton(t(row.submitButton), () => void submit()));
      void ctx.frame.loadBalance();
    },
  };
}
