// The market screen: one market and its seven bet kinds. A tap writes the bet choice and
// leads on; jodi and the sangams lock once the open time has passed.
import { leaveForMissing } from '../core/hand-over';
import type { BetInfo } from '../core/records';
import type { ScreenBody } from '../core/screen';
import { succeeded } from '../core/service';
import { el } from '../ui/el';
import { markBusy } from '../ui/loading';
import { CORE_PATHS } from '../core/paths';
import { followResults } from '../core/follow';
import { firstChar, isRecord, textOf, type Loose } from '../core/read';
import { marketCard } from '../ui/market-card';
import { chartButton, idOf, marketBar, resultOf } from './market-parts';
import { betForByResult, pastOpenTime, resultLinePlay } from './schedule';
import { timeRange } from '../core/time';
import './markets.css';

interface Tile {
  label: string;
  betType: string;
  opens: 'bet' | 'full-sangam';
  lockedPastOpen: boolean;
  glyph: string;
}

const TILES: readonly Tile[] = [
  { label: 'Single', betType: 'single', opens: 'bet', lockedPastOpen: false, glyph: '7' },
  { label: 'Jodi', betType: 'jodi', opens: 'bet', lockedPastOpen: true, glyph: '27' },
  { label: 'Single Panna', betType: 'singlepanna', opens: 'bet', lockedPastOpen: false, glyph: '128' },
  { label: 'Double Panna', betType: 'doublepanna', opens: 'bet', lockedPastOpen: false, glyph: '112' },
  { label: 'Triple Panna', betType: 'triplepanna', opens: 'bet', lockedPastOpen: false, glyph: '777' },
  { label: 'Half Sangam', betType: 'halfsangam', opens: 'bet', lockedPastOpen: true, glyph: '3-128' },
  { label: 'Full Sangam', betType: 'fullsangam', opens: 'full-sangam', lockedPastOpen: true, glyph: '128-370' },
];


export const playScreen: ScreenBody = {
  id: 'play',
  async open(ctx) {
    const bar = marketBar();
    const market = marketCard({ badge: 'M', result: '' });
    bar.name.textContent = 'Market';
    market.name.textContent = 'MARKET';
    market.line.textContent = timeRange(undefined, undefined);
    market.result.textContent = resultLinePlay(null, null);

    let ready = false;
    let record: Loose = {};
    const tiles = TILES.map((tile) => {
      const button = el(
        'button',
        {
          class: `pl-tile${tile.opens === 'full-sangam' ? ' pl-tile-wide' : ''}`,
          attrs: { type: 'button', 'aria-label': tile.label, 'data-bet-type': tile.betType },
          on: { click: () => choose(tile) },
        },
        el('span', { class: 'pl-tile-glyph', text: tile.glyph, attrs: { 'aria-hidden': 'true' } }),
        el('span', { class: 'pl-tile-label', text: tile.label }),
      );
      return { tile, button };
    });
    ctx.root.append(bar.element, market.element, el('div', 'pl-tiles', ...tiles.map((t) => t.button)));

    function choose(tile: Tile) {
      // Taps before the market call has ended are ignored; locked tiles are disabled as well.
      if (!ready) return;
      const info: BetInfo = {
        gameId: idOf(record),
        gameName: textOf(record.gameName),
        betType: tile.betType,
        betFor: betForByResult({ openResult: resultOf(record.openResult) }),
        openTime: textOf(record.openTime),
        closeTime: textOf(record.closeTime),
      };
      ctx.state.write('betInfo', info);
      ctx.nav.open(tile.opens);
    }

    const stored = ctx.state.read('selectedGame');
    const gameId = idOf(stored);
    if (!isRecord(stored) || gameId === undefined) {
      await leaveForMissing(ctx, 'Please select a game first!', 'gamezone');
      return;
    }
    if (ctx.state.token() === undefined) {
      await leaveForMissing(ctx, 'Please login first!', 'auth');
      return;
    }
    bar.element.append(chartButton(ctx, gameId, textOf(stored.gameName) ?? '', 'pl-chart'));

    const show = () => {
      const name = textOf(record.gameName) || 'Market';
      bar.name.textContent = name;
      market.badge.textContent = firstChar(name);
      market.name.textContent = name.toUpperCase();
      market.line.textContent = timeRange(textOf(record.openTime), textOf(record.closeTime));
      market.result.textContent = resultLinePlay(resultOf(record.openResult), resultOf(record.closeResult));
      const locked = pastOpenTime(textOf(record.openTime), ctx.clock());
      for (const { tile, button } of tiles) {
        if (locked && tile.lockedPastOpen) {
          button.disabled = true;
          button.classList.add('locked');
        }
      }
    };
    const fetchMarket = async () => {
      const reply = await ctx.service.get(CORE_PATHS.market(gameId));
      return succeeded(reply) && isRecord(reply.body.game) ? reply.body.game : undefined;
    };

    const done = markBusy(market.element);
    const fresh = await fetchMarket();
    done();
    record = { ...stored, ...fresh };
    // A fresh copy with a broken identifier must not lose the market the list chose.
    if (idOf(record) === undefined) record.gameId = gameId;
    void ctx.frame.loadBalance();
    show();
    ready = true;
    ctx.root.classList.add('ready');

    // A declaration or a reset redraws the result line; a failed call leaves what is shown.
    followResults(
      ctx,
      'result',
      async () => {
        const game = await fetchMarket();
        if (!game) return;
        record = { ...record, ...game, gameId };
        show();
      },
      gameId,
    );
  },
};
