// The player's own Gali bets, as the service lists them.
import { GALI_PATHS } from './paths';
import { followResults } from '../core/follow';
import type { ScreenBody } from '../core/screen';
import { succeeded } from '../core/service';
import { el, fill } from '../ui/el';
import { isRecord, textOf, type Loose } from '../core/read';
import { galiHeader } from './gali-frame';
import { outcomeOf } from './rules';

/** The placing time in the device's locale and zone; an unreadable one shows as it came. */
function placedAt(value: unknown): string {
  const text = textOf(value) ?? '';
  const at = new Date(text);
  return text === '' || Number.isNaN(at.getTime()) ? text : at.toLocaleString();
}

function card(bet: Loose): HTMLElement {
  const match = isRecord(bet.match) ? bet.match : undefined;
  const name = textOf(match?.gameName) ?? 'Gali';
  const outcome = outcomeOf(bet.resultStatus);
  return el(
    'article',
    'card gali-bet',
    el(
      'div',
      'gali-bet-main',
      el('h3', { class: 'gali-bet-title', text: `${name} • ${(textOf(bet.betType) ?? '').toUpperCase()}` }),
      el('p', {}, `${(textOf(bet.betFor) ?? '').toUpperCase()} • Number: `, el('strong', { text: textOf(bet.number) ?? '' })),
      el('p', {}, 'Amount: ₹ ', el('strong', { text: textOf(bet.amount) ?? '' })),
      el('p', { class: 'muted gali-bet-time', text: placedAt(bet.createdAt) }),
    ),
    el('span', { class: `gali-outcome ${outcome.tone}`, text: outcome.text }),
  );
}

export const galiHistoryScreen: ScreenBody = {
  id: 'gali-history',
  async open(ctx) {
    const list = el('div', { class: 'gali-history', attrs: { 'aria-live': 'polite' } }, el('p', { class: 'gali-empty', text: 'Loading...' }));
    ctx.root.append(list);
    galiHeader(ctx, { title: 'My Gali Bets', trailing: 'back' });
    // A declared day settles bets: the list is asked again and swapped whole, where it stands.
    followResults(ctx, 'gali-result', async () => {
      const again = await ctx.service.get(GALI_PATHS.myBets);
      const fresh = succeeded(again) && Array.isArray(again.body.bets) ? again.body.bets : undefined;
      if (fresh && fresh.length > 0) fill(list, ...fresh.map((bet) => card(isRecord(bet) ? bet : {})));
    });
    const reply = await ctx.service.get(GALI_PATHS.myBets);
    if (reply.failure !== undefined) {
      fill(list, el('p', { class: 'gali-empty error', text: 'Server error' }));
      return;
    }
    const bets = reply.body.bets;
    if (!succeeded(reply) || !Array.isArray(bets) || bets.length === 0) {
      fill(list, el('p', { class: 'gali-empty', text: 'No Gali bets found' }));
      return;
    }
    fill(list, ...bets.map((bet) => card(isRecord(bet) ? bet : {})));
  },
};
