// Every screen of the registry in its usual state at 360 × 780: its picture for the gallery
// (e2e/artifacts/screen-<id>.png), axe-core with no serious or critical finding, text contrast
// of the dark look, every control reachable and operable by keyboard, and every dialog a
// control opens taking the focus, keeping it, and giving it back when it closes.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { lowContrast } from './contrast';
import { SCREENS } from './registry';
import { ARTIFACTS } from './stub';
import { dismissDialogs, exercise, openScreen, prepare, SweepService, watchErrors, type Hooked } from './sweep';

/** Controls a player can see and use that the keyboard cannot reach, and clickable things that are no control. */
async function keyboardFaults(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it sees nothing from this module: its helpers have to
  // be declared within it, and only the plain strings come back.
  return page.evaluate(() => {
    const faults: string[] = [];
    const describe = (element: Element) =>
      `<${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}> "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40)}"`;
    const shown = (element: Element) => {
      // Closed dialogs and inert or aria-hidden parts do not count. Below, only sideways position
      // is tested, so a control further down a long page still counts as shown.
      if (element.closest('[aria-hidden="true"], [inert], dialog:not([open])')) return false;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && box.right > 0 && box.left < window.innerWidth;
    };
    // Because [tabindex] is in the list, an element with tabindex="-1" also passes as a control,
    // here and in the closest() test further down.
    const CONTROL = 'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="radio"], [tabindex]';
    for (const control of document.querySelectorAll<HTMLElement>(CONTROL)) {
      if (!shown(control) || (control as HTMLButtonElement).disabled) continue;
      // A div with role="button" and no tabindex reports tabIndex -1 and is a fault. An explicit
      // tabindex="-1" is let through, since such an element takes focus from script by choice.
      if (control.tabIndex < 0 && control.getAttribute('tabindex') !== '-1') faults.push(`${describe(control)} cannot take the focus`);
      if (control.tabIndex > 0) faults.push(`${describe(control)} jumps the focus order (tabindex ${control.tabIndex})`);
    }
    const main = document.querySelector('main') ?? document.body;
    // The set is filled by the addEventListener wrapper that prepare() installs, so prepare() must
    // have run before the page loaded.
    const tappable = (window as unknown as Hooked).__tappable;
    for (const element of main.querySelectorAll<HTMLElement>('*')) {
      // The cursor style is inherited, so an icon inside a button reports pointer too; the
      // closest() test below keeps it from being reported.
      const pointer = getComputedStyle(element).cursor === 'pointer';
      if ((!pointer && !tappable.has(element)) || !shown(element)) continue;
      // A control, part of one, or a container that hands its controls' taps on.
      if (element.closest(`${CONTROL}, label`) || element.querySelector(CONTROL)) continue;
      faults.push(`${describe(element)} ${pointer ? 'looks clickable' : 'answers taps'} but is no control the keyboard can use`);
    }
    return faults;
  });
}

/** Walks the page with Tab: the focus never lands on something the player cannot see. */
async function tabWalk(page: Page, steps = 40): Promise<string[]> {
  const faults: string[] = [];
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('Tab');
    const fault = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      // Focus on the body, or nowhere, means Tab has run past the last control. That is no fault,
      // and the walk goes on.
      if (!active || active === document.body) return null;
      const box = active.getBoundingClientRect();
      const hidden = active.closest('[aria-hidden="true"], [inert]') !== null || box.width === 0 || box.height === 0 || box.left >= window.innerWidth || box.right <= 0 || getComputedStyle(active).visibility === 'hidden';
      return hidden ? `focus lands on an unseen <${active.tagName.toLowerCase()}> "${(active.getAttribute('aria-label') ?? active.textContent ?? '').trim().slice(0, 40)}"` : null;
    });
    // Forty steps can go round a short page several times, so the same text is kept once.
    if (fault && !faults.includes(fault)) faults.push(fault);
  }
  return faults;
}

/**
 * Outside a dialog closest() gives null; with no active element the chain gives undefined. Both
 * must read as "not in a dialog".
 */
const focusInDialog = (page: Page) => page.evaluate(() => document.activeElement?.closest('dialog[open]') !== null && document.activeElement?.closest('dialog[open]') !== undefined);
const focusOutsideDialog = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    // This is not the opposite of focusInDialog: with the focus on the body both are false, so Tab
    // passing through the body is not reported as leaving the dialog.
    return active !== null && active !== document.body && active.closest('dialog[open]') === null;
  });

