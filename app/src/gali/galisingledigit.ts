import { leaveForMissing } from '../core/hand-over';
// Amounts on the ten digits of the chosen side, handed over as the Gali pending bet.
import type { ScreenBody } from '../core/screen';
import { el } from '../ui/el';
import { amountCard, gameCard, galiHeader, viewBidDetailsBar } from './gali-frame';
import { DIGITS, validBetInfo } from './rules';

export const galisingledigitScreen: ScreenBody = {
  id: 'galisingledigit',
  async open(ctx) {
    const info = validBetInfo(ctx.state.read('galiBetInfo'), 'single', true);
    if (!info) {
      await leaveForMissing(ctx, 'No Single bet selected', 'galibettype');
      return;
    }
    const side = info.betFor ?? '';
    const card = gameCard();
    const cards = DIGITS.map(amountCard);
    ctx.root.append(
      card.element,
      el(
        'section',
        'card gali-info',
        el('h2', { text: `SINGLE (${side.toUpperCase()})` }),
        el('p', { text: side === 'left' ? 'Left Digit (Open)' : 'Right Digit (Close)' }),
      ),
      el('div', 'gali-numbers', ...cards.map((c) => c.card)),
      viewBidDetailsBar(ctx, () => cards, { matchId: info.gameId, gameName: info.gameName, betType: 'single', betFor: side }),
    );
    galiHeader(ctx, { title: 'Gali Disawar', trailing: 'menu' });
    card.fill(info);
  },
};
