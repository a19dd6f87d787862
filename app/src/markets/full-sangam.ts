// Full sangam: the open panna with the close panna, one bid. Opened straight from the market
// screen, so the half comes as that screen chose it. The amount is tested last.
import type { ScreenBody } from '../core/screen';
import { el } from '../ui/el';
import { labelledField } from '../ui/field';
import { filledText } from '../core/read';
import { marketCard } from '../ui/market-card';
import { cutWhileTyping, submitButton } from './entry-parts';
import { handOver, readBetChoice } from './pending';
import { amountOf } from '../core/amount-fields';
import { MIN_SANGAM_AMOUNT, PANNA_LENGTH, isPannaText } from './sangam';

/** A field card with its hint between the label and the field. */
function hintedCard(hint: string, field: { wrap: HTMLElement; input: HTMLInputElement }): HTMLElement {
  field.input.before(el('span', { class: 'entry-hint', text: hint }));
  return el('section', 'card entry-field-card', field.wrap);
}

function pannaField(label: string) {
  const field = labelledField(label, { type: 'text', inputmode: 'numeric', placeholder: label });
  field.input.setAttribute('pattern', '[0-9]*');
  cutWhileTyping(field.input, PANNA_LENGTH);
  return field;
}

export const fullSangamScreen: ScreenBody = {
  id: 'full-sangam',
  async open(ctx) {
    void ctx.frame.loadBalance();
    // These two screens know the market only by `gameId`.
    const choice = await readBetChoice(ctx, { notice: 'No game selected', target: 'play' }, (info) => filledText(info.gameId));
    if (!choice) return;
    const { info, marketId: gameId, half } = choice;
    const gameName = filledText(info.gameName) ?? 'Unknown Game';

    const market = marketCard({ name: gameName, line: `Full Sangam • ${half.toUpperCase()}`, badge: 'F' });
    const openPanna = pannaField('Open Panna');
    const closePanna = pannaField('Close Panna');
    const amount = labelledField('Amount', { type: 'number', inputmode: 'decimal', placeholder: 'Amount' });
    amount.input.setAttribute('step', 'any');
    amount.input.setAttribute('min', '0');

    const submit = async () => {
      const open = openPanna.input.value.trim();
      if (!isPannaText(open)) {
        await ctx.dialog.notice('Enter valid Open Panna (000–999)');
        return;
      }
      const close = closePanna.input.value.trim();
      if (!isPannaText(close)) {
        await ctx.dialog.notice('Enter valid Close Panna (000–999)');
        return;
      }
      const stake = amountOf(amount.input);
      if (stake === undefined || stake < MIN_SANGAM_AMOUNT) {
        await ctx.dialog.notice('Minimum amount ₹10');
        return;
      }
      handOver(ctx, {
        matchId: gameId,
        gameName,
        betType: 'fullsangam',
        betFor: half,
        bids: [{ number: `${open}-${close}`, openPanna: open, closePanna: close, amount: stake }],
      });
    };

    ctx.root.append(
      market.element,
      hintedCard('Enter 3 digits (000–999)', openPanna),
      hintedCard('Enter 3 digits (000–999)', closePanna),
      hintedCard('Minimum ₹10', amount),
      submitButton('Submit Bid', () => void submit()),
    );
  },
};
