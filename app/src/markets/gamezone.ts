// The market list: the pinned banner strip and shortcuts, then one card per market of the day,
// each judged once by the bet window at the moment the list is built.
import banner1Url from '../../assets/banner-1.svg';
import { showBreak } from '../core/play-limits';
import banner2Url from '../../assets/banner-2.svg';
import type { Ctx, ScreenBody } from '../core/screen';
import { el, fill, icon } from '../ui/el';
import { ICONS } from '../ui/icons';
import { loadingState } from '../ui/loading';
import { CORE_PATHS } from '../core/paths';
import { followResults } from '../core/follow';
import { MARKETS_PATHS, readListedMarket, readMarket, readMarketList, type ListedMarket } from './paths';
import { firstChar } from '../core/read';
import { t, type MessageKey } from '../messages/i18n';
import { chartButton } from './market-parts';
import { betWindow, resultLineGamezone, statusStyle, statusText, type BetWindow } from './schedule';
import { timeRange } from '../core/time';
import '../ui/market-card.css';
import './markets.css';

/** The strip's six slots; its second half repeats the first, so sliding by half loops without a seam. */
export const BANNER_SLOTS = [banner1Url, banner2Url, banner1Url, banner1Url, banner2Url, banner1Url];

/**
 * One text laid over a banner picture. Position and size are in units of the 600 × 220 grid, not
 * in screen pixels: the overlay is drawn 300 wide, so a size of 22 comes out as 11 pixels unless
 * the stylesheet changes it.
 */
interface BannerWords {
  key: MessageKey;
  /** A class of its own, by which the stylesheet can size it for a language. */
  name: string;
  /**
   * What this marks depends on `anchor`: the left edge of the text for 'start', its centre for
   * 'middle'. The slogan begins at 42, while the play label is centred on 115 and so stays centred
   * when a translation is longer.
   */
  x: number;
  /**
   * The baseline of the text, not its top edge.
   */
  y: number;
  size: number;
  fill: string;
  anchor: 'start' | 'middle';
  spacing?: number;
}

// The pictures carry no words of their own: these are laid over them on the pictures' 600 × 220
// grid, in the app's language and with its faces (a picture cannot use the page's fonts).
const BANNER_WORDS: ReadonlyMap<string, readonly BannerWords[]> = new Map([
  [
    banner1Url,
    [
      { key: 'markets.gamezone.bannerSlogan', name: 'gz-word-slogan', x: 42, y: 132, size: 22, fill: '#f3f5fb', anchor: 'start', spacing: 4 },
      { key: 'markets.gamezone.bannerPlay', name: 'gz-word-play', x: 115, y: 179, size: 18, fill: '#1a1204', anchor: 'middle' },
    ],
  ],
  [banner2Url, [{ key: 'markets.gamezone.bannerPick', name: 'gz-word-pick', x: 287, y: 198, size: 20, fill: '#f3f5fb', anchor: 'middle', spacing: 5 }]],
]);

/**
 * SVG elements must be created in this namespace. With plain `createElement` the browser would
 * make unknown HTML elements and draw nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Builds a new overlay at each call. The same picture fills several slots, and a DOM node can
 * stand in only one place, so the overlays cannot be shared.
 */
function bannerWords(words: readonly BannerWords[]): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  // 300 × 110 is exactly half the grid and equals the size given to the picture, so the words stay
  // aligned with it.
  for (const [name, value] of Object.entries({ class: 'gz-banner-words', viewBox: '0 0 600 220', width: '300', height: '110' })) svg.setAttribute(name, value);
  for (const word of words) {
    const text = document.createElementNS(SVG_NS, 'text');
    const attrs = { class: word.name, x: word.x, y: word.y, 'font-size': word.size, fill: word.fill, 'text-anchor': word.anchor, 'letter-spacing': word.spacing ?? 0 };
    for (const [name, value] of Object.entries(attrs)) text.setAttribute(name, String(value));
    text.textContent = t(word.key);
    svg.appendChild(text);
  }
  return svg;
}

