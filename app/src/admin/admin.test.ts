/*
 * Opens the administrator's dashboard at phone and desktop widths and works it through its buttons
 * and simulated touches. The assertions read the classes, the hidden and inert states, and the
 * navigation the harness recorded. The first group runs in English and covers the entries, the
 * sidebar, the theme and the two ways back; the second repeats the main path in Hindi. The
 * language is shared by all the tests, so the second group must set it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useLanguage } from '../messages/i18n';
import { button, byText, openScreen } from '../test/harness';
import { adminScreen, dashboard } from './admin';

/**
 * The width decides how the sidebar behaves: 360 stands for a phone, and the tests for a wide
 * screen pass 1024.
 */
const open = (width = 360) => openScreen(adminScreen, { size: { width, height: 780 } });
const shownSections = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('.adm-section')].filter((s) => !s.hidden);
/**
 * The text of an entry is its icon and label run together, which is why the expected values read
 * like "👥Users".
 */
const current = (host: HTMLElement) => [...host.querySelectorAll('.adm-entry.current')].map((e) => e.textContent);
const layout = (host: HTMLElement) => host.querySelector('.adm-layout')!;

/**
 * Builds a plain event and adds the touch lists to it. At touchend no finger is left, so touches
 * is empty and the position is found only in changedTouches. It bubbles, which the test with a
 * listener on the document relies on.
 */
function touch(target: HTMLElement, type: string, x: number) {
  const event = new Event(type, { bubbles: true });
  const point = [{ clientX: x, clientY: 400 }];
  Object.assign(event, { touches: type === 'touchend' ? [] : point, changedTouches: point });
  target.dispatchEvent(event);
  return event;
}

describe('dashboard', () => {
  it('opens on "Users" and lists seven entries, each section leading to its screen', () => {
    const { host, nav, dialogs, service } = open();
    expect(byText(host, '🎮 Admin')).toBeTruthy();
    expect([...host.querySelectorAll('.adm-entry-label')].map((e) => e.textContent)).toEqual(['Users', 'Tournaments', 'Withdrawals', 'Deposits', 'Settings', 'Gali', 'Activity']);
    expect(current(host)).toEqual(['👥Users']);
    expect(shownSections(host).map((s) => s.querySelector('h2')!.textContent)).toEqual(['Users']);

    // The entries come from dashboard() itself, so labels and texts are compared with their
    // source; the order of the clicks gives the order of the targets below.
    for (const entry of dashboard()) {
      button(host, entry.label).click();
      const [section] = shownSections(host);
      expect(section!.querySelector('h2')!.textContent).toBe(entry.label);
      expect(section!.querySelector('p')!.textContent).toBe(entry.text);
      section!.querySelector<HTMLElement>('a')!.click();
    }
    expect(nav.targets()).toEqual(['admin.users', 'admin-game', 'admin-withdrawal', 'admin-deposits', 'admin-settings', 'gali-admin', 'admin-activity']);
    expect(service.calls).toEqual([]);
    expect(dialogs.log).toEqual([]);
  });

  it('on a phone the menu opens the sidebar over the content, and choosing an entry closes it', () => {
    const { host } = open(360);
    const sidebar = host.querySelector<HTMLElement>('.adm-sidebar')!;
    expect(layout(host).classList.contains('sidebar-open')).toBe(false);
    // The closed sidebar must be inert as well as out of sight, or the keyboard could still reach
    // its entries.
    expect(sidebar.inert).toBe(true);
    button(host, 'Menu').click();
    expect(layout(host).classList.contains('sidebar-open')).toBe(true);
    expect(sidebar.inert).toBe(false);
    button(host, 'Deposits').click();
    expect(layout(host).classList.contains('sidebar-open')).toBe(false);
    expect(sidebar.inert).toBe(true);
    expect(current(host)).toEqual(['💰Deposits']);
    // Opening and closing with the same button must not leave the collapsed state behind, which
    // belongs to the wide layout.
    button(host, 'Menu').click();
    button(host, 'Menu').click();
    expect(layout(host).classList.contains('sidebar-open')).toBe(false);
    expect(layout(host).classList.contains('sidebar-collapsed')).toBe(false);
  });

  it('on a wide screen the menu collapses the sidebar to icons and expands it again; choosing keeps it', () => {
    const { host } = open(1024);
    button(host, 'Menu').click();
    expect(layout(host).classList.contains('sidebar-collapsed')).toBe(true);
    button(host, 'Menu').click();
    expect(layout(host).classList.contains('sidebar-collapsed')).toBe(false);
    button(host, 'Gali').click();
    expect(layout(host).classList.contains('sidebar-open')).toBe(false);
    expect(layout(host).classList.contains('sidebar-collapsed')).toBe(false);
    expect(current(host)).toEqual(['🎲Gali']);
  });

  it('switches the theme with sun and moon, and every opening starts dark', () => {
    let { host } = open();
    // A function rather than a constant, because host is replaced by the second opening below.
    const page = () => host.querySelector('.adm-page')!;
    button(host, 'Light theme').click();
    expect(page().classList.contains('adm-light')).toBe(true);
    expect(button(host, 'Dark theme').textContent).toBe('🌙');
    ({ host } = open());
    expect(page().classList.contains('adm-light')).toBe(false);
    expect(button(host, 'Light theme').textContent).toBe('☀️');
  });

  it.each([
    [0, 'open admin'],
    [1, 'back'],
  ])('"←" with %i earlier screens: %s', (depth) => {
    const screen = open();
    // The depth is set after opening, since it is read when the button is pressed. With no earlier
    // screen the button opens the admin screen instead of going back.
    screen.nav.depth = depth;
    button(screen.host, 'Back').click();
    expect(screen.nav.calls).toEqual([depth ? { how: 'back' } : { how: 'open', id: 'admin' }]);
  });

  // The cases mark the limits: the touch must start at 30 or less and travel more than 90. From 30
  // to 121 is 91 and goes back, 30 to 120 is exactly 90 and does not, and a start at 31 fails
  // however far it goes.
  it.each([
    // start x, end x, goes back
    [10, 120, true],
    [30, 121, true],
    [30, 120, false],
    [31, 200, false],
    [5, 60, false],
  ])('a touch from x=%i to x=%i goes back: %s', (from, to, back) => {
    const screen = open();
    screen.nav.depth = 1;
    const page = screen.host.querySelector<HTMLElement>('.adm-page')!;
    const hint = screen.host.querySelector<HTMLElement>('.adm-swipe-hint')!;
    touch(page, 'touchstart', from);
    // The hint shows only for a touch that starts near enough to the edge to become a back swipe,
    // and goes when the finger lifts, whatever the outcome.
    expect(hint.hidden).toBe(from > 30);
    touch(page, 'touchend', to);
    expect(hint.hidden).toBe(true);
    expect(screen.nav.calls).toEqual(back ? [{ how: 'back' }] : []);
  });

  it('keeps a back swipe from reaching the shell, so it goes back one screen only', () => {
    const screen = open();
    screen.nav.depth = 2;
    let reached = 0;
    const outer = () => reached++;
    document.addEventListener('touchend', outer);
    const page = screen.host.querySelector<HTMLElement>('.adm-page')!;
    touch(page, 'touchstart', 10);
    touch(page, 'touchend', 150);
    // This second swipe starts too far in to go back, so its touchend must pass on to the
    // document. It accounts for the single event counted; the first swipe's must not arrive.
    touch(page, 'touchstart', 200);
    touch(page, 'touchend', 300);
    document.removeEventListener('touchend', outer);
    expect(screen.nav.calls).toEqual([{ how: 'back' }]);
    expect(reached).toBe(1);
  });
});

