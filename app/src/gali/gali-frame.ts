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

/**
 * Draws the header at the top of the screen and starts the balance call. A reply without
 * `success` true, a failed call, or no call at all leaves the chip at "—".
 */
export function galiHeader(ctx: Ctx, options: GaliHeaderOptions): { chip: HTMLElement; balance: Promise<void> } {
  const chip = balanceChip();
  let trailing: HTMLElement | null = null;
  let menuHost: HTMLElement | null = null;
  if (options.trailing === 'menu') {
    const menu = sideMenu('full', (id) => ctx.nav.open(id), (lang) => void chooseLanguage(ctx, lang));
    trailing = menu.button;
    menuHost = menu.host;
  } else if (options.trailing === 'back') {
    trailing = el('button', { class: 'icon-btn', text: '←', attrs: { type: 'button', 'aria-label': 'Back' }, on: { click: () => ctx.nav.back() } });
  }
  const header = el(
    'header',
    'app-header gali-header',
    el(
      'div',
      'gali-header-left',
      options.logo === false ? null : el('img', { class: 'app-logo', attrs: { src: logoUrl, alt: 'Tarovan', width: 36, height: 36 } }),
      el('span', { class: 'gali-header-title', text: options.title }),
    ),
    el('div', 'app-header-right', chip, trailing),
  );
  ctx.root.prepend(header);
  if (menuHost) ctx.root.append(menuHost);
  const balance =
    options.balance === false
      ? Promise.resolve(showChip(chip, undefined))
      : ctx.service.get(CORE_PATHS.balance).then((reply) => showChip(chip, succeeded(reply) ? chipText(options.chip ?? 'spaced-raw', reply.body.balance) : undefined));
  if (options.balance !== false) {
    ctx.live.on('balance', (data) => {
      const text = chipText(options.chip ?? 'spaced-raw', data.balance);
      if (text !== undefined) showChip(chip, text);
    });
  }
  return { chip, balance };
}

interface GameCard {
  element: HTMLElement;
  fill(game: { gameName: string; openTime?: string; closeTime?: string }): void;
}

/** Initial, name and hours; it shows a loading state until the record is read. */
export function gameCard(): GameCard {
  const badge = el('span', { class: 'gali-badge', text: 'G', attrs: { 'aria-hidden': 'true' } });
  const name = el('h2', { class: 'gali-game-name', text: 'Loading...' });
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

/** A missing hand-over record: say so, and take this screen's place in the history. */

export interface AmountCard {
  number: string;
  input: HTMLInputElement;
  card: HTMLElement;
}

/** A digit or jodi with its amount field and hint. */
export function amountCard(number: string): AmountCard {
  const input = el('input', {
    class: 'field-input gali-amount',
    attrs: { type: 'number', inputmode: 'decimal', min: '0', step: 'any', placeholder: '₹ Amount', 'aria-label': `Amount for ${number}`, autocomplete: 'off' },
  });
  const card = el(
    'div',
    'card gali-number',
    el('span', { class: 'gali-number-value', text: number, attrs: { 'aria-hidden': 'true' } }),
    el('div', 'gali-number-entry', input, el('p', { class: 'gali-hint', text: `💡 Enter bid amount for ${number}` })),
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
    void ctx.dialog.notice('Please enter at least one bid amount');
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
    el('button', { class: 'btn btn-primary btn-block', text: 'View Bid Details', attrs: { type: 'button' }, on: { click: () => viewBidDetails(ctx, cards(), bet) } }),
  );
}
