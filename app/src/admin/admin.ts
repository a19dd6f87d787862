// The administration dashboard: one section per area, each leading to the screen that does the
// work. It makes no service call; the service refuses the screens' calls to other accounts.
import { chooseLanguage } from '../core/language';
import { languageChoice } from '../ui/language-choice';
import type { Ctx, ScreenBody } from '../core/screen';
import { t } from '../messages/i18n';
import { el } from '../ui/el';
import { adminBack, appBar } from './admin-parts';
import './admin.css';

interface DashboardEntry {
  label: string;
  icon: string;
  text: string;
  target: string;
}

/** The dashboard's entries, in the language the app speaks now. */
export function dashboard(): DashboardEntry[] {
  return [
    { label: t('admin.dashboard.users'), icon: '👥', text: t('admin.dashboard.users.text'), target: 'admin.users' },
    { label: t('admin.dashboard.games'), icon: '🏆', text: t('admin.dashboard.games.text'), target: 'admin-game' },
    { label: t('admin.dashboard.withdrawals'), icon: '🏧', text: t('admin.dashboard.withdrawals.text'), target: 'admin-withdrawal' },
    { label: t('admin.dashboard.deposits'), icon: '💰', text: t('admin.dashboard.deposits.text'), target: 'admin-deposits' },
    { label: t('admin.dashboard.settings'), icon: '⚙', text: t('admin.dashboard.settings.text'), target: 'admin-settings' },
    { label: t('admin.dashboard.gali'), icon: '🎲', text: t('admin.dashboard.gali.text'), target: 'gali-admin' },
    { label: t('admin.dashboard.activity'), icon: '📜', text: t('admin.dashboard.activity.text'), target: 'admin-activity' },
  ];
}

const NARROW_MAX = 768;
const SWIPE_EDGE = 30;
const SWIPE_TRAVEL = 90;

/** Whether a touch from `startX` to `endX` is the dashboard's back swipe. */
function isBackSwipe(startX: number, endX: number): boolean {
  return startX <= SWIPE_EDGE && endX - startX > SWIPE_TRAVEL;
}

function edgeSwipe(ctx: Ctx, page: HTMLElement): void {
  const hint = el('div', { class: 'adm-swipe-hint', text: '←', attrs: { 'aria-hidden': 'true' } });
  hint.hidden = true;
  page.append(hint);
  let startX: number | undefined;
  ctx.listen(page, 'touchstart', (event) => {
    const touch = (event as TouchEvent).touches[0];
    startX = touch && touch.clientX <= SWIPE_EDGE ? touch.clientX : undefined;
    hint.hidden = startX === undefined;
  });
  ctx.listen(page, 'touchend', (event) => {
    const touch = (event as TouchEvent).changedTouches[0];
    hint.hidden = true;
    const from = startX;
    startX = undefined;
    if (from === undefined || !touch || !isBackSwipe(from, touch.clientX)) return;
    // The shell's own back swipe would take the same touch too: one swipe goes back one screen.
    event.stopPropagation();
    adminBack(ctx);
  });
  ctx.listen(page, 'touchcancel', () => {
    startX = undefined;
    hint.hidden = true;
  });
}

interface Layout {
  layout: HTMLElement;
  sidebar: HTMLElement;
  content: HTMLElement;
  menu: HTMLButtonElement;
  /** Opens or closes the sidebar over the content on a phone. */
  setOpen(open: boolean): void;
}

/**
 * The sidebar beside the content, and the menu control: on a phone it opens the sidebar over the
 * content, on a wide screen it folds it to its icons.
 */
