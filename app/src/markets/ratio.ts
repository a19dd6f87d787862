// What each main-market bet kind pays per rupee: fixed texts, equal to the default payouts that
// market creation sends.
import type { ScreenBody } from '../core/screen';
import { el } from '../ui/el';
import './history.css';

const RATIOS: ReadonlyArray<readonly [kind: string, ratio: string]> = [
  ['Single', '1 : 9.50'],
  ['Jodi', '1 : 95.00'],
  ['Single Panna', '1 : 150'],
  ['Double Panna', '1 : 300'],
  ['Triple Panna', '1 : 1000'],
  ['Half Sangam', '1 : 1000'],
  ['Full Sangam', '1 : 10000'],
];

export const ratioScreen: ScreenBody = {
  id: 'ratio',
  async open(ctx) {
    ctx.root.append(
      el(
        'section',
        'card rt-card',
        el('h1', { class: 'rt-title', text: '🎯 Game Ratios' }),
        el('ul', 'rt-list', ...RATIOS.map(([kind, ratio]) => el('li', 'rt-row', el('span', { class: 'rt-kind', text: kind }), el('strong', { class: 'rt-value', text: ratio })))),
      ),
    );
    if (ctx.state.token() !== undefined) await ctx.frame.loadBalance();
  },
};
