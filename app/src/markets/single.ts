// Single digit entry: an amount against any of the ten digits, handed over as the pending bet.
import type { ScreenBody } from '../core/screen';
import { succeeded } from '../core/service';
import { t } from '../messages/i18n';
import { el } from '../ui/el';
import { markBusy } from '../ui/loading';
import { CORE_PATHS } from '../core/paths';
import { isRecord, textOf } from '../core/read';
import { marketCard } from '../ui/market-card';
import { kindLine } from './entry-parts';
import { handOver, readBetChoice } from './pending';
import { bidsFrom } from '../core/amount-fields';
import './markets.css';

/**
 * Kept as text because each digit goes unchanged into its label and into the bid's `number`. This
 * order is also the order of the cards and of the bids.
 */
export const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

/**
 * Shown until the market call settles, and afterwards if neither the reply nor the bet choice has
 * a name.
 */
const FALLBACK_NAME = 'MAIN BAZAR';

/**
 * Returns the input beside its card so the submit handler can read the amounts directly, without
 * searching the page.
 */
function digitCard(digit: string) {
  // `step: 'any'` admits fractions such as 12.5. `min` does not stop a negative from being typed,
  // so amounts are still filtered when bids are collected.
  const input = el('input', {
    class: 'field-input sd-amount',
    attrs: { type: 'number', inputmode: 'decimal', min: '0', step: 'any', placeholder: t('entry.amountPlaceholder'), 'aria-label': t('entry.single.amountFor', { digit }) },
  });
  const card = el(
    'div',
    'card sd-digit',
    el('span', { class: 'sd-digit-value', text: digit, attrs: { 'aria-hidden': 'true' } }),
    el('div', 'sd-digit-entry', input, el('p', { class: 'sd-hint', text: t('entry.single.hint', { digit }) })),
  );
  return { digit, input, card };
}

export const singleScreen: ScreenBody = {
  id: 'single',
  // Draws the form first, then reads the bet choice, wires the button and only then waits for the
  // market's current name.
  async open(ctx) {
    const market = marketCard({ name: FALLBACK_NAME, line: t('entry.single.kind'), class: 'sd-market' });
    const fields = DIGITS.map(digitCard);
    const submit = el('button', { class: 'btn btn-primary btn-block sd-submit', text: t('entry.viewDetails'), attrs: { type: 'button' } });
    ctx.root.append(
      market.element,
      el('div', 'sd-digits', ...fields.map((f) => f.card)),
      el('div', 'sd-submit-bar', submit),
    );

    const choice = await readBetChoice(ctx, { notice: t('entry.missing.bet'), target: 'gamezone' });
    // Without a usable choice the notice and the move to 'gamezone' are already dealt with, so the
    // button is left unwired and no call is made.
    if (!choice) return;
    const { info, marketId: matchId, half: betFor } = choice;
    // The kind is this screen's own, whatever kind a leftover bet choice names: digits placed as
    // another kind would only be refused.
    const betType = 'single';

    // Attached before the market call is awaited, so a slow or failed reply does not hold up the
    // bet.
    submit.addEventListener('click', () => {
      const bids = bidsFrom(fields.map(({ digit, input }) => ({ number: digit, input })));
      if (bids.length === 0) {
        void ctx.dialog.notice(t('entry.noBids'));
        return;
      }
      handOver(ctx, { matchId, gameName: textOf(info.gameName) ?? '', betType, betFor, bids });
    });

    const done = markBusy(market.element);
    // Started here but awaited after the balance call has begun, so both run at the same time.
    const marketCall = ctx.service.get(CORE_PATHS.market(matchId));
    void ctx.frame.loadBalance();
    const reply = await marketCall;
    done();
    const fresh = succeeded(reply) && isRecord(reply.body.game) ? textOf(reply.body.game.gameName) : undefined;
    // `||` rather than `??`, so an empty name also falls through to the next source.
    market.name.textContent = fresh || textOf(info.gameName) || FALLBACK_NAME;
    market.line.textContent = kindLine(betType, betFor);
  },
};
