// The three panna entry screens share one design; the rows below carry all that differs
// between them. One group is drawn at a time, and every redraw (a digit button, a search)
// builds fresh cards, so amounts typed before it are gone.
import type { BetKind } from '../core/records';
import type { ScreenBody } from '../core/screen';
import { el, fill, icon } from '../ui/el';
import { ICONS } from '../ui/icons';
import { filledText } from '../core/read';
import { marketCard } from '../ui/market-card';
import { amountInput, submitButton } from './entry-parts';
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
  searchButton: string;
  submitButton: string;
}

export const PANNA_SCREENS: Record<PannaKind, PannaScreen> = {
  single: {
    id: 'singlepanal',
    kind: 'single',
    betType: 'singlepanna',
    searchFirst: false,
    infoIcon: false,
    searchButton: 'Search',
    submitButton: 'Submit Bids',
  },
  double: {
    id: 'doublepanal',
    kind: 'double',
    betType: 'doublepanna',
    searchFirst: false,
    infoIcon: false,
    searchButton: 'Search',
    submitButton: 'Submit Bids',
  },
  triple: {
    id: 'triplepanal',
    kind: 'triple',
    betType: 'triplepanna',
    searchFirst: true,
    infoIcon: true,
    searchButton: 'Go',
    submitButton: 'Submit Bid',
  },
};

interface Card {
  panna: string;
  input: HTMLInputElement;
}

export function pannaEntryScreen(row: PannaScreen): ScreenBody {
  return {
    id: row.id,
    async open(ctx) {
      // A pending bet without a market can never be placed, so a choice without one is refused
      // here rather than after the player has typed the amounts.
      const choice = await readBetChoice(ctx, { notice: 'No game selected', target: 'gamezone' });
      if (!choice) return;
      const { info, marketId, half } = choice;
      const gameName = filledText(info.gameName) ?? '';

      const infoCard = marketCard({ name: gameName, line: `${row.betType} • ${half.toUpperCase()}`, badge: row.infoIcon ? icon(ICONS.ticket) : undefined });

      let chosen: number | undefined;
      let drawn: Card[] = [];
      const grid = el('div', { class: 'entry-cards panna-grid', attrs: { 'aria-live': 'polite' } });
      const noMatch = el('p', { class: 'muted entry-empty', text: 'No matching panna' });
      noMatch.hidden = true;

      const draw = (pannas: readonly string[]) => {
        drawn = pannas.map((panna) => ({ panna, input: amountInput('₹ Amount', `Amount for ${panna}`) }));
        fill(grid, ...drawn.map(({ panna, input }) => el('div', 'card entry-card', el('div', { class: 'entry-number', text: panna }), input)));
        noMatch.hidden = chosen === undefined || pannas.length > 0;
      };

      const choose = (digit: number) => {
        chosen = digit;
        for (const entry of digitButtons) {
          const pressed = entry.digit === digit;
          entry.button.classList.toggle('pressed', pressed);
          entry.button.setAttribute('aria-pressed', String(pressed));
        }
        draw(pannaGroup(row.kind, digit));
      };
      const digitButtons = pannaDigitButtons(row.kind).map((digit) => ({
        digit,
        button: el('button', {
          class: 'btn entry-digit',
          text: String(digit),
          attrs: { type: 'button', 'aria-pressed': 'false' },
          on: { click: () => choose(digit) },
        }),
      }));
      const digits = el(
        'div',
        { class: 'entry-digits panna-digits', attrs: { role: 'group', 'aria-label': 'Group digit' } },
        ...digitButtons.map((entry) => entry.button),
      );

      const { form: searchForm } = searchBar({
        placeholder: 'Search panna',
        label: 'Search panna',
        button: row.searchButton,
        onSearch: (text) => {
          if (chosen !== undefined) draw(searchPannas(pannaGroup(row.kind, chosen), pannaSearchText(row.kind, text)));
        },
      });

      const submit = async () => {
        const bids = bidsFrom(drawn.map(({ panna, input }) => ({ number: panna, input })));
        if (bids.length === 0) {
          await ctx.dialog.notice('Enter bid amount');
          return;
        }
        // The kind is this screen's own, whatever kind a leftover bet choice names.
        handOver(ctx, { matchId: marketId, gameName, betType: row.betType, betFor: half, bids });
      };

      const middle = row.searchFirst ? [searchForm, digits] : [digits, searchForm];
      ctx.root.append(infoCard.element, ...middle, noMatch, grid, submitButton(row.submitButton, () => void submit()));
      void ctx.frame.loadBalance();
    },
  };
}
