// Shown once every bid of a pending bet is placed.
import type { ScreenBody } from '../core/screen';
import { t } from '../messages/i18n';
import { el, icon } from '../ui/el';
import { ICONS } from '../ui/icons';
import './markets.css';
import './entry.css';

export const successScreen: ScreenBody = {
  id: 'success',
  // Draws everything in one go with no service call. The two buttons differ in what they leave
  // behind: going home keeps the pending bet record, placing another bet removes it.
  open(ctx) {
    const home = el('button', { class: 'btn btn-primary btn-block', text: t('entry.success.home'), attrs: { type: 'button' }, on: { click: () => ctx.nav.open('gamezone') } });
    const another = el('button', {
      class: 'btn btn-secondary btn-block',
      text: t('entry.success.another'),
      attrs: { type: 'button' },
      on: {
        click: () => {
          // Removed before the move so that 'play' opens without the finished bet. The selected
          // game stays in the store, which lets 'play' show the same market again.
          ctx.state.remove('pendingBet');
          ctx.nav.open('play');
        },
      },
    });
    ctx.root.append(
      el(
        'section',
        'card sc-card',
        el('p', { class: 'sc-banner', text: t('entry.success.banner') }),
        el('span', 'sc-check', icon(ICONS.check, 'icon sc-check-icon')),
        el('h1', { class: 'sc-title', text: t('entry.success.title') }),
        el('p', { class: 'sc-text', text: t('entry.success.text') }),
        el('p', { class: 'sc-luck', text: t('entry.success.luck') }),
        el('div', 'sc-actions', home, another),
      ),
    );
  },
};
