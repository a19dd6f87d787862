// The side of a single-digit Gali bet: the left (open) or the right (close) digit.
import { leaveForMissing } from '../core/hand-over';
import type { ScreenBody } from '../core/screen';
import { el } from '../ui/el';
import { t } from '../messages/i18n';
import { choiceBox, gameCard, galiHeader } from './gali-frame';
import { validBetInfo } from './rules';

export const galisingletypeScreen: ScreenBody = {
  id: 'galisingletype',
  async open(ctx) {
    const stored = ctx.state.read('galiBetInfo');
    // Checked for the kind alone, since the side is only chosen on this screen.
    const info = validBetInfo(stored, 'single');
    if (!info) {
      await leaveForMissing(ctx, t('gali.missing.single'), 'galibettype');
      return;
    }
    const card = gameCard();
    const choose = (betFor: 'left' | 'right') => {
      // Spreads the record as stored, not the checked `info`, so fields this screen knows nothing
      // of survive: `{ gameId: 'g1', extra: 1 }` plus a tap on right keeps both and gains `betFor:
      // 'right'`. It has to be written before the navigation, because the digit screen reads
      // `galiBetInfo` as it opens.
      ctx.state.write('galiBetInfo', { ...stored, betFor });
      ctx.nav.open('galisingledigit');
    };
    ctx.root.append(
      card.element,
      el('section', 'card gali-info', el('h2', { text: t('gali.kind.single') }), el('p', { text: t('gali.side.choose') })),
      el(
        'div',
        'gali-choices',
        choiceBox(t('gali.side.left'), t('gali.side.open-digit'), () => choose('left')),
        choiceBox(t('gali.side.right'), t('gali.side.close-digit'), () => choose('right')),
      ),
    );
    galiHeader(ctx, { title: t('gali.title'), trailing: 'menu' });
    card.fill(info);
  },
};
