// Shown once every bid of a Gali pending bet is placed.
import type { ScreenBody } from '../core/screen';
import { el, icon } from '../ui/el';
import { ICONS } from '../ui/icons';
import './gali.css';

export const successesScreen: ScreenBody = {
  id: 'successes',
  open(ctx) {
    ctx.root.append(
      el('header', 'gali-title-bar', el('h1', { text: 'Bet Placed Successfully!' })),
      el(
        'section',
        'card gali-success',
        el('span', 'gali-check', icon(ICONS.check, 'icon')),
        el('h2', { text: '🎉 Success!' }),
        el('p', { text: 'Your bet has been placed successfully.' }),
        el('p', { class: 'muted', text: 'Good luck for the draw!' }),
        el(
          'div',
          'gali-success-actions',
          el('button', { class: 'btn btn-primary btn-block', text: 'Home', attrs: { type: 'button' }, on: { click: () => ctx.nav.open('gali-gamezone') } }),
          el('button', {
            class: 'btn btn-secondary btn-block',
            text: 'Place Another Bet',
            attrs: { type: 'button' },
            on: {
              click: () => {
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
