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
import { t } from '../messages/i18n';
import { kindText } from './entry-parts';
import '../ui/market-card.css';
import './markets.css';
import './entry.css';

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
    ? { open: t('entry.bet.openDigitClosePanna'), close: t('entry.bet.openPannaCloseDigit') }
    : { open: t('entry.bet.openDigit'), close: t('entry.bet.closeDigit') };
}

/** A half's result is declared once its panna is out, by the same rule that picks the starting half. */
const declared = (result: GameResult | null): boolean => betForByResult({ openResult: result }) === 'close';

/** The card naming the bet kind. */
function kindCard(betType: string): HTMLElement {
  return el(
    'section',
    'card bt-kind',
    el('span', { class: 'mk-badge', text: firstChar(betType).toUpperCase(), attrs: { 'aria-hidden': 'true' } }),
    el('div', 'bt-kind-main', el('p', { class: 'bt-kind-caption muted', text: t('entry.bet.kindCaption') }), el('h2', { class: 'bt-kind-name', text: kindText(betType) })),
    icon(ICONS.ticket, 'icon bt-kind-icon'),
  );
}

/** The two half buttons: `mark` shows the chosen one, `lock` shuts one whose result is out. */
function halfButtons(betType: string, choose: (half: MarketHalf) => void) {
  const labels = halfLabels(betType);
  const buttons = {} as Record<MarketHalf, HTMLButtonElement>;
  for (const half of ['open', 'close'] as const) {
    buttons[half] = el('button', { class: 'bt-half', text: labels[half], attrs: { type: 'button', 'data-half': half, 'aria-pressed': 'false' }, on: { click: () => choose(half) } });
  }
  return {
    element: el('div', 'bt-halves', buttons.open, buttons.close),
    isLocked: (half: MarketHalf) => buttons[half].disabled,
    mark(half: MarketHalf) {
      for (const side of ['open', 'close'] as const) {
        buttons[side].classList.toggle('marked', side === half);
        buttons[side].setAttribute('aria-pressed', String(side === half));
      }
    },
    lock(half: MarketHalf) {
      buttons[half].disabled = true;
      buttons[half].classList.add('locked');
      buttons[half].setAttribute('aria-label', t('entry.bet.locked', { half: labels[half] }));
      buttons[half].append(icon(ICONS.lock, 'icon bt-lock'));
    },
  };
}

export const betScreen: ScreenBody = {
  id: 'bet',
  async open(ctx) {
    void ctx.frame.loadBalance();

    const stored = ctx.state.read('betInfo');
    const gameId = isRecord(stored) ? textOf(stored.gameId) : undefined;
    if (!isRecord(stored) || gameId === undefined || gameId.trim() === '') {
      await leaveForMissing(ctx, t('entry.missing.game'), 'play');
      return;
    }
    const info: BetInfo = { ...stored };
    const gameName = textOf(info.gameName) ?? '';
    const betType = textOf(info.betType) ?? '';

    const bar = marketBar();
    bar.name.textContent = gameName;
    const market = marketCard({ badge: firstChar(gameName).toUpperCase(), result: '' });
    market.name.textContent = t('entry.bet.market', { market: gameName, kind: kindText(betType) });
    market.line.textContent = timeRange(textOf(info.openTime), textOf(info.closeTime));
    market.result.textContent = resultLineBet(null, null);
    const halves = halfButtons(betType, choose);
    ctx.root.append(bar.element, market.element, kindCard(betType), halves.element);

    const save = (half: MarketHalf) => {
      info.betFor = half;
      ctx.state.write('betInfo', { ...info });
    };

    // One hand-over at a time: taps within the wait only change the stored half, so the entry
    // screen opens once and reads the half tapped last.
    let handOverPending = false;
    function choose(half: MarketHalf) {
      if (halves.isLocked(half)) return;
      save(half);
      halves.mark(half);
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
      halves.lock('open');
      if (info.betFor === 'open') save('close');
    }
    if (declared(closeResult)) halves.lock('close');
    halves.mark(info.betFor === 'open' ? 'open' : 'close');
  },
};
