// The player's own Gali bets, as the service lists them.
import { GALI_PATHS, readGaliBets, type GaliBet } from './paths';
import { followResults } from '../core/follow';
import type { ScreenBody } from '../core/screen';
import { el, fill } from '../ui/el';
import { formatInstant } from '../core/time';
import { t } from '../messages/i18n';
import { galiHeader, kindLabel, sideLabel } from './gali-frame';

/** The placing time in the app's language; an unreadable one shows as it came. */
function placedAt(bet: GaliBet): string {
  return bet.placedAt ? formatInstant(bet.placedAt) : bet.placedText;
}

/** A line of text with `value` in bold where its message puts `{value}`, so each language orders it. */
function lineWithStrong(text: string, value: string): HTMLElement {
  const [before = '', after = ''] = text.split('{value}');
  return el('p', {}, before, el('strong', { text: value }), after);
}

function card(bet: GaliBet): HTMLElement {
  return el(
    'article',
    'card gali-bet',
    el(
      'div',
      'gali-bet-main',
      el('h3', { class: 'gali-bet-title', text: t('gali.history.bet', { name: bet.gameName ?? 'Gali', kind: kindLabel(bet.betType) }) }),
      lineWithStrong(t('gali.history.number', { side: sideLabel(bet.betFor), number: '{value}' }), bet.number),
      lineWithStrong(t('gali.history.amount', { amount: '{value}' }), bet.amount),
      el('p', { class: 'muted gali-bet-time', text: placedAt(bet) }),
    ),
    el('span', { class: `gali-outcome ${bet.outcome.tone}`, text: t(`gali.outcome.${bet.outcome.tone}`) }),
  );
}

export const galiHistoryScreen: ScreenBody = {
  id: 'gali-history',
  async open(ctx) {
    const list = el('div', { class: 'gali-history', attrs: { 'aria-live': 'polite' } }, el('p', { class: 'gali-empty', text: t('gali.loading') }));
    ctx.root.append(list);
    galiHeader(ctx, { title: t('gali.history.title'), trailing: 'back' });
    // A declared day settles bets: the list is asked again and swapped whole, where it stands.
    followResults(ctx, 'gali-result', async () => {
      const again = readGaliBets(await ctx.service.get(GALI_PATHS.myBets));
      if (again.list) fill(list, ...again.list.map(card));
    });
    const reading = readGaliBets(await ctx.service.get(GALI_PATHS.myBets));
    if (reading.list) fill(list, ...reading.list.map(card));
    else if (reading.unreachable) fill(list, el('p', { class: 'gali-empty error', text: t('gali.history.failed') }));
    else fill(list, el('p', { class: 'gali-empty', text: t('gali.history.empty') }));
  },
};
