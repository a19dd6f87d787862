// The Gali screens' own header (title, balance chip, menu or back arrow) and their game card.
import { CORE_PATHS } from '../core/paths';
import logoUrl from '../../assets/logo.svg';
import { balanceChip, chipText, showChip, type ChipFormat } from '../core/chip';
import { sideMenu } from '../core/frame';
import { chooseLanguage } from '../core/language';
import type { Ctx } from '../core/screen';
import { succeeded } from '../core/service';
import { sumOf } from '../core/placement';
import { bidsFrom } from '../core/amount-fields';
import type { GaliPendingBet } from './rules';
import { el } from '../ui/el';
import { firstChar } from '../core/read';
import { timeRange } from '../core/time';
import { t } from '../messages/i18n';
import './gali.css';

interface GaliHeaderOptions {
  title: string;
  /** The chip's format (default spaced-raw). */
  chip?: ChipFormat;
  logo?: boolean;
  trailing: 'menu' | 'back' | 'none';
  /** Ask for the balance (default true). */
  balance?: boolean;
}

/** The menu (with its panel, placed after the content) or the back arrow, as the screen asks. */
function headerEnd(ctx: Ctx, trailing: GaliHeaderOptions['trailing']): { button: HTMLElement | null; host: HTMLElement | null } {
  if (trailing === 'menu') {
    const menu = sideMenu('full', (id) => ctx.nav.open(id), (lang) => void chooseLanguage(ctx, lang));
    return { button: menu.button, host: menu.host };
  }
  if (trailing === 'back') {
    const back = el('button', { class: 'icon-btn', text: '←', attrs: { type: 'button', 'aria-label': t('gali.back') }, on: { click: () => ctx.nav.back() } });
    return { button: back, host: null };
  }
  return { button: null, host: null };
}

/** Asks for the balance and keeps the chip on the live figure; without a call the chip shows "—". */
function fillChip(ctx: Ctx, chip: HTMLElement, options: GaliHeaderOptions): Promise<void> {
  const format = options.chip ?? 'spaced-raw';
  if (options.balance === false) return Promise.resolve(showChip(chip, undefined));
  ctx.live.on('balance', (data) => {
    const text = chipText(format, data.balance);
    if (text !== undefined) showChip(chip, text);
  });
  return ctx.service.get(CORE_PATHS.balance).then((reply) => showChip(chip, succeeded(reply) ? chipText(format, reply.body.balance) : undefined));
}

/**
 * Draws the header at the top of the screen and starts the balance call. A reply without
 * `success` true, a failed call, or no call at all leaves the chip at "—".
 */
export function galiHeader(ctx: Ctx, options: GaliHeaderOptions): { chip: HTMLElement; balance: Promise<void> } {
  const chip = balanceChip();
  const end = headerEnd(ctx, options.trailing);
  const header = el(
    'header',
    'app-header gali-header',
    el(
      'div',
      'gali-header-left',
      options.logo === false ? null : el('img', { class: 'app-logo', attrs: { src: logoUrl, alt: 'Tarovan', width: 36, height: 36 } }),
      el('span', { class: 'gali-header-title', text: options.title }),
    ),
    el('div', 'app-header-right', chip, end.button),
  );
  ctx.root.prepend(header);
  if (end.host) ctx.root.append(end.host);
  return { chip, balance: fillChip(ctx, chip, options) };
}

/** How a bet kind reads on a card: the game's own word for the two kinds, else as it came, in capitals. */
export function kindLabel(betType: string): string {
  switch (betType.toLowerCase()) {
    case 'single':
      return t('gali.kind.single');
    case 'jodi':
      return t('gali.kind.jodi');
    default:
      return betType.toUpperCase();
  }
}

/** How a side reads on a card, in the same way as the kind. */
export function sideLabel(betFor: string): string {
  switch (betFor.toLowerCase()) {
    case 'left':
      return t('gali.side.left');
    case 'right':
      return t('gali.side.right');
    case 'jodi':
      return t('gali.side.jodi');
    default:
      return betFor.toUpperCase();
  }
}

interface GameCard {
  element: HTMLElement;
  fill(game: { gameName: string; openTime?: string; closeTime?: string }): void;
}

/** Initial, name and hours; it shows a loading state until the record is read. */
export function gameCard(): GameCard {
  const badge = el('span', { class: 'gali-badge', text: 'G', attrs: { 'aria-hidden': 'true' } });
  const name = el('h2', { class: 'gali-game-name', text: t('gali.loading') });
  const hours = el('p', { class: 'gali-hours', text: timeRange(undefined, undefined) });
  return {
    element: el('section', 'card gali-game', badge, el('div', 'gali-game-text', name, hours)),
    fill(game) {
      badge.textContent = firstChar(game.gameName).toUpperCase() || 'G';
      name.textContent = game.gameName;
      hours.textContent = timeRange(game.openTime, game.closeTime);
    },
  };
}

/** One of the big choice boxes of the kind and side screens. */
export function choiceBox(label: string, sub: string | null, onClick: () => void): HTMLButtonElement {
  return el(
    'button',
    { class: 'card gali-choice', attrs: { type: 'button' }, on: { click: onClick } },
    el('span', { class: 'gali-choice-label', text: label }),
    sub ? el('span', { class: 'gali-choice-sub', text: sub }) : null,
  );
}

export interface AmountCard {
  number: string;
  input: HTMLInputElement;
  card: HTMLElement;
}

/** A digit or jodi with its amount field and hint. */
export function amountCard(number: string): AmountCard {
  const input = el('input', {
    class: 'field-input gali-amount',
    attrs: { type: 'number', inputmode: 'decimal', min: '0', step: 'any', placeholder: t('gali.amount.placeholder'), 'aria-label': t('gali.amount.label', { number }), autocomplete: 'off' },
  });
  const card = el(
    'div',
    'card gali-number',
    el('span', { class: 'gali-number-value', text: number, attrs: { 'aria-hidden': 'true' } }),
    el('div', 'gali-number-entry', input, el('p', { class: 'gali-hint', text: t('gali.amount.hint', { number }) })),
  );
  return { number, input, card };
}

/**
 * "View Bid Details": the cards with an amount above 0 become the pending bet, written whole,
 * and the confirmation opens; with none, the player is told and nothing is written.
 */
function viewBidDetails(ctx: Ctx, cards: readonly AmountCard[], bet: Omit<GaliPendingBet, 'bids' | 'totalAmount'>): void {
  const bids = bidsFrom(cards);
  if (bids.length === 0) {
    void ctx.dialog.notice(t('gali.amount.none'));
    return;
  }
  const record: GaliPendingBet = { ...bet, bids, totalAmount: sumOf(bids) };
  ctx.state.write('galiPendingBet', { ...record });
  ctx.nav.open('galibids-details');
}

/** The "View Bid Details" button under the cards that `cards` gives at the moment it is pressed. */
export function viewBidDetailsBar(ctx: Ctx, cards: () => readonly AmountCard[], bet: Omit<GaliPendingBet, 'bids' | 'totalAmount'>): HTMLElement {
  return el(
    'div',
    'gali-submit-bar',
    el('button', { class: 'btn btn-primary btn-block', text: t('gali.view-bid-details'), attrs: { type: 'button' }, on: { click: () => viewBidDetails(ctx, cards(), bet) } }),
  );
}
