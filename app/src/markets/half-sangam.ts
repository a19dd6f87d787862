// Half sangam: a digit of one market half with the panna of the other. The chosen half decides
// the form: "open" asks the open digit and the close panna, "close" the open panna and the
// close digit. One bid; the amount is tested before the fields.
import type { MarketHalf } from '../core/records';
import type { ScreenBody } from '../core/screen';
import { t, type MessageKey } from '../messages/i18n';
import { el } from '../ui/el';
import { labelledField } from '../ui/field';
import { filledText } from '../core/read';
import { marketCard } from '../ui/market-card';
import { cutWhileTyping, submitButton } from './entry-parts';
import { handOver, readBetChoice } from './pending';
import { amountOf } from '../core/amount-fields';
import { DIGIT_LENGTH, MIN_SANGAM_AMOUNT, PANNA_LENGTH, isDigitText, isPannaText } from './sangam';

interface FieldCard {
  card: HTMLElement;
  input: HTMLInputElement;
}

function fieldCard(label: MessageKey, placeholder: MessageKey, length: number, form: MarketHalf, current: MarketHalf): FieldCard {
  const { wrap, input } = labelledField(t(label), { type: 'text', inputmode: 'numeric', placeholder: t(placeholder) });
  input.setAttribute('pattern', '[0-9]*');
  cutWhileTyping(input, length);
  const card = el('section', 'card entry-field-card', wrap);
  card.hidden = form !== current;
  return { card, input };
}

/** The four number fields; only the two of the chosen half's form are shown. */
function numberFields(half: MarketHalf) {
  return {
    openPanna: fieldCard('entry.half.openPanna', 'entry.half.openPannaPlaceholder', PANNA_LENGTH, 'close', half),
    openDigit: fieldCard('entry.half.openDigit', 'entry.half.openDigitPlaceholder', DIGIT_LENGTH, 'open', half),
    closeDigit: fieldCard('entry.half.closeDigit', 'entry.half.closeDigitPlaceholder', DIGIT_LENGTH, 'close', half),
    closePanna: fieldCard('entry.half.closePanna', 'entry.half.closePannaPlaceholder', PANNA_LENGTH, 'open', half),
  };
}

type NumberFields = ReturnType<typeof numberFields>;

/** The bid's number ("5-123" or "123-5"), or the refusal to show when a field is not valid. */
function sangamNumber(half: MarketHalf, fields: NumberFields): { number: string } | { refusal: string } {
  if (half === 'open') {
    const digit = fields.openDigit.input.value;
    const panna = fields.closePanna.input.value;
    return isDigitText(digit) && isPannaText(panna) ? { number: `${digit}-${panna}` } : { refusal: t('entry.half.badOpenDigit') };
  }
  const panna = fields.openPanna.input.value;
  const digit = fields.closeDigit.input.value;
  return isPannaText(panna) && isDigitText(digit) ? { number: `${panna}-${digit}` } : { refusal: t('entry.half.badOpenPanna') };
}

export const halfSangamScreen: ScreenBody = {
  id: 'half-sangam',
  async open(ctx) {
    void ctx.frame.loadBalance();
    // These two screens know the market only by `gameId`.
    const choice = await readBetChoice(ctx, { notice: t('entry.missing.game'), target: 'play' }, (info) => filledText(info.gameId));
    if (!choice) return;
    const { info, marketId: gameId, half } = choice;
    const gameName = filledText(info.gameName) ?? '';

    const market = marketCard({ name: gameName, line: t('entry.half.line'), badge: 'H' });
    const kind = marketCard({ name: t('entry.half.kind'), badge: 'H', class: 'entry-kind' }).element;
    const fields = numberFields(half);
    const amount = labelledField(t('entry.sangam.amount'), { type: 'number', inputmode: 'decimal', placeholder: t('entry.sangam.minimum', { amount: MIN_SANGAM_AMOUNT }) });
    amount.input.setAttribute('step', 'any');
    amount.input.setAttribute('min', '0');

    const submit = async () => {
      const stake = amountOf(amount.input) ?? 0;
      if (stake < MIN_SANGAM_AMOUNT) {
        await ctx.dialog.notice(t('entry.sangam.minimumAmount', { amount: MIN_SANGAM_AMOUNT }));
        return;
      }
      const read = sangamNumber(half, fields);
      if ('refusal' in read) {
        await ctx.dialog.notice(read.refusal);
        return;
      }
      handOver(ctx, { matchId: gameId, gameName, betType: 'halfsangam', betFor: half, bids: [{ number: read.number, amount: stake }] });
    };

    ctx.root.append(
      market.element,
      kind,
      fields.openPanna.card,
      fields.openDigit.card,
      fields.closeDigit.card,
      fields.closePanna.card,
      el('section', 'card entry-field-card', amount.wrap),
      submitButton(t('entry.submitBid'), () => void submit()),
    );
  },
};