/**
 * Hidden from assistive technology as a whole, because the slots repeat and the same words would
 * be read several times. A picture with no entry in the word map gets an empty overlay.
 */
function bannerStrip(): HTMLElement {
  const slot = (src: string) =>
    el('div', 'gz-banner-slot', el('img', { class: 'gz-banner', attrs: { src, alt: '', width: 300, height: 110, draggable: 'false' } }), bannerWords(BANNER_WORDS.get(src) ?? []));
  return el('div', { class: 'gz-banners', attrs: { 'aria-hidden': 'true' } }, el('div', 'gz-banner-track', ...BANNER_SLOTS.map(slot)));
}

function shortcut(label: string, glyph: readonly string[], kind: string, onClick: () => void): HTMLButtonElement {
  return el('button', { class: `gz-action gz-action-${kind}`, attrs: { type: 'button' }, on: { click: onClick } }, icon(glyph), el('span', { text: label }));
}

/**
 * The marks are passed into the translated sentence, so each language decides where they stand.
 * For a 10:00 to 12:00 market at 10:30 the open mark is red and the close mark green.
 */
function halfLine(window: BetWindow): string {
  const mark = (taking: boolean) => (taking ? '🟢' : '🔴');
  return t('markets.gamezone.halves', { openMark: mark(window.openHalf), closeMark: mark(window.closeHalf) });
}

/**
 * `playable` is the judgement made when the card was drawn; it is not tested again at the tap. A
 * refused tap ends before any request.
 */
async function play(ctx: Ctx, gameId: string, playable: boolean): Promise<void> {
  if (!playable) {
    await ctx.dialog.notice(t('markets.gamezone.biddingClosed'));
    return;
  }
  // Asks for the market again instead of using the listed record, so `play` starts from its
  // current results.
  const reply = await ctx.service.get(CORE_PATHS.market(gameId));
  if (reply.failure !== undefined) return;
  // A success without a market object would store nothing `play` can use.
  const market = readMarket(reply);
  if (!market) {
    await ctx.dialog.notice(t('markets.gamezone.notFound'));
    return;
  }
  // Written before the navigation, so the market is already in the state when `play` opens.
  ctx.state.write('selectedGame', market);
  ctx.nav.open('play');
}

/**
 * Returns two siblings, the article and then its status line. `followCards` relies on this order
 * and number when it swaps a card.
 */
function card(ctx: Ctx, record: ListedMarket, now: Date): HTMLElement[] {
  const { gameId } = record;
  // Judged once and used for the half line, the button, the style and the status text, so these
  // cannot disagree within one card.
  const window = betWindow(record.openTime, record.closeTime, now);
  // Marked with `aria-disabled` and not with `disabled`: a disabled button receives no click, and
  // the tap on a closed market has to reach `play` to get its notice.
  const playButton = el(
    'button',
    {
      class: `gz-play${window.playable ? '' : ' off'}`,
      attrs: { type: 'button', 'aria-label': t('markets.gamezone.play', { name: record.gameName }), 'aria-disabled': window.playable ? undefined : 'true' },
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
      el('div', 'gz-card-side', el('strong', { class: 'gz-result', text: resultLineGamezone(record.openResult, record.closeResult) }), playButton),
    ),
    el('p', { class: `gz-status ${style}`, text: statusText(window.state) }),
  ];
}

