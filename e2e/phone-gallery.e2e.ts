// Every player screen in its usual state on two common phones (360 × 740 and 412 × 915), in both
// languages, for the gallery (e2e/artifacts/phone-<width>-<id>.png, phone-hi-<width>-<id>.png):
// nothing scrolls sideways and no word is cut over two lines ("DOUBLEPA/NNA"), while long names
// and numbers may still wrap where they must. The administration screens are looked at in Hindi
// too, on a phone and on a laptop (desk-hi-<width>-<id>.png).
import { expect, test, type Page } from '@playwright/test';
import { SCREENS } from './registry';
import { ARTIFACTS, horizontalOverflow } from './stub';
import { openScreen, prepare, SweepService } from './sweep';

const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
];

/** Words of at most 14 letters that the browser broke over two lines, with where they sit. */
async function cutWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('[hidden], [aria-hidden="true"], dialog:not([open]), .visually-hidden, script, style')) continue;
      // Underscores and dashes are places a badge may break on purpose (ADMIN_|UPDATE).
      for (const match of (node.textContent ?? '').matchAll(/[^\s_\-–/]{2,14}/g)) {
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
        if (lines.size > 1) cut.push(`"${match[0]}" in .${[...parent.classList].join('.') || parent.tagName.toLowerCase()}`);
      }
    }
    return [...new Set(cut)];
  });
}

/** Texts that are message keys, not messages: a section's texts that never arrived. */
async function rawKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const key = /^(titles|core|ui|auth|account|markets|entry|gali|wallet|admin|desk)\.[\w.-]+$/;
    const found = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) if (key.test(node.textContent?.trim() ?? '')) found.add(node.textContent!.trim());
    for (const element of document.querySelectorAll('[aria-label], [placeholder], [title]')) {
      for (const name of ['aria-label', 'placeholder', 'title']) if (key.test(element.getAttribute(name) ?? '')) found.add(element.getAttribute(name)!);
    }
    if (key.test(document.title)) found.add(document.title);
    return [...found];
  });
}

const isAdmin = (id: string) => id.startsWith('admin') || id.includes('admin');
const PLAYER_SCREENS = SCREENS.filter((screen) => !isAdmin(screen.id));
const ADMIN_SCREENS = SCREENS.filter((screen) => isAdmin(screen.id));

for (const language of ['en', 'hi'] as const) {
  const prefix = language === 'en' ? 'phone' : 'phone-hi';
  for (const phone of PHONES) {
    test.describe(`${language} at ${phone.width} × ${phone.height}`, () => {
      test.use({ viewport: phone, hasTouch: true });

      test('every player screen fits and keeps its words whole', async ({ page, baseURL }) => {
        test.setTimeout(120_000);
        const service = new SweepService(new URL(baseURL!).origin);
        if (language === 'hi') service.language = 'hi';
        await prepare(page);
        await service.attach(page);
        for (const screen of PLAYER_SCREENS) {
          await openScreen(page, service, screen.id, 'usual');
          await page.screenshot({ path: `${ARTIFACTS}/${prefix}-${phone.width}-${screen.id}.png` });
          expect.soft(await horizontalOverflow(page), `${screen.id} scrolls sideways`).toBeLessThanOrEqual(0);
          expect.soft(await cutWords(page), `${screen.id}: words cut over two lines`).toEqual([]);
          expect.soft(await rawKeys(page), `${screen.id}: texts that never arrived`).toEqual([]);
        }
      });
    });
  }
}

for (const viewport of [PHONES[0]!, { width: 1280, height: 800 }]) {
  test.describe(`the administration screens in Hindi at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport, hasTouch: viewport.width < 600 });

    test('fit and keep their words whole', async ({ page, baseURL }) => {
      test.setTimeout(120_000);
      const service = new SweepService(new URL(baseURL!).origin);
      service.language = 'hi';
      await prepare(page);
      await service.attach(page);
      for (const screen of ADMIN_SCREENS) {
        await openScreen(page, service, screen.id, 'usual');
        expect(await page.locator('html').getAttribute('lang')).toBe('hi');
        await page.screenshot({ path: `${ARTIFACTS}/desk-hi-${viewport.width}-${screen.id}.png` });
        expect.soft(await horizontalOverflow(page), `${screen.id} scrolls sideways`).toBeLessThanOrEqual(0);
        expect.soft(await cutWords(page), `${screen.id}: words cut over two lines`).toEqual([]);
        expect.soft(await rawKeys(page), `${screen.id}: texts that never arrived`).toEqual([]);
      }
    });
  });
}
