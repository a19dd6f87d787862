// The market half chooser: locks the half whose result is declared, stores the half the player
// picks in the bet choice, and opens the entry screen of the kind.
import { leaveForMissing } from '../core/hand-over';
import type { BetInfo } from '../core/records';
import type { ScreenBody } from '../core/screen';
import { succeeded } from '../core/service';
import { el, icon } from '../ui/el';
import { ICONS } from '../ui/icons';
import { markBusy } from '../ui/loading';
import { CORE_PATHS } from '../core/paths';
import { firstChar, isRecord, textOf } from '../core/read';
import { marketCard } from '../ui/market-card';
import { marketBar, resultOf } from './market-parts';
import { betForByResult, resultLineBet, type GameResult, type MarketHalf } from './schedule';
import { timeRange } from '../core/time';
import '../ui/market-card.css';
import './markets.css';

export const HAND_OVER_MS = 200;

// A map, not an object, so a stored kind such as "toString" finds nothing.
const ENTRY_SCREEN: ReadonlyMap<string, string> = new Map([
  ['single', 'single'],
  ['jodi', 'jodi'],
  ['singlepanna', 'singlepanal'],
  ['doublepanna', 'doublepanal'],
  ['triplepanna', 'triplepanal'],
  ['halfsangam', 'half-sangam'],
  ['fullsangam', 'full-sangam'],
]);

function halfLabels(betType: string): Record<MarketHalf, string> {
  return betType === 'halfsangam'
    ? { open: 'Open Digit + Close Panna', close: 'Open Panna + Close Digit' }
    : { open: 'Open Digit', close: 'Close Digit' };
}

/** A half's result is declared once its panna is out, by the same rule that picks the starting half. */
const declared = (result: GameResult | null): boolean => betForByResult({ openResult: result }) === 'close';

export const betScreen: ScreenBody = {
  id: 'bet',
  async open(ctx) {
    void ctx.frame.loadBalance();

    const stored = ctx.state.read('betInfo');
    const gameId = isRecord(stored) ? textOf(stored.gameId) : undefined;
    if (!isRecord(stored) || gameId === undefined || gameId.trim() === '') {
      await leaveForMissing(ctx, 'No game selected', 'play');
      return;
    }
    const info: BetInfo = { ...stored };
    const gameName = textOf(info.gameName) ?? '';
    const betType = textOf(info.betType) ?? '';
    const kind = betType.toUpperCase();

    const bar = marketBar();
    bar.name.textContent = gameName;
    const market = marketCard({ badge: firstChar(gameName).toUpperCase(), result: '' });
    market.name.textContent = `${gameName} (${kind})`;
    market.line.textContent = timeRange(textOf(info.openTime), textOf(info.closeTime));
    market.result.textContent = resultLineBet(null, null);

    const labels = halfLabels(betType);
    const halves = {} as Record<MarketHalf, HTMLButtonElement>;
    for (const half of ['open', 'close'] as const) {
      halves[half] = el('button', { class: 'bt-half', text: labels[half], attrs: { type: 'button', 'data-half': half, 'aria-pressed': 'false' }, on: { click: () => choose(half) } });
    }

    ctx.root.append(
      bar.element,
      market.element,
      el(
        'section',
        'card bt-kind',
        el('span', { class: 'mk-badge', text: firstChar(betType).toUpperCase(), attrs: { 'aria-hidden': 'true' } }),
        el('div', 'bt-kind-main', el('p', { class: 'bt-kind-caption muted', text: 'Bet Type' }), el('h2', { class: 'bt-kind-name', text: kind })),
        icon(ICONS.ticket, 'icon bt-kind-icon'),
      ),
      el('div', 'bt-halves', halves.open, halves.close),
    );

    const save = (half: MarketHalf) => {
      info.betFor = half;
      ctx.state.write('betInfo', { ...info });
    };
    const mark = (half: MarketHalf) => {
      for (const side of ['open', 'close'] as const) {
        halves[side].classList.toggle('marked', side === half);
        halves[side].setAttribute('aria-pressed', String(side === half));
      }
    };
    const lock = (half: MarketHalf) => {
      halves[half].disabled = true;
      halves[half].classList.add('locked');
      halves[half].setAttribute('aria-label', `${labels[half]}, locked: result declared`);
      halves[half].append(icon(ICONS.lock, 'icon bt-lock'));
    };

    // One hand-over at a time: taps within the wait only change the stored half, so the entry
    // screen opens once and reads the half tapped last.
    let handOverPending = false;
    function choose(half: MarketHalf) {
      if (halves[half].disabled) return;
      save(half);
      mark(half);
      const target = ENTRY_SCREEN.get(betType);
      if (target === undefined || handOverPending) return;
      handOverPending = true;
      ctx.timers.after(HAND_OVER_MS, () => ctx.nav.open(target));
    }

    const done = markBusy(market.element);
    const reply = await ctx.service.get(CORE_PATHS.market(gameId));
    done();
    if (!succeeded(reply) || !isRecord(reply.body.game)) return;
    const openResult = resultOf(reply.body.game.openResult);
    const closeResult = resultOf(reply.body.game.closeResult);
    market.result.textContent = resultLineBet(openResult, closeResult);
    if (declared(openResult)) {
      lock('open');
      if (info.betFor === 'open') save('close');
    }
    if (declared(closeResult)) lock('close');
    mark(info.betFor === 'open' ? 'open' : 'close');
  },
};
