// The frame that player screens share: common header, side menu and bottom bar.
import logoUrl from '../../assets/logo.svg';
import { el, icon } from '../ui/el';
import { trapFocus, type FocusTrap } from '../ui/focus-trap';
import { ICONS } from '../ui/icons';
import { languageChoice } from '../ui/language-choice';
import { t, type Language, type MessageKey } from '../messages/i18n';
import { balanceChip } from './chip';
import type { BarForm, ScreenFrame } from './screen';

interface BarItem {
  /** None for the bare home button in the middle of a bar. */
  label?: MessageKey;
  /** The screen the item opens; none for an inert item. */
  target?: string;
  icon: readonly string[];
  centre?: boolean;
  /** Shown active whatever the current screen. */
  alwaysActive?: boolean;
}

/**
 * These items are shared between bars. A bar that needs a change spreads a copy, as the fund bar
 * does with `wallet`; setting `alwaysActive` on the shared object would mark the item on every bar
 * that uses it.
 */
const refer: BarItem = { label: 'core.bar.refer', target: 'reer', icon: ICONS.gift };
const wallet: BarItem = { label: 'core.bar.wallet', target: 'wallet', icon: ICONS.wallet };
const home: BarItem = { label: 'core.bar.home', target: 'gamezone', icon: ICONS.home, centre: true };

/**
 * An item with `alwaysActive` decides the mark before `markCurrent` is looked at, so a bar needs
 * only one of the two. The second bar has neither and marks nothing. The form `none` has no entry
 * here, so a caller must deal with it before asking for a bar.
 */
const BARS: Record<Exclude<BarForm, 'none'>, { items: BarItem[]; markCurrent: boolean }> = {
  standard: {
    markCurrent: true,
    items: [refer, { label: 'core.bar.bid-history', target: 'history', icon: ICONS.history }, home, { label: 'core.bar.transaction', target: 'my-transition', icon: ICONS.swap }, wallet],
  },
  profile: {
    markCurrent: true,
    items: [refer, { label: 'core.bar.bid-history', target: 'history', icon: ICONS.history }, home, { label: 'core.bar.transaction', target: 'transition', icon: ICONS.swap }, wallet],
  },
  fund: {
    markCurrent: false,
    items: [
      refer,
      { label: 'core.bar.history', target: 'history', icon: ICONS.history },
      home,
      { label: 'core.bar.transaction', target: 'transition', icon: ICONS.swap },
      { ...wallet, alwaysActive: true },
    ],
  },
  'my-transition': {
    markCurrent: false,
    items: [
      refer,
      { label: 'core.bar.history', target: 'history', icon: ICONS.history },
      { target: 'gamezone', icon: ICONS.home, centre: true },
      { label: 'core.bar.transaction', target: 'transition', icon: ICONS.swap, alwaysActive: true },
      wallet,
    ],
  },
  // "Bid" names no screen of its own; it opens the transactions, as "Transaction" does on the standard bar.
  second: {
    markCurrent: false,
    items: [refer, { label: 'core.bar.history', target: 'history', icon: ICONS.history }, home, { label: 'core.bar.bid', target: 'my-transition', icon: ICONS.ticket }, wallet],
  },
  success: {
    markCurrent: false,
    items: [
      refer,
      { label: 'core.bar.history', target: 'history', icon: ICONS.history },
      { ...home, alwaysActive: true },
      { label: 'core.bar.bid', target: 'my-transition', icon: ICONS.ticket },
      wallet,
    ],
  },
};

/**
 * The order here is the order shown in the menu.
 */
const MENU_ITEMS: ReadonlyArray<{ label: MessageKey; target: string }> = [
  { label: 'core.menu.profile', target: 'profile' },
  { label: 'core.menu.deposit', target: 'add-fund' },
  { label: 'core.menu.withdraw', target: 'withdraw' },
  { label: 'core.menu.transactions', target: 'transition' },
  { label: 'core.menu.gamezone', target: 'gamezone' },
  { label: 'core.menu.refer', target: 'reer' },
  { label: 'core.menu.history', target: 'history' },
  { label: 'core.menu.ratios', target: 'ratio' },
  { label: 'core.menu.play-limits', target: 'play-limits' },
  { label: 'core.menu.logout', target: 'logout' },
];

function menuItems(variant: 'full' | 'no-refer') {
  // The entry is found by its target and not its label, so changing the target `reer` in the list
  // means changing it here as well.
  return variant === 'no-refer' ? MENU_ITEMS.filter((item) => item.target !== 'reer') : MENU_ITEMS;
}

/** Which bar item is active on a screen, or -1. An empty identifier counts as `gamezone`. */
function activeIndex(form: Exclude<BarForm, 'none'>, current: string): number {
  const bar = BARS[form];
  const screen = current === '' ? 'gamezone' : current;
  // A fixed mark comes first and ignores the current screen: the success bar gives 2, its home
  // item, wherever it is shown.
  const fixed = bar.items.findIndex((item) => item.alwaysActive);
  if (fixed >= 0) return fixed;
  // With no fixed mark the current screen is looked up by target. On the standard bar `history`
  // gives 1, while `play` is no item's target and gives -1.
  return bar.markCurrent ? bar.items.findIndex((item) => item.target === screen) : -1;
}

// The indicator slides from where it stood on the previous screen.
let lastIndicator = -1;

/** The header's parts that the screen's frame keeps reaching: absent on a screen without one. */
export interface HeaderParts {
  header?: HTMLElement;
  chip?: HTMLElement;
  bell?: HTMLElement;
  menu?: HTMLElement;
}

