// What each main-market bet kind pays per rupee: fixed texts, equal to the default payouts that
// market creation sends.
import type { ScreenBody } from '../core/screen';
import type { BetKind } from '../core/records';
import { t } from '../messages/i18n';
import { el } from '../ui/el';
import './history.css';

/**
 * The array order is the row order on screen, and each kind also picks its label through the
 * message key. The ratio is display text: "1 : 9.50" means a stake of 10 pays 95, but nothing is
 * computed from it here.
 */
const RATIOS: ReadonlyArray<readonly [kind: BetKind, ratio: string]> = [
  ['single', '1 : 9.50'],
  ['jodi', '1 : 95.00'],
  ['singlepanna', '1 : 150'],
  ['doublepanna', '1 : 300'],
  ['triplepanna', '1 : 1000'],
  ['halfsangam', '1 : 1000'],
  ['fullsangam', '1 : 10000'],
];

export const ratioScreen: ScreenBody = {
  id: 'ratio',
  async open(ctx) {
    ctx.root.append(
      el(
        'section',
        'card rt-card',
        el('h1', { class: 'rt-title', text: t('markets.ratio.title') }),
        el('ul', 'rt-list', ...RATIOS.map(([kind, ratio]) => el('li', 'rt-row', el('span', { class: 'rt-kind', text: t(`markets.kind.${kind}`) }), el('strong', { class: 'rt-value', text: ratio })))),
      ),
    );
    // Runs after the table is in place, so the ratios show without waiting for the balance or
    // needing a token.
    if (ctx.state.token() !== undefined) await ctx.frame.loadBalance();
  },
};
