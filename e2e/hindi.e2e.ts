// A player who reads Hindi: chooses हिन्दी on the sign-in screen, signs in, places a bet and
// reports a deposit, every screen of the road in Hindi at 360 × 740 (gallery: hi-road-<id>.png);
// then the administrator's dashboard in Hindi. Texts are found through the catalogues, by the
// English text they stand for, so the journey reads like the English ones.
import type { Page, Request } from '@playwright/test';
import { account as enAccount } from '../app/src/messages/en/account';
import { admin as enAdmin } from '../app/src/messages/en/admin';
import { auth as enAuth } from '../app/src/messages/en/auth';
import { core as enCore } from '../app/src/messages/en/core';
import { desk as enDesk } from '../app/src/messages/en/desk';
import { entry as enEntry } from '../app/src/messages/en/entry';
import { gali as enGali } from '../app/src/messages/en/gali';
import { markets as enMarkets } from '../app/src/messages/en/markets';
import { titles as enTitles } from '../app/src/messages/en/titles';
import { ui as enUi } from '../app/src/messages/en/ui';
import { wallet as enWallet } from '../app/src/messages/en/wallet';
import { account as hiAccount } from '../app/src/messages/hi/account';
import { admin as hiAdmin } from '../app/src/messages/hi/admin';
import { auth as hiAuth } from '../app/src/messages/hi/auth';
import { core as hiCore } from '../app/src/messages/hi/core';
import { desk as hiDesk } from '../app/src/messages/hi/desk';
import { entry as hiEntry } from '../app/src/messages/hi/entry';
import { gali as hiGali } from '../app/src/messages/hi/gali';
import { markets as hiMarkets } from '../app/src/messages/hi/markets';
import { titles as hiTitles } from '../app/src/messages/hi/titles';
import { ui as hiUi } from '../app/src/messages/hi/ui';
import { wallet as hiWallet } from '../app/src/messages/hi/wallet';
import { newPlayer } from './api';
import { expect, test } from './fixtures';
import { look, marketCard, uniqueName } from './screens';
import { TIME_ZONE } from './service';

/**
 * Both catalogues are merged in the same area order, because a later spread overwrites an earlier
 * one. A key held by two areas then takes its English and its Hindi from the same area, and a new
 * area has to be added at the same place in both lines.
 */
const english: Record<string, string> = { ...enTitles, ...enCore, ...enUi, ...enAuth, ...enAccount, ...enMarkets, ...enEntry, ...enGali, ...enWallet, ...enAdmin, ...enDesk };
const hindi: Record<string, string> = { ...hiTitles, ...hiCore, ...hiUi, ...hiAuth, ...hiAccount, ...hiMarkets, ...hiEntry, ...hiGali, ...hiWallet, ...hiAdmin, ...hiDesk };

/** The Hindi of an English text of the app (a catalogue text, its placeholders filled from `params`). */
function hi(text: string, params: Record<string, string | number> = {}): string {
  // Looks up the key by exact English text, so callers pass the template as the catalogue holds it
  // ("Play {name}"), not the filled sentence. When several keys share one English text, the first
  // in merge order wins, and its Hindi has to be what the screen shows.
  const key = Object.keys(english).find((k) => english[k] === text);
  if (!key) throw new Error(`no catalogue text reads "${text}"`);
  // With { digit: 3 }, "{digit}" becomes "3"; a placeholder that params lacks stays in its braces.
  // The replacement is a function, so a "$" inside a value is inserted as it is. A key without a
  // Hindi text throws here instead of falling back to English.
  return hindi[key]!.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

const PHONE = { width: 360, height: 740 };
test.use({ viewport: PHONE, hasTouch: true });

/** Every screen of the road: in Hindi, nothing sideways, and a picture for the gallery. */
async function inHindi(page: Page, id: string): Promise<void> {
  // This assertion waits for the language to change, so it has to come before the picture;
  // otherwise the gallery could catch a screen still in English.
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await look(page, `hi-road-${id}`);
}

/**
 * Checks the open dialog for the text, presses its Hindi OK and returns the full wording. The
 * wording is read before the press because the dialog goes away with it, and the wait for hidden
 * keeps the dialog from covering the caller's next step.
 */
async function acknowledgeIn(page: Page, text: string | RegExp): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.locator('.dialog-text')).toContainText(text);
  const said = (await dialog.locator('.dialog-text').textContent()) ?? '';
  await dialog.getByRole('button', { name: hi('OK'), exact: true }).click();
  await expect(dialog).toBeHidden();
  return said;
}