/** A declared or reset result redraws that market's card where it stands, from a fresh copy. */
function followCards(ctx: Ctx, cards: Map<string, HTMLElement[]>): void {
  followResults(ctx, 'result', async (gameId) => {
    // Skips markets that have no card, including those whose card is not drawn yet while the list
    // is loading.
    if (!cards.has(gameId)) return;
    const record = readListedMarket(await ctx.service.get(CORE_PATHS.market(gameId)), gameId);
    // Looked up after the await, not before. Another result for the same market may have redrawn
    // the card meanwhile, and the older nodes would no longer be in the page. If the fetched
    // record cannot be read, the old card stays.
    const old = cards.get(gameId);
    if (!record || !old) return;
    // Takes the clock anew, so a redraw also renews the bet window: a card built at 09:59 for a
    // 10:00 opening shows its open half red when redrawn at 10:05.
    const fresh = card(ctx, record, ctx.clock());
    // Both new nodes go in where the old article stood, which leaves the old status line behind
    // them, so it has to be removed separately.
    old[0]!.replaceWith(...fresh);
    old[1]?.remove();
    // Without this the next result would try to replace nodes that have already left the page.
    cards.set(gameId, fresh);
  });
}

/**
 * Draws the list once and records each card in `cards`, the map `followCards` works on. The token
 * comes first, so without a login there is neither a request nor a loading state.
 */
async function buildList(ctx: Ctx, list: HTMLElement, cards: Map<string, HTMLElement[]>): Promise<void> {
  if (ctx.state.token() === undefined) {
    await ctx.dialog.notice(t('markets.gamezone.loginFirst'));
    return;
  }
  fill(list, loadingState());
  const read = readMarketList(await ctx.service.get(MARKETS_PATHS.markets));
  // Clears the loading state before the outcome is examined, so it also disappears when a notice
  // or the empty text follows.
  fill(list);
  if (read.kind === 'failed') {
    await ctx.dialog.notice(t('markets.gamezone.serverError'));
    return;
  }
  if (read.kind === 'none') {
    list.append(el('p', { class: 'gz-empty', text: t('markets.gamezone.none') }));
    return;
  }
  // One reading for the whole list, so that two markets with the same times cannot be judged
  // differently.
  const now = ctx.clock();
  for (const market of read.markets) {
    const drawn = card(ctx, market, now);
    cards.set(market.gameId, drawn);
    list.append(...drawn);
  }
  // The cards read before the bad record are already in the page when the notice appears, and they
  // stay usable.
  if (read.broken) await ctx.dialog.notice(t('markets.gamezone.serverError'));
}

/**
 * The support link is put together at the click, so the greeting is in the language in use at that
 * moment. It is escaped because it goes into the query part of the link.
 */
function shortcuts(ctx: Ctx): HTMLElement {
  // Without a number the link would open a chat with nobody.
  const supportChat = () =>
    ctx.config.supportNumber === ''
      ? void ctx.dialog.notice(t('markets.gamezone.noSupport'))
      : ctx.links.open(`${ctx.config.chatUrl}/${ctx.config.supportNumber}?text=${encodeURIComponent(t('markets.gamezone.supportMessage'))}`);
  return el(
    'div',
    'gz-actions',
    shortcut('WhatsApp', ICONS.chat, 'chat', supportChat),
    shortcut(t('markets.gamezone.gali'), ICONS.dice, 'gali', () => ctx.nav.open('gali-gamezone')),
    shortcut(t('markets.gamezone.deposit'), ICONS.deposit, 'deposit', () => ctx.nav.open('add-fund')),
    shortcut(t('markets.gamezone.withdrawal'), ICONS.withdraw, 'withdraw', () => ctx.nav.open('withdraw')),
  );
}

export const gamezoneScreen: ScreenBody = {
  id: 'gamezone',
  async open(ctx) {
    // Neither this call nor the next is awaited, so a slow balance does not hold back the market
    // list.
    void ctx.frame.loadBalance();
    void showBreak(ctx);
    const list = el('section', { class: 'gz-list', attrs: { 'aria-label': t('markets.gamezone.list') } });
    ctx.root.append(el('div', 'gz-top', bannerStrip(), shortcuts(ctx)), list);
    const cards = new Map<string, HTMLElement[]>();
    // Begins following before the list is fetched and shares the map with `buildList`. While the
    // map is empty, incoming results are passed over.
    followCards(ctx, cards);
    await buildList(ctx, list, cards);
  },
};
