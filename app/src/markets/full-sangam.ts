// Full sangam: the open panna with the close panna, one bid. Opened straight from the market
// screen, so the half comes as that screen chose it. The amount is tested last.
import type { ScreenBody } from '../core/screen';
import { t } from '../messages/i18n';
import { el } from '../ui/el';
import { labelledField } from '../ui/field';
import { filledText } from '../core/read';
import { marketCard } from '../ui/market-card';
import { cutWhileTyping, halfText, submitButton } from './entry-parts';
import { handOver, readBetChoice } from './pending';
import { amountOf } from '../core/amount-fields';
import { MIN_SANGAM_AMOUNT, PANNA_LENGTH, isPannaText } from './sangam';

type Field = { wrap: HTMLElement; input: HTMLInputElement };

/** A field card with its hint between the label and the field. */
function hintedCard(hint: string, field: Field): HTMLElement {
  field.input.before(el('span', { class: 'entry-hint', text: hint }));
  return el('section', 'card entry-field-card', field.wrap);
}

function pannaField(label: string): Field {
  const field = labelledField(label, { type: 'text', inputmode: 'numeric', placeholder: label });
  field.input.setAttribute('pattern', '[0-9]*');
  cutWhileTyping(field.input, PANNA_LENGTH);
  return field;
}

/** The bid as typed, or the first refusal: open panna, close panna, then the amount. */
function readBid(open: Field, close: Field, amount: Field): { open: string; close: string; stake: number } | { refusal: string } {
  const openPanna = open.input.value.trim();
  if (!isPannaText(openPanna)) return { refusal: t('entry.full.badOpenPanna') };
  const closePanna = close.input.value.trim();
  if (!isPannaText(closePanna)) return { refusal: t('entry.full.badClosePanna') };
  const stake = amountOf(amount.input);
  if (stake === undefined || stake < MIN_SANGAM_AMOUNT) return { refusal: t('entry.sangam.minimumAmount', { amount: MIN_SANGAM_AMOUNT }) };
  return { open: openPanna, close: closePanna, stake };
}

export const fullSangamScreen: ScreenBody = {
  id: 'full-sangam',
  async open(ctx) {
    void ctx.frame.loadBalance();
    // These two screens know the market only by `gameId`.
    const choice = await readBetChoice(ctx, { notice: t('entry.missing.game'), target: 'play' }, (info) => filledText(info.gameId));
    if (!choice) return;
    const { info, marketId: gameId, half } = choice;
    const gameName = filledText(info.gameName) ?? t('entry.full.unknownGame');

    const market = marketCard({ name: gameName, line: t('entry.full.line', { half: halfText(half) }), badge: 'F' });
    const openPanna = pannaField(t('entry.full.openPanna'));
    const closePanna = pannaField(t('entry.full.closePanna'));
    const amount = labelledField(t('entry.sangam.amount'), { type: 'number', inputmode: 'decimal', placeholder: t('entry.sangam.amount') });
    amount.input.setAttribute('step', 'any');
    amount.input.setAttribute('min', '0');

    const submit = async () => {
      const bid = readBid(openPanna, closePanna, amount);
      if ('refusal' in bid) {
        await ctx.dialog.notice(bid.refusal);
        return;
      }
      handOver(ctx, {
        matchId: gameId,
        gameName,
        betType: 'fullsangam',
        betFor: half,
        bids: [{ number: `${bid.open}-${bid.close}`, openPanna: bid.open, closePanna: bid.close, amount: bid.stake }],
      });
    };

    ctx.root.append(
      market.element,
      hintedCard(t('entry.full.threeDigits'), openPanna),
      hintedCard(t('entry.full.threeDigits'), closePanna),
      hintedCard(t('entry.sangam.minimum', { amount: MIN_SANGAM_AMOUNT }), amount),
      submitButton(t('entry.submitBid'), () => void submit()),
    );
  },
};