/**
 * Matches one character of the Devanagari block, enough to tell a Hindi answer whose exact wording
 * the test does not know. Latin letters, the digits 0 to 9 and ₹ lie outside the range.
 */
const DEVANAGARI = /[\u0900-\u097F]/;

// One player goes the whole way, so each step rests on the one before: the credit of 1000 pays for
// the bet, and the language picked at sign-in has to hold through the page loads that follow.
test('a player chooses हिन्दी, signs in, bets and reports a deposit, all in Hindi', async ({ page, journey, service }) => {
  const { admin } = journey;
  const player = await newPlayer(service.url, admin, 'Hindi Player');
  await admin.credit(player.phone, 1000);
  const name = uniqueName('Hindi Bazar');
  await admin.createMarket({ gameName: name, openTime: '13:00', closeTime: '14:00' });
  const languages: string[] = [];
  const requested: string[] = [];
  // Attached before the first goto, so the scripts of the very first load are counted too. A call
  // without the header is noted as "(none)", which keeps it visible in the failure message further
  // down.
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    requested.push(path);
    if (path.startsWith('/api/')) languages.push(request.headers()['accept-language'] ?? '(none)');
  });

  // The device speaks English: the app starts in English, and the player switches.
  await page.goto('/auth');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // An English start fetches the sign-in screen's texts (and, ahead, those of the screen it leads
  // to), not those of every area.
  await expect(page.locator('[data-panel="login"]').getByRole('heading', { name: 'Login' })).toBeVisible();
  // Matches area bundles by file name, such as /assets/admin-x1.js. This check looks once and does
  // not retry, which is why the visible heading is awaited first.
  expect(requested.filter((path) => /\/assets\/(desk|admin|gali|wallet)-[\w-]+\.js$/.test(path))).toEqual([]);
  const login = page.locator('[data-panel="login"]');
  // Typed before the switch on purpose: the field has to keep the number when the screen is
  // redrawn, which is checked below.
  await login.getByLabel('Mobile Number').fill(player.phone);
  // The language buttons carry their own names in either language, so they are found by a literal
  // and not through hi().
  await page.getByRole('button', { name: 'हिन्दी', exact: true }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await expect(page.getByRole('button', { name: 'हिन्दी', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // Redrawn in Hindi, with what was typed.
  await expect(login.getByLabel(hi('Mobile Number'))).toHaveValue(player.phone);
  await expect(page).toHaveTitle(hi('Tarovan Auth'));
  await inHindi(page, 'auth');

  await login.getByLabel(hi('Password')).fill(player.password);
  await login.getByRole('button', { name: hi('LOGIN'), exact: true }).click();
  await expect(page).toHaveURL(/\/gamezone$/);
  await expect(page).toHaveTitle(hi('GameZone'));
  const card = marketCard(page, name);
  await expect(card).toBeVisible();
  await inHindi(page, 'gamezone');

  await card.getByRole('button', { name: hi('Play {name}', { name }), exact: true }).click();
  await expect(page).toHaveURL(/\/play$/);
  // The play screen shows the name in capitals, so the exact match needs the same conversion.
  await expect(page.getByRole('heading', { name: name.toUpperCase(), exact: true })).toBeVisible();
  await inHindi(page, 'play');
  await page.getByRole('button', { name: hi('Single'), exact: true }).click();

  await expect(page).toHaveURL(/\/bet$/);
  await inHindi(page, 'bet');
  await page.getByRole('button', { name: hi('Open Digit'), exact: true }).click();

  await expect(page).toHaveURL(/\/single$/);
  // The two stakes, 40 and 60, make 100, which takes the balance from 1000 to the 900 read after
  // the success screen.
  await page.getByLabel(hi('Amount for digit {digit}', { digit: 3 })).fill('40');
  await page.getByLabel(hi('Amount for digit {digit}', { digit: 7 })).fill('60');
  await inHindi(page, 'single');
  await page.getByRole('button', { name: hi('View Bid Details'), exact: true }).click();

  await expect(page).toHaveURL(/\/bid-details$/);
  await inHindi(page, 'bid-details');
  await page.getByRole('button', { name: hi('Confirm Bid'), exact: true }).click();
  await acknowledgeIn(page, hi('🎉 Bet placed successfully!'));
  await expect(page).toHaveURL(/\/success$/);
  await inHindi(page, 'success');
  // Asked of the service itself, so it proves that the bet was charged and not merely that the
  // success screen appeared.
  expect(await player.api.balance()).toBe(900);

  // A deposit report: the service's own answer comes in Hindi too.
  await page.goto('/add-fund');
  await page.getByPlaceholder(hi('Enter amount (₹100 minimum)')).fill('500');
  // The last twelve digits of the millisecond clock: 1700000000000 gives 700000000000. Reports
  // made at different moments so carry different numbers.
  await page.getByPlaceholder(hi('UTR  No')).fill(String(Date.now()).slice(-12));
  await inHindi(page, 'add-fund');
  await page.getByRole('button', { name: hi('Submit Deposit'), exact: true }).click();
  // The wording is the service's own, so any Devanagari is accepted here and the text is kept for
  // the next check.
  const answer = await acknowledgeIn(page, DEVANAGARI);
  // An answer mixing both languages would satisfy the Devanagari pattern, so the English sentence
  // is ruled out separately.
  expect(answer).not.toContain('Deposit submitted successfully');

  await page.goto('/transition');
  await inHindi(page, 'transition');
  await page.goto('/history');
  await inHindi(page, 'history');

  // Every call of the road asked for Hindi once the player chose it.
  expect(languages.length).toBeGreaterThan(5);
  // Only the tail is compared, since calls made before the switch may carry English. The joined
  // list is the failure message and shows where the language changed.
  expect(languages.slice(-5), languages.join(' ')).toEqual(['hi', 'hi', 'hi', 'hi', 'hi']);

  // The choice outlives signing out.
  await page.evaluate(() => localStorage.removeItem('token'));
  // Only the token was removed and this browser's own language is English, so Hindi on this fresh
  // load can come only from the remembered choice.
  await page.goto('/auth');
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
});

// Skips the sign-in form: the administrator's token and the language are written straight into the
// browser's storage, then the dashboard is opened at each of two sizes.
test("the administrator's dashboard reads in Hindi, on a phone and on a laptop", async ({ browser, journey, service }) => {
  for (const viewport of [PHONE, { width: 1280, height: 800 }]) {
    // Each pass gets a context of its own, so no storage carries over. The 360 pass has touch, the
    // 1280 pass does not.
    const context = await browser.newContext({ baseURL: service.url, viewport, timezoneId: TIME_ZONE, hasTouch: viewport.width < 600 });
    const page = await context.newPage();
    await page.goto('/auth');
    // Storage belongs to an origin, so a page of the app has to be open before it is written; the
    // values take effect with the load of /admin. The function runs in the browser, where the
    // test's variables do not exist, so the token goes in as an argument.
    await page.evaluate((token) => {
      localStorage.setItem('token', token);
      localStorage.setItem('language', 'hi');
    }, journey.admin.token!);
    await page.goto('/admin');
    await expect(page).toHaveTitle(hi('Admin Dashboard'));
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(page.getByRole('button', { name: 'हिन्दी', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // The width in the id keeps the pictures apart: hi-road-admin-360 and hi-road-admin-1280.
    await look(page, `hi-road-admin-${viewport.width}`);
    await context.close();
  }
});

test('a device that speaks Hindi starts in Hindi, until the player chooses English', async ({ browser, service }) => {
  // The locale sets the languages the browser reports to the page and to the service. Nothing is
  // stored in this new context, so the first start can follow only the device.
  const context = await browser.newContext({ baseURL: service.url, viewport: PHONE, locale: 'hi-IN', timezoneId: TIME_ZONE });
  const page = await context.newPage();
  await page.goto('/auth');
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await expect(page.locator('[data-panel="login"]').getByRole('heading', { name: hi('Login') })).toBeVisible();
  await page.getByRole('button', { name: 'English', exact: true }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('[data-panel="login"]').getByRole('heading', { name: 'Login' })).toBeVisible();
  // The choice, not the device, decides the next start.
  await page.reload();
  // The context still reports hi-IN, so English after the reload shows that the stored choice
  // outranks it.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await context.close();
});
