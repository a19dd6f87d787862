// Amounts on jodis, narrowed by last digit or by a search; every change of the cards shown
// starts them with empty fields.
import { leaveForMissing } from '../core/hand-over';
import type { ScreenBody } from '../core/screen';
import { el, fill } from '../ui/el';
import { searchBar } from '../ui/search-bar';
import { t } from '../messages/i18n';
import { amountCard, gameCard, galiHeader, viewBidDetailsBar, type AmountCard } from './gali-frame';
import { ALL_JODIS, jodisEndingIn, searchJodis, validBetInfo } from './rules';

/**
 * This order sets the button order, with 0 last, and each entry is passed as it stands to
 * `jodisEndingIn`.
 */
const LAST_DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];

export const galijodiScreen: ScreenBody = {
  id: 'galijodi',
  async open(ctx) {
    const info = validBetInfo(ctx.state.read('galiBetInfo'), 'jodi');
    if (!info) {
      await leaveForMissing(ctx, t('gali.missing.jodi'), 'galibettype');
      return;
    }
    const card = gameCard();
    const grid = el('div', 'gali-numbers');
    // The set chosen by last digit, which a search narrows but never replaces. After a tap on 4,
    // two searches in a row each look through all jodis ending in 4, not through the other's hits.
    let current: readonly string[] = ALL_JODIS;
    let cards: AmountCard[] = [];
    // Replaces the cards and the grid's content together, so the amounts read for the bet belong
    // to the cards on screen. Amounts typed on the earlier cards go with them.
    const show = (jodis: readonly string[]) => {
      cards = jodis.map(amountCard);
      fill(grid, ...cards.map((c) => c.card));
    };
    const digitButtons: HTMLButtonElement[] = LAST_DIGITS.map((digit, index) =>
      el('button', {
        class: 'gali-digit-btn',
        text: digit,
        attrs: { type: 'button', 'aria-pressed': 'false' },
        on: {
          // The handler can name `digitButtons` inside its own initialiser because it runs only on
          // a click, when the array is complete. Every button is updated, so exactly one ends up
          // pressed.
          click: () => {
            digitButtons.forEach((other, i) => {
              other.classList.toggle('active', i === index);
              other.setAttribute('aria-pressed', String(i === index));
            });
            current = jodisEndingIn(digit);
            show(current);
          },
        },
      }),
    );
    const search = searchBar({
      placeholder: t('gali.jodi.search.placeholder'),
      label: t('gali.jodi.search.label'),
      button: t('gali.jodi.search.button'),
      onSearch: (text) => show(searchJodis(current, text)),
    });
    // The bar gets a function because `show` assigns a new array to `cards`. Passing the array
    // itself would tie the bar to the empty one it starts with.
    ctx.root.append(
      card.element,
      el('section', 'card gali-info', el('h2', { text: t('gali.kind.jodi') }), el('p', { text: t('gali.jodi.hint') })),
      el('div', 'gali-digit-row', ...digitButtons),
      search.form,
      grid,
      viewBidDetailsBar(ctx, () => cards, { matchId: info.gameId, gameName: info.gameName, betType: 'jodi', betFor: 'jodi' }),
    );
    show(current);
    galiHeader(ctx, { title: t('gali.title'), trailing: 'menu' });
    card.fill(info);
  },
};
