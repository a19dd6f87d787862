// The Gali game list: the service says in words whether a game takes bids, and the screen only
// compares those words with the two running texts.
import { GALI_PATHS, readGaliZone, type GaliZoneGame } from './paths';
import { followResults } from '../core/follow';
import { showBreak } from '../core/play-limits';
import type { Ctx, ScreenBody } from '../core/screen';
import { el, fill } from '../ui/el';
import { loadingState } from '../ui/loading';
import { timeRange } from '../core/time';
import { t } from '../messages/i18n';
import { galiHeader } from './gali-frame';

/**
 * One game's card. `playable` alone decides the button, its label and the closed look of the
 * status. The `??` replaces just a null or undefined result with "--", so an empty string is kept
 * and still counts as lit.
 */
function card(ctx: Ctx, game: GaliZoneGame): HTMLElement {
  const { playable } = game;
  const result = game.result ?? '--';
  const play = el('button', {
    class: `btn gali-play${playable ? ' on' : ''}`,
    text: playable ? t('gali.zone.play') : t('gali.zone.locked'),
    attrs: { type: 'button', disabled: !playable },
    on: {
      click: () => {
        // The record to hand over can be missing even on a playable game; then the press does
        // nothing.
        if (!playable || !game.game) return;
        // Written before the navigation, because galibettype reads this record as it opens and
        // leaves again without it.
        ctx.state.write('selectedGaliGame', { ...game.game });
        ctx.nav.open('galibettype');
      },
    },
  });
  return el(
    'article',
    `card gali-zone-card${playable ? '' : ' locked'}`,
    el(
      'div',
      'gali-zone-row',
      el(
        'div',
        'gali-zone-main',
        el('p', { class: `gali-status${playable ? '' : ' closed'}`, text: game.bidStatus }),
        el('h3', { class: 'gali-zone-name', text: game.name }),
        el('p', { class: 'gali-hours', text: timeRange(game.openTime, game.closeTime) }),
      ),
      play,
    ),
    el('p', { class: `gali-result${result === '--' ? '' : ' lit'}`, text: result }),
  );
}

function actions(ctx: Ctx, reload: () => void): HTMLElement {
  return el(
    'div',
    'btn-row gali-zone-actions',
    el('button', { class: 'btn btn-secondary', text: t('gali.zone.my-bets'), attrs: { type: 'button' }, on: { click: () => ctx.nav.open('gali-history') } }),
    el('button', { class: 'btn btn-secondary', text: t('gali.zone.refresh'), attrs: { type: 'button' }, on: { click: reload } }),
  );
}

export const galiGamezoneScreen: ScreenBody = {
  id: 'gali-gamezone',
  open(ctx) {
    const token = ctx.state.token();
    void showBreak(ctx);
    // Signed out, no reply will come to replace a loading state, so the list starts empty.
    const list = el('div', { class: 'gali-zone-list', attrs: { 'aria-live': 'polite' } }, token === undefined ? null : loadingState(2));
    const load = async (quiet = false) => {
      if (token === undefined) return;
      const reading = readGaliZone(await ctx.service.get(GALI_PATHS.zone));
      // A live refresh that fails leaves the list as it was.
      if (quiet && reading.list === undefined) return;
      // An empty array would pass this test and draw nothing, so the "no games" text depends on
      // the reader giving no list for zero games.
      if (reading.list) fill(list, ...reading.list.map((game) => card(ctx, game)));
      else if (reading.unreachable) fill(list, el('p', { class: 'gali-empty error', text: t('gali.zone.failed') }));
      else fill(list, el('p', { class: 'gali-empty', text: t('gali.zone.empty') }));
    };
    ctx.root.append(actions(ctx, () => void load()), list);
    // Drawn after the content, yet it ends up on top because the header prepends itself.
    galiHeader(ctx, { title: t('gali.zone.title'), logo: false, trailing: 'none', balance: token !== undefined });
    followResults(ctx, 'gali-result', () => load(true));
    // Returned so that `opened` covers the first list; the balance is not waited for.
    return load();
  },
};
