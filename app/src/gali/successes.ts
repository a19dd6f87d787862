// Shown once every bid of a Gali pending bet is placed.
import type { ScreenBody } from '../core/screen';
import { el, icon } from '../ui/el';
import { ICONS } from '../ui/icons';
import { t } from '../messages/i18n';
import './gali.css';

/**
 * Builds its whole content in one synchronous pass from translated texts. Opening it reads no
 * stored record and asks the service for nothing, so it shows the same content however it was
 * reached.
 */
export const successesScreen: ScreenBody = {
  id: 'successes',
  open(ctx) {
    ctx.root.append(
      el('header', 'gali-title-bar', el('h1', { text: t('gali.success.title') })),
      el(
        'section',
        'card gali-success',
        el('span', 'gali-check', icon(ICONS.check, 'icon')),
        el('h2', { text: t('gali.success.heading') }),
        el('p', { text: t('gali.success.text') }),
        el('p', { class: 'muted', text: t('gali.success.luck') }),
        el(
          'div',
          'gali-success-actions',
          el('button', { class: 'btn btn-primary btn-block', text: t('gali.success.home'), attrs: { type: 'button' }, on: { click: () => ctx.nav.open('gali-gamezone') } }),
          el('button', {
            class: 'btn btn-secondary btn-block',
            text: t('gali.success.another'),
            attrs: { type: 'button' },
            on: {
              click: () => {
                // The removal comes before the navigation, so galibettype opens with no
                // `galiPendingBet` left in the state and a new choice starts without the previous
                // bids.
                ctx.state.remove('galiPendingBet');
                ctx.nav.open('galibettype');
              },
            },
          }),
        ),
      ),
    );
  },
};