/** The side menu and the button that opens and closes it. */
export function sideMenu(variant: 'full' | 'no-refer', go: (id: string) => void, choose: (lang: Language) => void): { host: HTMLElement; button: HTMLButtonElement } {
  // Built closed: the `aria-hidden` here and the `aria-expanded` of the button start in step, and
  // from then on `setOpen` changes both.
  const panel = el('nav', { class: 'side-menu', attrs: { 'aria-label': t('core.menu.open'), 'aria-hidden': 'true' } });
  // A tap beside the open menu closes it; the keyboard has Escape and the close button instead.
  const scrim = el('div', { class: 'side-menu-scrim', attrs: { 'aria-hidden': 'true' } });
  let trap: FocusTrap | undefined;
  // Every way of opening or closing goes through here, so the classes, the two aria attributes and
  // the focus trap cannot drift apart. It uses `menuButton` and `close`, which are declared
  // further down; that works because it runs only on a click or from the trap, after both exist.
  const setOpen = (open: boolean) => {
    panel.classList.toggle('open', open);
    scrim.classList.toggle('open', open);
    panel.setAttribute('aria-hidden', String(!open));
    menuButton.setAttribute('aria-expanded', String(open));
    // The old trap is let go before a new one is set, so at most one is held. On closing, this is
    // what gives the keyboard back to the page.
    trap?.release();
    trap = open ? trapFocus(panel, close, () => setOpen(false)) : undefined;
  };
  // Whether the menu is open is read from the panel's class at each click; there is no separate
  // flag to keep in step.
  const menuButton = el(
    'button',
    { class: 'icon-btn', attrs: { type: 'button', 'aria-label': t('core.menu.open'), 'aria-expanded': 'false' }, on: { click: () => setOpen(!panel.classList.contains('open')) } },
    icon(ICONS.menu),
  );
  const close = el('button', { class: 'icon-btn side-menu-close', text: '×', attrs: { type: 'button', 'aria-label': t('core.menu.close') }, on: { click: () => setOpen(false) } });
  scrim.addEventListener('click', () => setOpen(false));
  panel.append(
    el('div', 'side-menu-head', el('h2', { text: t('core.menu.title') }), close),
    el(
      'ul',
      'side-menu-list',
      ...menuItems(variant).map((item) =>
        el('li', {}, el('button', { class: 'side-menu-item', text: t(item.label), attrs: { type: 'button' }, on: { click: () => go(item.target) } })),
      ),
    ),
    languageChoice(choose, 'side-menu-language'),
  );
  // The button is returned apart from the scrim and panel because it sits in the header, while
  // they are placed elsewhere.
  return { host: el('div', 'side-menu-host', scrim, panel), button: menuButton };
}

/**
 * The chip comes back in its loading look and stays so until someone calls `showChip` on it. The
 * language choice is passed straight on to the side menu.
 */
export function buildHeader(def: ScreenFrame, go: (id: string) => void, choose: (lang: Language) => void): HeaderParts {
  const chip = balanceChip();
  const { host, button: menuButton } = sideMenu(def.menu ?? 'full', go, choose);
  const bell = el('button', { class: 'icon-btn bell', attrs: { type: 'button', 'aria-label': t('core.header.notifications') }, on: { click: () => go('notification') } }, icon(ICONS.bell));
  const header = el(
    'header',
    'app-header',
    el('img', { class: 'app-logo', attrs: { src: logoUrl, alt: 'Tarovan', width: 36, height: 36 } }),
    el(
      'div',
      'app-header-right',
      bell,
      chip,
      menuButton,
    ),
  );
  // `menu` is not a child of `header`, so the caller has to put both into the page; the chip and
  // bell are already inside the header and are returned only to be updated.
  return { header, chip, bell, menu: host };
}

/**
 * Builds the bar for one screen. An item without a label gets no visible text but is still
 * announced as home, and an item without a target does nothing when clicked. The active item is
 * worked out once, so a bar does not follow later navigation and each screen needs a new one.
 */
export function buildBar(form: Exclude<BarForm, 'none'>, current: string, go: (id: string) => void): HTMLElement {
  const { items } = BARS[form];
  const active = activeIndex(form, current);
  const indicator = el('span', { class: 'bar-indicator', attrs: { 'aria-hidden': 'true' } });
  const bar = el(
    'nav',
    { class: 'bottom-bar', attrs: { 'aria-label': t('core.bar.label') } },
    ...items.map((item, index) =>
      el(
        'button',
        {
          class: `bar-item${item.centre ? ' bar-centre' : ''}${index === active ? ' active' : ''}`,
          attrs: { type: 'button', 'aria-label': t(item.label ?? 'core.bar.home'), 'aria-current': index === active ? 'page' : undefined },
          on: { click: () => item.target && go(item.target) },
        },
        el('span', 'bar-icon', icon(item.icon)),
        item.label ? el('span', { class: 'bar-label', text: t(item.label) }) : null,
      ),
    ),
    indicator,
  );
  // With nothing active there is no slot to stand in, so the indicator is hidden and its position
  // is left unset.
  indicator.classList.toggle('hidden', active < 0);
  const slide = (index: number) => indicator.style.setProperty('--slot', String(index));
  if (active >= 0) {
    // The indicator is first put where the last bar left it and moved one frame later; setting
    // both positions at once would leave the browser only the final one to draw. Going from home
    // (2) to the wallet (4) it starts at 2 and moves to 4. On the first bar the remembered index
    // is -1, so it starts in its own place.
    slide(lastIndicator >= 0 ? lastIndicator : active);
    requestAnimationFrame(() => slide(active));
    // Remembered only when something is active, so a screen without a mark in between does not
    // lose the place: home, then `play`, then the wallet still slides from 2.
    lastIndicator = active;
  }
  return bar;
}
