// The sign-in panels and the market road on a small phone (360 × 640) with service text that
// never breaks by itself: nothing may widen the page, cut a button's label or hide a message
// under the bottom bar, and text keeps its contrast on the dark look.
import { expect, test, type Page } from '@playwright/test';
import { tokenMark } from '../app/src/core/state';
import { lowContrast } from './contrast';
import { ARTIFACTS, ServiceStub } from './stub';

/**
 * Lies between the two markets' hours: after `done` closed at 08:00 and before `long` opens at
 * 10:00, so the list shows a closed card and one still taking bids.
 */
const MORNING = Date.parse('2026-12-23T09:00:00+05:30');
const LONG_NAME = 'M'.repeat(60);
const LONG_NUMBER = '9'.repeat(80);

/**
 * A result left out is null, which stands for a half not yet declared.
 */
const market = (gameId: string, gameName: string, openTime: string, closeTime: string, openResult: unknown = null, closeResult: unknown = null) => ({
  gameId,
  gameName,
  openTime,
  closeTime,
  openResult,
  closeResult,
});
/**
 * In `done` both halves have results, which is what locks them in the last test. Each single is
 * the last digit of its panel's sum: 1+2+8 = 11 gives 1, and 3+7+0 = 10 gives 0.
 */
const MARKETS = [
  market('long', LONG_NAME, '10:00', '12:00'),
  market('done', 'Day Bazar', '07:00', '08:00', { panel: '128', single: 1 }, { panel: '370', single: 0 }),
];

test.use({ viewport: { width: 360, height: 640 }, timezoneId: 'Asia/Kolkata' });

/** What does not fit: sideways scrolling, and buttons whose label runs past their edges. */
async function misfits(page: Page): Promise<string[]> {
  // The function runs inside the page and can use nothing from this module, so it hands back plain
  // sentences. An empty list means that everything fits.
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) found.push(`page is ${document.documentElement.scrollWidth} px wide, not ${width}`);
    for (const button of document.querySelectorAll<HTMLElement>('button, [role="button"]')) {
      const box = button.getBoundingClientRect();
      // Buttons that are not shown have no box, or sit in a hidden part or a closed dialog;
      // measuring them would report faults nobody can see.
      if (box.width === 0 || box.height === 0 || button.closest('[hidden], dialog:not([open])')) continue;
      // Both widths are rounded to whole pixels, so a difference of one is not counted as
      // overflow.
      if (button.scrollWidth > button.clientWidth + 1) found.push(`"${button.textContent?.trim()}" overflows its button`);
      // Its text only: an icon may stand out of the button on purpose (the bar's raised "Home").
      const texts = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      let cut = false;
      // Stops at the first cut piece, so a button is reported as cut once however many of its
      // texts are.
      for (let node = texts.nextNode(); node && !cut; node = texts.nextNode()) {
        range.selectNodeContents(node);
        // A text that wraps gives a rectangle for each line, and each must fit.
        for (const rect of range.getClientRects()) {
          if (rect.width === 0) continue;
          // A label can lie within the button and still be clipped by its own element. Text from
          // 10 to 130 px fits a button from 0 to 140, but not a span from 10 to 100, because 130
          // is more than 100 + 1.
          const clip = (node.parentElement ?? button).getBoundingClientRect();
          const inside = (r: DOMRect | DOMRectReadOnly) => rect.left >= r.left - 1 && rect.right <= r.right + 1 && rect.top >= r.top - 1 && rect.bottom <= r.bottom + 1;
          if (!inside(box) || !inside(clip)) cut = true;
        }
      }
      if (cut) found.push(`"${button.textContent?.trim()}" is cut`);
    }
    return found;
  });
}

/**
 * The expectations are soft, so a fault on one screen does not stop the walk and a single run
 * reports the faults of the later screens too.
 */
