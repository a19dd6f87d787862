// The market list: the pinned banner strip and shortcuts, then one card per market of the day,
// each judged once by the bet window at the moment the list is built.
import banner1Url from '../../assets/banner-1.svg';
import { showBreak } from '../core/play-limits';
import banner2Url from '../../assets/banner-2.svg';
import type { Ctx, ScreenBody } from '../core/screen';
import { succeeded } from '../core/service';
import { el, fill, icon } from '../ui/el';
import { ICONS } from '../ui/icons';
import { loadingState } from '../ui/loading';
import { CORE_PATHS } from '../core/paths';
import { followResults } from '../core/follow';
import { MARKETS_PATHS } from './paths';
import { firstChar, isRecord, type Loose } from '../core/read';
import { chartButton, idOf, resultOf } from './market-parts';
import { betWindow, resultLineGamezone, statusStyle, statusText, type BetWindow } from './schedule';
import { timeRange } from '../core/time';
import '../ui/market-card.css';
import './markets.css';

const SUPPORT_MESSAGE = 'Hello, I need support';
const NO_SUPPORT = 'Support is not available';

/** The strip's six slots; its second half repeats the first, so sliding by half loops without a seam. */
export const BANNER_SLOTS = [banner1Url, banner2Url, banner1Url, banner1Url, banner2Url, banner1Url];

function bannerStrip(): HTMLElement {
  const track = el(
    'div',
    'gz-banner-track',
    ...BANNER_SLOTS.map((src) => el('div', 'gz-banner-slot', el('img', { class: 'gz-banner', attrs: { src, alt: '', width: 300, height: 110, draggable: 'false' } }))),
  );
  return el('div', { class: 'gz-banners', attrs: { 'aria-hidden': 'true' } }, track);
}

function shortcut(label: string, glyph: readonly string[], kind: string, onClick: () => void): HTMLButtonElement {
  return el('button', { class: `gz-action gz-action-${kind}`, attrs: { type: 'button' }, on: { click: onClick } }, icon(glyph), el('span', { text: label }));
}

function halfLine(window: BetWindow): string {
  return `${window.openHalf ? '🟢' : '🔴'} Open | ${window.closeHalf ? '🟢' : '🔴'} Close`;
}

async function play(ctx: Ctx, gameId: string, playable: boolean): Promise<void> {
  if (!playable) {
    await ctx.dialog.notice('Bidding closed for this game!');
    return;
  }
  const reply = await ctx.service.get(CORE_PATHS.market(gameId));
  if (reply.failure !== undefined) return;
  // A success without a market object would store nothing `play` can use.
  if (!succeeded(reply) || !isRecord(reply.body.game)) {
    await ctx.dialog.notice('Game not found');
    return;
  }
  ctx.state.write('selectedGame', reply.body.game);
  ctx.nav.open('play');
}

function card(ctx: Ctx, gameId: string, record: Loose & { gameName: string; openTime: string; closeTime: string }, now: Date): HTMLElement[] {
  const window = betWindow(record.openTime, record.closeTime, now);
  const playButton = el(
    'button',
    {
      class: `gz-play${window.playable ? '' : ' off'}`,
      attrs: { type: 'button', 'aria-label': `Play ${record.gameName}`, 'aria-disabled': window.playable ? undefined : 'true' },
      on: { click: () => void play(ctx, gameId, window.playable) },
    },
    icon(ICONS.play),
  );
  const style = statusStyle(window.state);
  return [
    el(
      'article',
      { class: `card gz-card gz-${style}`, attrs: { 'data-game-id': gameId } },
      el('span', { class: 'mk-badge', text: firstChar(record.gameName), attrs: { 'aria-hidden': 'true' } }),
      el(
        'div',
        'gz-card-main',
        el('h3', { class: 'gz-name', text: record.gameName }),
        el('p', { class: 'gz-times', text: timeRange(record.openTime, record.closeTime) }),
        el('p', { class: 'gz-halves', text: halfLine(window) }),
        chartButton(ctx, gameId, record.gameName, 'gz-chart'),
      ),
      el('div', 'gz-card-side', el('strong', { class: 'gz-result', text: resultLineGamezone(resultOf(record.openResult), resultOf(record.closeResult)) }), playButton),
    ),
    el('p', { class: `gz-status ${style}`, text: statusText(window.state) }),
  ];
}

