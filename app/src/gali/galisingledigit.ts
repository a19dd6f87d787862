// Amounts on the ten digits of the chosen side, handed over as the Gali pending bet.
import { leaveForMissing } from '../core/hand-over';
import type { ScreenBody } from '../core/screen';
import { el } from '../ui/el';
import { t } from '../messages/i18n';
import { amountCard, gameCard, galiHeader, sideLabel, viewBidDetailsBar } from './gali-frame';
import { DIGITS, validBetInfo } from './rules';

export const galisingledigitScreen: ScreenBody = {
  id: 'galisingledigit',
  async open(ctx) {
    // Unlike the side screen, this call passes `true` as a third argument, and the result's
    // `betFor` is what the heading, the hint and the bet below are built from.
    const info = validBetInfo(ctx.state.read('galiBetInfo'), 'single', true);
    if (!info) {
      await leaveForMissing(ctx, t('gali.missing.single'), 'galibettype');
      return;
    }
    // The fallback gives the label and the bet a plain string, as `betFor` may be undefined by its
    // type.
    const side = info.betFor ?? '';
    const card = gameCard();
    // Built once and never replaced, so typed amounts last as long as the screen does. The stored
    // `gameId` travels on as the bet's `matchId`.
    const cards = DIGITS.map(amountCard);
    ctx.root.append(
      card.element,
      el(
        'section',
        'card gali-info',
        el('h2', { text: t('gali.digit.heading', { side: sideLabel(side) }) }),
        el('p', { text: side === 'left' ? t('gali.digit.left') : t('gali.digit.right') }),
      ),
      el('div', 'gali-numbers', ...cards.map((c) => c.card)),
      viewBidDetailsBar(ctx, () => cards, { matchId: info.gameId, gameName: info.gameName, betType: 'single', betFor: side }),
    );
    galiHeader(ctx, { title: t('gali.title'), trailing: 'menu' });
    card.fill(info);
  },
};