async function check(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${ARTIFACTS}/small-${name}.png`, fullPage: true });
  expect.soft(await misfits(page), name).toEqual([]);
  expect.soft(await lowContrast(page), `${name} contrast`).toEqual([]);
}

/**
 * Builds a new stub on each call, so a test may add replies of its own, as the chart test does,
 * without touching the others.
 */
function stub(): ServiceStub {
  const service = new ServiceStub()
    .on('POST /api/auth/login', { body: { success: true, token: 'tok' } })
    .on('POST /api/auth/register-send-otp', { body: { success: true } })
    .on('GET /api/auth/balance', { body: { success: true, balance: 123456.78 } })
    .on('GET /api/match/gamezone', { body: { success: true, games: MARKETS } });
  // The detail reply reuses the object from the list, so a market's name, times and results agree
  // on every screen.
  for (const game of MARKETS) service.on(`GET /api/match/gamezone/${game.gameId}`, { body: { success: true, game } });
  return service;
}

test('the sign-in panels fit, and a message line is never left under the bar', async ({ page }) => {
  await stub().attach(page);
  await page.goto('/auth');
  const bar = page.getByRole('navigation', { name: 'Bottom bar' });
  await check(page, 'auth-login');

  await bar.getByRole('button', { name: 'Register' }).click();
  const register = page.getByRole('region', { name: 'Register' });
  await register.getByRole('button', { name: 'SEND OTP', exact: true }).click();
  const message = register.getByText('All fields required');
  // This proves that the message lies within the window, but an element covered by the bar would
  // also pass. The comparison of the two boxes below settles that: the message's bottom edge, y
  // plus height, may not be lower than the bar's top.
  await expect(message).toBeInViewport({ ratio: 1 });
  const [line, barBox] = [await message.boundingBox(), await bar.boundingBox()];
  expect(line!.y + line!.height, 'message line above the bar').toBeLessThanOrEqual(barBox!.y);
  await check(page, 'auth-register');

  for (const [label, value] of [['Full Name', 'Asha'], ['Mobile Number', '9000000001'], ['Email', 'a@example.com'], ['Password', 'pw'], ['Confirm Password', 'pw']] as const) {
    // The match is exact because "Password" is also part of "Confirm Password", and a label that
    // fits two fields makes `fill` fail.
    await register.getByLabel(label, { exact: true }).fill(value);
  }
  await register.getByRole('button', { name: 'SEND OTP', exact: true }).click();
  await expect(page.getByRole('region', { name: 'Verify OTP' })).toBeVisible();
  await check(page, 'auth-verify');

  await bar.getByRole('button', { name: 'Help' }).click();
  await expect(page.getByRole('button', { name: 'Reset Password' })).toBeVisible();
  await check(page, 'auth-forgot');
});

test('the market road fits with a 60-character unbroken name and long bid numbers', async ({ page }) => {
  // Installed before the first page opens, so the app reads this time from its first line on.
  await page.clock.install({ time: MORNING });
  await stub().attach(page);
  await page.goto('/auth');
  await page.evaluate(() => localStorage.setItem('token', 'tok'));

  await page.goto('/gamezone');
  await expect(page.getByText(LONG_NAME)).toBeVisible();
  await expect(page.getByText('Bids Closed')).toBeVisible();
  await check(page, 'gamezone');

  await page.getByRole('button', { name: `Play ${LONG_NAME}` }).click();
  // `play` answers taps only after its market call has ended, and the name appearing is the sign
  // of that; pressing a tile earlier could do nothing.
  await expect(page.getByRole('heading', { name: LONG_NAME.toUpperCase() })).toBeVisible();
  await check(page, 'play');

  await page.getByRole('button', { name: 'Single', exact: true }).click();
  await expect(page).toHaveURL(/\/bet$/);
  await expect(page.getByRole('button', { name: /^Open Digit/ })).toHaveAttribute('aria-pressed', 'true');
  await check(page, 'bet');

  await page.getByRole('button', { name: 'Open Digit', exact: true }).click();
  await expect(page).toHaveURL(/\/single$/);
  await expect(page.getByRole('heading', { name: LONG_NAME })).toBeVisible();
  await check(page, 'single');

  // Stored directly, because a number of 80 digits is there to strain the layout. The mark is
  // worked out here and passed in, since the page's function cannot reach the import, and it is
  // made from the same `tok` that is stored as the token.
  await page.evaluate(
    ([name, number, mark]) =>
      localStorage.setItem(
        'pendingBet',
        JSON.stringify({ matchId: 'long', gameName: name, betType: 'single', betFor: 'open', bids: [{ number, amount: 12345678.5, key: 'k1' }, { number: '7', amount: 10, key: 'k2' }], totalAmount: 0, madeUnder: mark }),
      ),
    [LONG_NAME, LONG_NUMBER, tokenMark('tok')],
  );
  await page.goto('/bid-details');
  await expect(page.getByText(LONG_NUMBER)).toBeVisible();
  await check(page, 'bid-details');
});

test('ten weeks of a chart fit in both kinds', async ({ page }) => {
  await page.clock.install({ time: MORNING });
  const service = stub();
  // Seventy days counted back from 23 December, newest first. Starting from a UTC midnight keeps
  // `toISOString` on the intended date whatever zone the tests run in: i = 1 gives 2026-12-22.
  const days = Array.from({ length: 70 }, (_, i) => {
    const date = new Date(Date.UTC(2026, 11, 23) - i * 86_400_000).toISOString().slice(0, 10);
    const digit = i % 10;
    // The digits vary by day: i = 4 gives open 4 and close 2, from 12 % 10. Only the newest day
    // lacks its close result.
    return { date, openResult: { panel: '128', single: digit }, closeResult: i === 0 ? null : { panel: '370', single: (digit * 3) % 10 } };
  });
  service.on('GET /api/match/chart/long', { body: { success: true, game: { gameId: 'long', gameName: LONG_NAME }, today: '2026-12-23', from: '2026-10-19', to: '2026-12-23', days, next: '2026-10-19' } });
  await service.attach(page);
  await page.goto('/auth');
  await page.evaluate(() => localStorage.setItem('token', 'tok'));
  await page.goto('/chart?game=long&kind=jodi');
  // The cell of the newest day: open panel 128 with single 0, then stars for the close half that
  // is still null.
  await expect(page.getByRole('cell', { name: '128-0*-***' })).toBeVisible();
  await check(page, 'chart-jodi');
  await page.getByRole('button', { name: 'Panel Chart' }).click();
  await check(page, 'chart-panel');
});

test('a half locked by its result looks and reads locked, beside a chosen one', async ({ page }) => {
  await page.clock.install({ time: MORNING });
  await stub().attach(page);
  await page.goto('/auth');
  // `betInfo` is planted to open `/bet` directly on the finished market with its close half
  // chosen, without walking there through the list.
  await page.evaluate(() => {
    localStorage.setItem('token', 'tok');
    localStorage.setItem('betInfo', JSON.stringify({ gameId: 'done', gameName: 'Day Bazar', betType: 'single', betFor: 'close', openTime: '07:00', closeTime: '08:00' }));
  });
  await page.goto('/bet');
  // Matched by the start of the name, because a locked half has further words in it, as checked
  // below.
  const open = page.getByRole('button', { name: /^Open Digit/ });
  const close = page.getByRole('button', { name: /^Close Digit/ });
  // The chosen half must stay marked as pressed even though it is disabled.
  await expect(close).toHaveAttribute('aria-pressed', 'true');
  for (const half of [open, close]) {
    await expect(half).toBeDisabled();
    // The lock has to be part of the name, so that a screen reader tells it too and it does not
    // rest on looks alone.
    await expect(half).toHaveAccessibleName(/locked/i);
  }
  await page.screenshot({ path: `${ARTIFACTS}/small-bet-locked.png` });
});
