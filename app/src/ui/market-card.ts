// The market card the market screens draw: an optional badge, the market's name, a line under
// it, and an optional result line on the right.
import { el, type Child } from './el';
import './market-card.css';

interface MarketCard {
  element: HTMLElement;
  badge: HTMLElement;
  name: HTMLElement;
  line: HTMLElement;
  result: HTMLElement;
}

interface MarketCardOptions {
  name?: string;
  line?: string;
  /** A letter or an icon; without it the card has no badge. */
  badge?: Child;
  /** The result line's first text; without it the card has no result line. */
  result?: string;
  /** A class of the screen's own, for its layout. */
  class?: string;
}

export function marketCard(options: MarketCardOptions = {}): MarketCard {
  const badge = el('span', { class: 'market-badge', attrs: { 'aria-hidden': 'true' } }, options.badge);
  const name = el('h2', { class: 'market-name', text: options.name ?? '' });
  const line = el('p', { class: 'market-line', text: options.line ?? '' });
  const result = el('p', { class: 'market-result', text: options.result ?? '' });
  const element = el(
    'section',
    `card market-card${options.class ? ` ${options.class}` : ''}`,
    options.badge !== undefined ? badge : null,
    el('div', 'market-text', name, line),
    options.result !== undefined ? result : null,
  );
  return { element, badge, name, line, result };
}
