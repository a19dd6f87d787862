// Half sangam: a digit of one market half with the panna of the other. The chosen half decides
// the form: "open" asks the open digit and the close panna, "close" the open panna and the
// close digit. One bid; the amount is tested before the fields.
import type { MarketHalf } from '../core/records';
import type { ScreenBody } from '../core/screen';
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

function fieldCard(label: string, placeholder: string, length: number, form: MarketHalf, current: MarketHalf): FieldCard {
  const { wrap, input } = labelledField(label, { type: 'text', inputmode: 'numeric', placeholder });
  input.setAttribute('pattern', '[0-9]*');
  cutWhileTyping(input, length);
  const card = el('section', 'card entry-field-card', wrap);
  card.hidden = form !== current;
  return { card, input };
}

export const halfSangamScreen: ScreenBody = {
  id: 'half-sangam',
  async open(ctx) {
    void ctx.frame.loadBalance();
    // These two screens know the market only by `gameId`.
    const choice = await readBetChoice(ctx, { notice: 'No game selected', target: 'play' }, (info) => filledText(info.gameId));
    if (!choice) return;
    const { info, marketId: gameId, half } = choice;
    const gameName = filledText(info.gameName) ?? '';

    const market = marketCard({ name: gameName, line: 'Half Sangam', badge: 'H' });
    const kind = marketCard({ name: 'HALF SANGAM', badge: 'H', class: 'entry-kind' }).element;
    const openPanna = fieldCard('Open Panna (000-999)', 'Enter Open Panna', PANNA_LENGTH, 'close', half);
    const openDigit = fieldCard('Open Digit (0-9)', 'Enter Open Digit', DIGIT_LENGTH, 'open', half);
    const closeDigit = fieldCard('Close Digit (0-9)', 'Enter Close Digit', DIGIT_LENGTH, 'close', half);
    const closePanna = fieldCard('Close Panna (000-999)', 'Enter Close Panna', PANNA_LENGTH, 'open', half);
    const amount = labelledField('Amount', { type: 'number', inputmode: 'decimal', placeholder: 'Minimum ₹10' });
    amount.input.setAttribute('step', 'any');
    amount.input.setAttribute('min', '0');

    const submit = async () => {
      const stake = amountOf(amount.input) ?? 0;
      if (stake < MIN_SANGAM_AMOUNT) {
        await ctx.dialog.notice('Minimum amount ₹10');
        return;
      }
      let number: string;
      if (half === 'open') {
        const digit = openDigit.input.value;
        const panna = closePanna.input.value;
        if (!isDigitText(digit) || !isPannaText(panna)) {
          await ctx.dialog.notice('Enter valid Open Digit and Close Panna');
          return;
        }
        number = `${digit}-${panna}`;
      } else {
        const panna = openPanna.input.value;
        const digit = closeDigit.input.value;
        if (!isPannaText(panna) || !isDigitText(digit)) {
          await ctx.dialog.notice('Enter valid Open Panna and Close Digit');
          return;
        }
        number = `${panna}-${digit}`;
      }
      handOver(ctx, { matchId: gameId, gameName, betType: 'halfsangam', betFor: half, bids: [{ number, amount: stake }] });
    };

    ctx.root.append(
      market.element,
      kind,
      openPanna.card,
      openDigit.card,
      closeDigit.card,
      closePanna.card,
      el('section', 'card entry-field-card', amount.wrap),
      submitButton('Submit Bid', () => void submit()),
    );
  },
};
