// The bet kind of the chosen Gali game: a single digit (then a side) or a jodi.
import { leaveForMissing } from '../core/hand-over';
import type { ScreenBody } from '../core/screen';
import { el } from '../ui/el';
import { t } from '../messages/i18n';
import { choiceBox, gameCard, galiHeader } from './gali-frame';
import { validSelectedGame } from './rules';

export const galibettypeScreen: ScreenBody = {
  id: 'galibettype',
  async open(ctx) {
    const card = gameCard();
    const game = validSelectedGame(ctx.state.read('selectedGaliGame'));
    if (!game) {
      await leaveForMissing(ctx, t('gali.missing.game'), 'gali-gamezone');
      return;
    }
    // Each choice starts a new record, so a side chosen earlier never survives into a jodi.
    const choose = (betType: 'single' | 'jodi', next: string) => {
      ctx.state.write('galiBetInfo', { gameId: game.gameId, gameName: game.gameName, betType, openTime: game.openTime, closeTime: game.closeTime });
      ctx.nav.open(next);
    };
    ctx.root.append(
      card.element,
      el(
        'div',
        'gali-choices',
        choiceBox(t('gali.kind.single'), null, () => choose('single', 'galisingletype')),
        choiceBox(t('gali.kind.jodi'), null, () => choose('jodi', 'galijodi')),
      ),
    );
    galiHeader(ctx, { title: t('gali.title'), trailing: 'menu' });
    card.fill(game);
  },
};
