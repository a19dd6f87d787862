// Shown once every bid of a pending bet is placed.
import type { ScreenBody } from '../core/screen';
import { el, icon } from '../ui/el';
import { ICONS } from '../ui/icons';
import './markets.css';

export const successScreen: ScreenBody = {
  id: 'success',
  open(ctx) {
    ctx.root.append(
      el(
        'section',
        'card sc-card',
        el('p', { class: 'sc-banner', text: 'Bet Placed Successfully!' }),
        el('span', 'sc-check', icon(ICONS.check, 'icon sc-check-icon')),
        el('h1', { class: 'sc-title', text: '🎉 Success!' }),
        el('p', { class: 'sc-text', text: 'Your bet has been placed successfully.' }),
        el('p', { class: 'sc-luck', text: 'Good luck for the draw!' }),
        el(
          'div',
          'sc-actions',
          el('button', { class: 'btn btn-primary btn-block', text: 'Home', attrs: { type: 'button' }, on: { click: () => ctx.nav.open('gamezone') } }),
          el(
            'button',
            {
              class: 'btn btn-secondary btn-block',
              text: 'Place Another Bet',
              attrs: { type: 'button' },
              on: {
                click: () => {
                  ctx.state.remove('pendingBet');
                  ctx.nav.open('play');
                },
              },
            },
          ),
        ),
      ),
    );
  },
};