type Listed = Loose & { gameName: string; openTime: string; closeTime: string };

/** A market record with the fields a card needs, or undefined. */
function listed(record: unknown): Listed | undefined {
  if (!isRecord(record)) return undefined;
  const { gameName, openTime, closeTime } = record;
  if (typeof gameName !== 'string' || typeof openTime !== 'string' || typeof closeTime !== 'string') return undefined;
  return { ...record, gameName, openTime, closeTime };
}

/** A declared or reset result redraws that market's card where it stands, from a fresh copy. */
function followCards(ctx: Ctx, cards: Map<string, HTMLElement[]>): void {
  followResults(ctx, 'result', async (gameId) => {
    if (!cards.has(gameId)) return;
    const reply = await ctx.service.get(CORE_PATHS.market(gameId));
    const record = succeeded(reply) ? listed(reply.body.game) : undefined;
    const old = cards.get(gameId);
    if (!record || !old) return;
    const fresh = card(ctx, gameId, record, ctx.clock());
    old[0]!.replaceWith(...fresh);
    old[1]?.remove();
    cards.set(gameId, fresh);
  });
}

async function buildList(ctx: Ctx, list: HTMLElement, cards: Map<string, HTMLElement[]>): Promise<void> {
  if (ctx.state.token() === undefined) {
    await ctx.dialog.notice('Please login first');
    return;
  }
  fill(list, loadingState());
  const reply = await ctx.service.get(MARKETS_PATHS.markets);
  fill(list);
  if (reply.failure !== undefined) {
    await ctx.dialog.notice('Server error');
    return;
  }
  const games = reply.body.games;
  if (!succeeded(reply) || !Array.isArray(games) || games.length === 0) {
    list.append(el('p', { class: 'gz-empty', text: 'No games available' }));
    return;
  }
  const now = ctx.clock();
  for (const record of games) {
    const gameId = idOf(record);
    if (gameId === undefined || !isRecord(record)) continue;
    const { gameName, openTime, closeTime } = record;
    if (typeof gameName !== 'string' || typeof openTime !== 'string' || typeof closeTime !== 'string') {
      await ctx.dialog.notice('Server error');
      return;
    }
    const drawn = card(ctx, gameId, { ...record, gameName, openTime, closeTime }, now);
    cards.set(gameId, drawn);
    list.append(...drawn);
  }
}

export const gamezoneScreen: ScreenBody = {
  id: 'gamezone',
  async open(ctx) {
    void ctx.frame.loadBalance();
    void showBreak(ctx);
    // Without a number the link would open a chat with nobody.
    const supportChat = () =>
      ctx.config.supportNumber === ''
        ? void ctx.dialog.notice(NO_SUPPORT)
        : ctx.links.open(`${ctx.config.chatUrl}/${ctx.config.supportNumber}?text=${encodeURIComponent(SUPPORT_MESSAGE)}`);
    const actions = el(
      'div',
      'gz-actions',
      shortcut('WhatsApp', ICONS.chat, 'chat', supportChat),
      shortcut('GALI DISAWAR', ICONS.dice, 'gali', () => ctx.nav.open('gali-gamezone')),
      shortcut('Deposit', ICONS.deposit, 'deposit', () => ctx.nav.open('add-fund')),
      shortcut('Withdrawal', ICONS.withdraw, 'withdraw', () => ctx.nav.open('withdraw')),
    );
    const list = el('section', { class: 'gz-list', attrs: { 'aria-label': 'Markets' } });
    ctx.root.append(el('div', 'gz-top', bannerStrip(), actions), list);
    const cards = new Map<string, HTMLElement[]>();
    followCards(ctx, cards);
    await buildList(ctx, list, cards);
  },
};
