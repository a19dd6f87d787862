// The Gali game list: the service says in words whether a game takes bids, and the screen only
// compares those words with the two running texts.
import { GALI_PATHS } from './paths';
import { followResults } from '../core/follow';
import { showBreak } from '../core/play-limits';
import type { Ctx, ScreenBody } from '../core/screen';
import { succeeded } from '../core/service';
import { el, fill } from '../ui/el';
import { loadingState } from '../ui/loading';
import { isRecord, textOf, type Loose } from '../core/read';
import { timeRange } from '../core/time';
import { galiHeader } from './gali-frame';
import { galiGameOf, galiPlayable } from './rules';

function card(ctx: Ctx, game: Loose): HTMLElement {
  const playable = galiPlayable(game.bidStatus);
  const result = game.resultText === null || game.resultText === undefined ? '--' : (textOf(game.resultText) ?? '--');
  const play = el('button', {
    class: `btn gali-play${playable ? ' on' : ''}`,
    text: playable ? 'Play' : 'Locked',
    attrs: { type: 'button', disabled: !playable },
    on: {
      click: () => {
        const chosen = galiGameOf(game);
        if (!playable || !chosen) return;
        ctx.state.write('selectedGaliGame', { ...chosen });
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
        el('p', { class: `gali-status${playable ? '' : ' closed'}`, text: typeof game.bidStatus === 'string' ? game.bidStatus : '' }),
        el('h3', { class: 'gali-zone-name', text: textOf(game.gameName) ?? '' }),
        el('p', { class: 'gali-hours', text: timeRange(textOf(game.openTime), textOf(game.closeTime)) }),
      ),
      play,
    ),
    el('p', { class: `gali-result${result === '--' ? '' : ' lit'}`, text: result }),
  );
}

export const galiGamezoneScreen: ScreenBody = {
  id: 'gali-gamezone',
  open(ctx) {
    const token = ctx.state.token();
    void showBreak(ctx);
    const list = el('div', { class: 'gali-zone-list', attrs: { 'aria-live': 'polite' } }, token === undefined ? null : loadingState(2));
    const load = async (quiet = false) => {
      if (token === undefined) return;
      const reply = await ctx.service.get(GALI_PATHS.zone);
      // A live refresh that fails leaves the list as it was.
      if (quiet && !(succeeded(reply) && Array.isArray(reply.body.games) && reply.body.games.length > 0)) return;
      if (reply.failure !== undefined) {
        fill(list, el('p', { class: 'gali-empty error', text: 'Failed to load games' }));
        return;
      }
      const games = reply.body.games;
      if (!succeeded(reply) || !Array.isArray(games) || games.length === 0) {
        fill(list, el('p', { class: 'gali-empty', text: 'No games available' }));
        return;
      }
      fill(list, ...games.map((game) => card(ctx, isRecord(game) ? game : {})));
    };
    ctx.root.append(
      el(
        'div',
        'btn-row gali-zone-actions',
        el('button', { class: 'btn btn-secondary', text: '📜 My Gali Bets', attrs: { type: 'button' }, on: { click: () => ctx.nav.open('gali-history') } }),
        el('button', { class: 'btn btn-secondary', text: '🔄 Refresh', attrs: { type: 'button' }, on: { click: () => void load() } }),
      ),
      list,
    );
    galiHeader(ctx, { title: 'GALI DISAWAR', logo: false, trailing: 'none', balance: token !== undefined });
    followResults(ctx, 'gali-result', () => load(true));
    return load();
  },
};
