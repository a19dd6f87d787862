// The frame in Hindi on a small phone (360 × 740): the open side menu, every bottom bar, the start
// and not-found screens. Devanagari runs longer and taller than English, so each menu item and bar
// label must stay whole inside its own box (a label may take two lines, a word never breaks), and
// nothing scrolls sideways.
import { expect, test, type Page } from '@playwright/test';
import { ARTIFACTS, horizontalOverflow } from './stub';
import { openScreen, prepare, SweepService } from './sweep';

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

/** Texts of `selector` that run out of their box or have a word broken over two lines. */
async function misfits(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    const range = document.createRange();
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      const text = element.textContent ?? '';
      // A bar label is as wide as its text: the box that must hold it is its button's.
      const box = (element.closest('button') ?? element).getBoundingClientRect();
      if (box.width === 0) continue;
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) found.push(`"${text}" runs out of its box`);
      const node = element.firstChild;
      if (!node) continue;
      for (const match of text.matchAll(/\S+/g)) {
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
        if (lines.size > 1) found.push(`"${match[0]}" of "${text}" is broken`);
        for (const rect of range.getClientRects()) {
          if (rect.left < box.left - 1 || rect.right > box.right + 1) found.push(`"${match[0]}" of "${text}" stands out of its box`);
        }
      }
    }
    return found;
  }, selector);
}

test.describe('the frame in Hindi at 360 × 740', () => {
  let service: SweepService;

  test.beforeEach(async ({ page, baseURL }) => {
    service = new SweepService(new URL(baseURL!).origin);
    service.language = 'hi';
    await prepare(page);
    await service.attach(page);
  });

  test('the open side menu keeps every item whole', async ({ page }) => {
    await openScreen(page, service, 'gamezone', 'usual');
    await page.locator('.app-header .icon-btn[aria-expanded]').click();
    await expect(page.locator('.side-menu.open')).toBeVisible();
    await expect(page.locator('.side-menu-item').first()).toHaveText('प्रोफ़ाइल');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${ARTIFACTS}/frame-hi-360-side-menu.png` });
    expect(await misfits(page, '.side-menu-item, .side-menu-head h2')).toEqual([]);
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
  });

  // One screen for each bar form: their labels differ.
  for (const id of ['gamezone', 'profile', 'single', 'success', 'add-fund', 'my-transition']) {
    test(`the bottom bar of ${id} keeps its labels whole`, async ({ page }) => {
      await openScreen(page, service, id, 'usual');
      await page.screenshot({ path: `${ARTIFACTS}/frame-hi-360-bar-${id}.png` });
      const labels = await page.locator('.bottom-bar .bar-label').allTextContents();
      expect(labels.length).toBeGreaterThan(0);
      expect(labels.every((label) => /[\u0900-\u097F]/.test(label)), labels.join(', ')).toBe(true);
      expect(await misfits(page, '.bottom-bar .bar-label')).toEqual([]);
    });
  }

  test('the start and not-found screens fit', async ({ page }) => {
    await openScreen(page, service, 'index', 'usual');
    await page.screenshot({ path: `${ARTIFACTS}/frame-hi-360-index.png` });
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
    await page.goto('/no-such-screen');
    await expect(page.getByRole('heading', { name: 'पेज नहीं मिला' })).toBeVisible();
    await page.screenshot({ path: `${ARTIFACTS}/frame-hi-360-not-found.png` });
    expect(await misfits(page, '.centre-card h1, .centre-card p, .centre-card button')).toEqual([]);
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
  });
});
