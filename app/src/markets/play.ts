// The market screen: one market and its seven bet kinds. A tap writes the bet choice and
// leads on; jodi and the sangams lock once the open time has passed.
import { leaveForMissing } from '../core/hand-over';
import type { BetInfo, BetKind, MarketRecord } from '../core/records';
import type { ScreenBody } from '../core/screen';
import { el } from '../ui/el';
import { markBusy } from '../ui/loading';
import { CORE_PATHS } from '../core/paths';
import { followResults } from '../core/follow';
import { firstChar } from '../core/read';
import { t } from '../messages/i18n';
import { marketRecordOf, readMarket } from './paths';
import { marketCard } from '../ui/market-card';
import { chartButton, idOf, marketBar } from './market-parts';
import { betForByResult, pastOpenTime, resultLinePlay } from './schedule';
import { timeRange } from '../core/time';
import './markets.css';

interface Tile {
  betType: BetKind;
  opens: 'bet' | 'full-sangam';
  lockedPastOpen: boolean;
  glyph: string;
}

const TILES: readonly Tile[] = [
  { betType: 'single', opens: 'bet', lockedPastOpen: false, glyph: '7' },
  { betType: 'jodi', opens: 'bet', lockedPastOpen: true, glyph: '27' },
  { betType: 'singlepanna', opens: 'bet', lockedPastOpen: false, glyph: '128' },
  { betType: 'doublepanna', opens: 'bet', lockedPastOpen: false, glyph: '112' },
  { betType: 'triplepanna', opens: 'bet', lockedPastOpen: false, glyph: '777' },
  { betType: 'halfsangam', opens: 'bet', lockedPastOpen: true, glyph: '3-128' },
  { betType: 'fullsangam', opens: 'full-sangam', lockedPastOpen: true, glyph: '128-370' },
];

type TileButton = { tile: Tile; button: HTMLButtonElement };

function kindTiles(choose: (tile: Tile) => void): TileButton[] {
  return TILES.map((tile) => {
    const label = t(`markets.kind.${tile.betType}`);
    const button = el(
      'button',
      {
        class: `pl-tile${tile.opens === 'full-sangam' ? ' pl-tile-wide' : ''}`,
        attrs: { type: 'button', 'aria-label': label, 'data-bet-type': tile.betType },
        on: { click: () => choose(tile) },
      },
      el('span', { class: 'pl-tile-glyph', text: tile.glyph, attrs: { 'aria-hidden': 'true' } }),
      el('span', { class: 'pl-tile-label', text: label }),
    );
    return { tile, button };
  });
}

/** The market strip and card, with their waiting texts until the market is known. */
function marketView() {
  const bar = marketBar();
  const market = marketCard({ badge: 'M', result: '' });
  bar.name.textContent = t('markets.market');
  market.name.textContent = t('markets.market').toUpperCase();
  market.line.textContent = timeRange(undefined, undefined);
  market.result.textContent = resultLinePlay(null, null);
  /** Shows the market and locks the kinds that need the open half once its time has passed. */
  const show = (record: MarketRecord, tiles: readonly TileButton[], now: Date) => {
    const name = record.gameName || t('markets.market');
    bar.name.textContent = name;
    market.badge.textContent = firstChar(name);
    market.name.textContent = name.toUpperCase();
    market.line.textContent = timeRange(record.openTime, record.closeTime);
    market.result.textContent = resultLinePlay(record.openResult, record.closeResult);
    const locked = pastOpenTime(record.openTime, now);
    for (const { tile, button } of tiles) {
      if (locked && tile.lockedPastOpen) {
        button.disabled = true;
        button.classList.add('locked');
      }
    }
  };
  return { bar, market, show };
}

function betInfoOf(record: MarketRecord, tile: Tile): BetInfo {
  return {
    gameId: record.gameId,
    gameName: record.gameName,
    betType: tile.betType,
    betFor: betForByResult({ openResult: record.openResult ?? null }),
    openTime: record.openTime,
    closeTime: record.closeTime,
  };
}

export const playScreen: ScreenBody = {
  id: 'play',
  async open(ctx) {
    const view = marketView();
    let ready = false;
    let record: MarketRecord = {};
    const tiles = kindTiles((tile) => {
      // Taps before the market call has ended are ignored; locked tiles are disabled as well.
      if (!ready) return;
      ctx.state.write('betInfo', betInfoOf(record, tile));
      ctx.nav.open(tile.opens);
    });
    ctx.root.append(view.bar.element, view.market.element, el('div', 'pl-tiles', ...tiles.map((tile) => tile.button)));

    const stored = marketRecordOf(ctx.state.read('selectedGame'));
    const gameId = idOf(stored);
    if (!stored || gameId === undefined) {
      await leaveForMissing(ctx, t('markets.selectGameFirst'), 'gamezone');
      return;
    }
    if (ctx.state.token() === undefined) {
      await leaveForMissing(ctx, t('markets.loginFirst'), 'auth');
      return;
    }
    view.bar.element.append(chartButton(ctx, gameId, stored.gameName ?? '', 'pl-chart'));
    const fetchMarket = async () => readMarket(await ctx.service.get(CORE_PATHS.market(gameId)));

    const done = markBusy(view.market.element);
    const fresh = await fetchMarket();
    done();
    // A fresh copy with a broken identifier must not lose the market the list chose.
    record = { ...stored, ...fresh, gameId: idOf({ ...stored, ...fresh }) ?? gameId };
    void ctx.frame.loadBalance();
    view.show(record, tiles, ctx.clock());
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
        view.show(record, tiles, ctx.clock());
      },
      gameId,
    );
  },
};