for (const screen of SCREENS) {
  test(`accessibility of ${screen.id}, and its picture for the gallery`, async ({ page, baseURL }) => {
    const service = new SweepService(new URL(baseURL!).origin);
    // The order matters: init scripts act only on documents loaded afterwards, and the routes and
    // error listeners must be in place before openScreen makes the first requests.
    await prepare(page, false);
    await service.attach(page);
    const errors = watchErrors(page);

    await openScreen(page, service, screen.id, 'usual');
    await page.screenshot({ path: `${ARTIFACTS}/screen-${screen.id}.png` });

    const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).options({ resultTypes: ['violations'] }).analyze();
    const serious = axe.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(', ')}`);
    // Soft expectations record a failure and carry on, so one run reports every kind of finding
    // for the screen.
    expect.soft(serious, 'axe').toEqual([]);
    expect.soft(await lowContrast(page), 'contrast').toEqual([]);
    expect.soft(await keyboardFaults(page), 'keyboard').toEqual([]);
    expect.soft(await tabWalk(page), 'Tab order').toEqual([]);

    // Every control pressed from the keyboard; a dialog it opens holds the focus and gives it back.
    await dismissDialogs(page, service);
    // Faults are collected here because exercise() swallows whatever its press callback throws; a
    // hard assertion in the callback would be lost.
    const dialogFaults: string[] = [];
    const start = new URL(page.url()).pathname;
    const pressByKeyboard = async (control: Locator) => {
      const name = ((await control.getAttribute('aria-label')) ?? (await control.textContent()) ?? '').trim().slice(0, 30);
      await control.focus({ timeout: 1000 });
      await page.keyboard.press('Enter');
      await service.settled(page, 80);
      if ((await page.locator('dialog[open]').count()) === 0) return;
      if (!(await focusInDialog(page))) dialogFaults.push(`"${name}" opens a dialog without moving the focus into it`);
      // Stops at the first escape, so a control gets one such fault and the closing check below
      // still runs.
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        if (await focusOutsideDialog(page)) {
          dialogFaults.push(`Tab leaves the dialog that "${name}" opened`);
          break;
        }
      }
      // One dialog may lead to another, hence the repeated Escape; the limit of six ends the loop
      // when a dialog ignores the key.
      for (let i = 0; i < 6 && (await page.locator('dialog[open]').count()) > 0; i++) {
        await page.keyboard.press('Escape');
        await service.settled(page, 80);
      }
      // Null means the control could not be asked, and is not held against it. Only a definite
      // false on the starting screen is a fault, as a control that navigates has nowhere to return
      // the focus.
      const returned = await control.evaluate((element) => document.activeElement === element).catch(() => null);
      if (returned === false && new URL(page.url()).pathname === start) dialogFaults.push(`the focus does not return to "${name}" when its dialog closes`);
    };
    await exercise(page, service, pressByKeyboard);
    expect.soft(dialogFaults, 'dialogs').toEqual([]);
    expect.soft(service.unknown, 'calls to addresses the service does not have').toEqual([]);
    expect.soft(service.outside, 'requests to other origins').toEqual([]);
    expect.soft(errors, 'errors').toEqual([]);
  });
}

test('the side menu and the recents overlay take the focus, keep it, close on Escape and give it back', async ({ page, baseURL }) => {
  const service = new SweepService(new URL(baseURL!).origin);
  // The page clock is paused here, so timers and gesture timing move only through runFor below.
  await prepare(page);
  await service.attach(page);
  await openScreen(page, service, 'gamezone', 'usual');
  const active = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? '');
  const insideOf = (selector: string) => page.evaluate((s) => document.activeElement?.closest(s) !== null, selector);

  const menuButton = page.getByRole('button', { name: 'Menu', exact: true });
  await menuButton.focus();
  await page.keyboard.press('Enter');
  expect(await active()).toBe('Close menu');
  // Round the nine items and the close button, both ways, without leaving the menu.
  for (const key of [...Array<string>(12).fill('Tab'), ...Array<string>(12).fill('Shift+Tab')]) {
    // With ten stops, twelve presses go once round and two beyond, so the wrap between last and
    // first is crossed in both directions.
    await page.keyboard.press(key);
    expect(await insideOf('.side-menu'), `${key} stays in the menu`).toBe(true);
  }
  await page.keyboard.press('Escape');
  // This expectation retries until the menu is marked hidden, so the focus is read only after it
  // has closed.
  await expect(page.locator('.side-menu')).toHaveAttribute('aria-hidden', 'true');
  expect(await active()).toBe('Menu');

  // A slow short swipe up from the bottom edge opens the recents overlay.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd carries an empty list because no finger is left on the screen; x 180 is the middle
  // of the 360 px width.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
  await touch('touchStart', 770);
  // From 770 to 720 is 50 px in 400 ms, about 0.13 px per ms. Without this step the paused clock
  // would show no time between the touches.
  await page.clock.runFor(400);
  await touch('touchMove', 720);
  await touch('touchEnd', 720);
  const overlay = page.getByRole('dialog', { name: 'Recent Pages' });
  await expect(overlay).toBeVisible();
  expect(await active()).toBe('✕ Close');
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Shift+Tab');
    expect(await insideOf('.recents-overlay'), 'Shift+Tab stays in the overlay').toBe(true);
  }
  await page.keyboard.press('Escape');
  // Role locators skip hidden elements, so this holds whether the overlay is removed or merely
  // hidden.
  await expect(overlay).toHaveCount(0);
});
