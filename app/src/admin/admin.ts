// The administration dashboard: one section per area, each leading to the screen that does the
// work. It makes no service call; the service refuses the screens' calls to other accounts.
import { chooseLanguage } from '../core/language';
import { languageChoice } from '../ui/language-choice';
import type { Ctx, ScreenBody } from '../core/screen';
import { el } from '../ui/el';
import { adminBack, appBar } from './admin-parts';
import './admin.css';

interface DashboardEntry {
  label: string;
  icon: string;
  text: string;
  target: string;
}

export const DASHBOARD: readonly DashboardEntry[] = [
  { label: 'Users', icon: '👥', text: '👤 Manage users', target: 'admin.users' },
  { label: 'Tournaments', icon: '🏆', text: '🏆 Manage Games', target: 'admin-game' },
  { label: 'Withdrawals', icon: '🏧', text: '🏧 Approve withdrawal requests', target: 'admin-withdrawal' },
  { label: 'Deposits', icon: '💰', text: '💰 Approve deposit requests', target: 'admin-deposits' },
  { label: 'Settings', icon: '⚙', text: '⚙ Configure app', target: 'admin-settings' },
  { label: 'Gali', icon: '🎲', text: '🎲 Manage Gali', target: 'gali-admin' },
  { label: 'Activity', icon: '📜', text: '📜 What administrators did', target: 'admin-activity' },
];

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

export const adminScreen: ScreenBody = {
  id: 'admin',
  open(ctx) {
    const narrow = () => ctx.device.size().width <= NARROW_MAX;
    const sidebar = el('nav', { class: 'adm-sidebar', attrs: { 'aria-label': 'Admin sections' } }, el('h2', { class: 'adm-sidebar-head', text: '🎮 Admin' }));
    const content = el('div', 'adm-content');
    const layout = el('div', 'adm-layout', sidebar, content);
    const entries: HTMLButtonElement[] = [];
    const sections: HTMLElement[] = [];

    const menu = el('button', { class: 'adm-icon-btn', text: '☰', attrs: { type: 'button', 'aria-label': 'Menu', 'aria-expanded': 'false' } });
    const setOpen = (open: boolean) => {
      layout.classList.toggle('sidebar-open', open);
      menu.setAttribute('aria-expanded', String(open));
      // Off screen on a phone, its entries must not take the focus either.
      sidebar.inert = narrow() && !open;
    };
    const scrim = el('div', { class: 'adm-scrim', on: { click: () => setOpen(false) } });
    layout.append(scrim);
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

    const choose = (index: number) => {
      entries.forEach((entry, i) => {
        entry.classList.toggle('current', i === index);
        entry.setAttribute('aria-current', String(i === index));
      });
      sections.forEach((section, i) => (section.hidden = i !== index));
      if (narrow()) setOpen(false);
    };

    DASHBOARD.forEach((entry, index) => {
      const button = el(
        'button',
        { class: 'adm-entry', attrs: { type: 'button', title: entry.label, 'aria-label': entry.label }, on: { click: () => choose(index) } },
        el('span', { class: 'adm-entry-icon', text: entry.icon, attrs: { 'aria-hidden': 'true' } }),
        el('span', { class: 'adm-entry-label', text: entry.label }),
      );
      entries.push(button);
      sidebar.append(button);
      const section = el(
        'section',
        { class: 'adm-section', attrs: { 'aria-label': entry.label } },
        el('h2', { text: entry.label }),
        el(
          'div',
          'card adm-card',
          el('p', { text: entry.text }),
          el('a', {
            class: 'btn btn-primary adm-open',
            text: 'Open',
            attrs: { href: `/${entry.target}` },
            on: {
              click: (event) => {
                event.preventDefault();
                ctx.nav.open(entry.target);
              },
            },
          }),
        ),
      );
      sections.push(section);
      content.append(section);
    });
    sidebar.append(languageChoice((lang) => void chooseLanguage(ctx, lang), 'adm-language'));

    let light = false;
    const theme = el('button', { class: 'adm-icon-btn', text: '☀️', attrs: { type: 'button', 'aria-label': 'Light theme' } });
    const page = el(
      'div',
      'adm-page adm-dashboard',
      appBar(ctx, 'Admin Dashboard'),
      el('div', 'adm-topbar', menu, el('span', { class: 'adm-topbar-title', text: 'Admin Panel' }), theme),
      layout,
    );
    theme.addEventListener('click', () => {
      light = !light;
      page.classList.toggle('adm-light', light);
      theme.textContent = light ? '🌙' : '☀️';
      theme.setAttribute('aria-label', light ? 'Dark theme' : 'Light theme');
    });
    ctx.root.append(page);
    edgeSwipe(ctx, page);
    choose(0);
  },
};
