import { leaveForMissing } from '../core/hand-over';
// The side of a single-digit Gali bet: the left (open) or the right (close) digit.
import type { ScreenBody } from '../core/screen';
import { el } from '../ui/el';
import { choiceBox, gameCard, galiHeader } from './gali-frame';
import { validBetInfo } from './rules';

export const galisingletypeScreen: ScreenBody = {
  id: 'galisingletype',
  async open(ctx) {
    const stored = ctx.state.read('galiBetInfo');
    const info = validBetInfo(stored, 'single');
    if (!info) {
      await leaveForMissing(ctx, 'No Single bet selected', 'galibettype');
      return;
    }
    const card = gameCard();
    const choose = (betFor: 'left' | 'right') => {
      ctx.state.write('galiBetInfo', { ...stored, betFor });
      ctx.nav.open('galisingledigit');
    };
    ctx.root.append(
      card.element,
      el('section', 'card gali-info', el('h2', { text: 'SINGLE' }), el('p', { text: 'Choose Left or Right Digit' })),
      el('div', 'gali-choices', choiceBox('LEFT', 'Open Digit', () => choose('left')), choiceBox('RIGHT', 'Close Digit', () => choose('right'))),
    );
    galiHeader(ctx, { title: 'Gali Disawar', trailing: 'menu' });
    card.fill(info);
  },
};