function sidebarLayout(ctx: Ctx, narrow: () => boolean): Layout {
  const sidebar = el('nav', { class: 'adm-sidebar', attrs: { 'aria-label': t('admin.dashboard.sections') } }, el('h2', { class: 'adm-sidebar-head', text: t('admin.dashboard.head') }));
  const content = el('div', 'adm-content');
  const layout = el('div', 'adm-layout', sidebar, content);
  const menu = el('button', { class: 'adm-icon-btn', text: '☰', attrs: { type: 'button', 'aria-label': t('admin.dashboard.menu'), 'aria-expanded': 'false' } });
  const setOpen = (open: boolean) => {
    layout.classList.toggle('sidebar-open', open);
    menu.setAttribute('aria-expanded', String(open));
    // Off screen on a phone, its entries must not take the focus either.
    sidebar.inert = narrow() && !open;
  };
  layout.append(el('div', { class: 'adm-scrim', on: { click: () => setOpen(false) } }));
  menu.addEventListener('click', () => {
    if (narrow()) {
      layout.classList.remove('sidebar-collapsed');
      setOpen(!layout.classList.contains('sidebar-open'));
    } else {
      layout.classList.remove('sidebar-open');
      const collapsed = !layout.classList.contains('sidebar-collapsed');
      layout.classList.toggle('sidebar-collapsed', collapsed);
      menu.setAttribute('aria-expanded', String(!collapsed));
    }
  });
  if (narrow()) sidebar.inert = true;
  else menu.setAttribute('aria-expanded', 'true');
  // A phone turned sideways shows the sidebar, and back again hides it.
  ctx.listen(window, 'resize', () => {
    sidebar.inert = narrow() && !layout.classList.contains('sidebar-open');
  });
  return { layout, sidebar, content, menu, setOpen };
}

function sidebarEntry(entry: DashboardEntry, choose: () => void): HTMLButtonElement {
  return el(
    'button',
    { class: 'adm-entry', attrs: { type: 'button', title: entry.label, 'aria-label': entry.label }, on: { click: choose } },
    el('span', { class: 'adm-entry-icon', text: entry.icon, attrs: { 'aria-hidden': 'true' } }),
    el('span', { class: 'adm-entry-label', text: entry.label }),
  );
}

/** An entry's section: what it is for, and the way to its screen. */
function entrySection(ctx: Ctx, entry: DashboardEntry): HTMLElement {
  const open = el('a', {
    class: 'btn btn-primary adm-open',
    text: t('admin.dashboard.open'),
    attrs: { href: `/${entry.target}` },
    on: {
      click: (event) => {
        event.preventDefault();
        ctx.nav.open(entry.target);
      },
    },
  });
  return el('section', { class: 'adm-section', attrs: { 'aria-label': entry.label } }, el('h2', { text: entry.label }), el('div', 'card adm-card', el('p', { text: entry.text }), open));
}

/** The sun and moon control; every opening starts dark. */
function themeButton(page: () => HTMLElement): HTMLButtonElement {
  let light = false;
  const theme = el('button', { class: 'adm-icon-btn', text: '☀️', attrs: { type: 'button', 'aria-label': t('admin.dashboard.themeLight') } });
  theme.addEventListener('click', () => {
    light = !light;
    page().classList.toggle('adm-light', light);
    theme.textContent = light ? '🌙' : '☀️';
    theme.setAttribute('aria-label', t(light ? 'admin.dashboard.themeDark' : 'admin.dashboard.themeLight'));
  });
  return theme;
}

export const adminScreen: ScreenBody = {
  id: 'admin',
  open(ctx) {
    const narrow = () => ctx.device.size().width <= NARROW_MAX;
    const { layout, sidebar, content, menu, setOpen } = sidebarLayout(ctx, narrow);
    const entries: HTMLButtonElement[] = [];
    const sections: HTMLElement[] = [];
    const choose = (index: number) => {
      entries.forEach((entry, i) => {
        entry.classList.toggle('current', i === index);
        entry.setAttribute('aria-current', String(i === index));
      });
      sections.forEach((section, i) => (section.hidden = i !== index));
      if (narrow()) setOpen(false);
    };
    dashboard().forEach((entry, index) => {
      entries.push(sidebarEntry(entry, () => choose(index)));
      sections.push(entrySection(ctx, entry));
    });
    sidebar.append(...entries, languageChoice((lang) => void chooseLanguage(ctx, lang), 'adm-language'));
    content.append(...sections);

    const theme = themeButton(() => page);
    const page = el(
      'div',
      'adm-page adm-dashboard',
      appBar(ctx, t('admin.dashboard.title')),
      el('div', 'adm-topbar', menu, el('span', { class: 'adm-topbar-title', text: t('admin.dashboard.panel') }), theme),
      layout,
    );
    ctx.root.append(page);
    edgeSwipe(ctx, page);
    choose(0);
  },
};