describe('dashboard in Hindi', () => {
  afterEach(async () => {
    // Set back after each test, because other tests find their buttons by English labels.
    await useLanguage('en');
  });

  it('reads in Hindi throughout, its entries still leading to their screens', async () => {
    // Chosen before the screen opens, so that its texts are built in Hindi from the start.
    await useLanguage('hi');
    const { host, nav } = open(1024);
    expect([...host.querySelectorAll('.adm-entry-label')].map((e) => e.textContent)).toEqual(['यूज़र', 'टूर्नामेंट', 'निकासी', 'जमा', 'सेटिंग', 'गली', 'गतिविधि']);
    expect(host.querySelector('.adm-topbar-title')!.textContent).toBe('एडमिन पैनल');
    button(host, 'जमा').click();
    const [section] = shownSections(host);
    expect(section!.querySelector('p')!.textContent).toBe('💰 जमा की अर्ज़ियाँ मंज़ूर करें');
    byText(section!, 'खोलें').click();
    expect(nav.targets()).toEqual(['admin-deposits']);
    button(host, 'हल्की थीम').click();
    expect(button(host, 'गहरी थीम').textContent).toBe('🌙');
    // No English is left in what the dashboard itself writes (the language names aside).
    const own = [...host.querySelectorAll<HTMLElement>('[aria-label], [title]')].flatMap((e) => [e.getAttribute('aria-label'), e.getAttribute('title')]);
    const texts = [...own, ...[...host.querySelectorAll('h1, h2, p, a, .adm-entry-label, .adm-topbar-title')].map((e) => e.textContent)];
    // Two Latin letters in a row count as leftover English; icons and missing attributes pass.
    // Comparing with an empty list makes a failure print the texts at fault.
    expect(texts.filter((text) => text && /[A-Za-z]{2,}/.test(text))).toEqual([]);
  });
});
