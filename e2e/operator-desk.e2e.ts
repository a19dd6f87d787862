// The operator's desk on a laptop: a player reports a deposit with a screenshot; the administrator
// sees the proof, approves, adjusts the balance, and resets a result whose payout the player has
// already withdrawn, warned first of who would be left owing money.
import type { Page } from '@playwright/test';
import { newPlayer } from './api';
import { expect, test } from './fixtures';
import { acknowledge, look, openSignedIn, uniqueName } from './screens';
import { TIME_ZONE } from './service';

/**
 * The viewer check further down relies on this picture being one pixel wide.
 */
const SCREENSHOT = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1e2b1b80000000049454e44ae426082',
  'hex',
);

/** Answers the app's prompt with this text. */
async function answerPrompt(page: Page, question: string | RegExp, answer: string): Promise<void> {
  // The dialog is matched by text it contains, so the start of a question is enough. The
  // adjustment asks two questions in a row, and the filter keeps each answer with its own; the
  // hidden check below also holds when the next prompt is already open.
  const dialog = page.getByRole('alertdialog').filter({ hasText: question });
  await dialog.getByRole('textbox').fill(answer);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/** Every part of the element lies inside the window, with nothing scrolled. */
async function wholeInView(page: Page, selector: string): Promise<string[]> {
  // Returns the text and corners of each element that sticks out, so a failed comparison with []
  // names the culprit. Nothing is waited for, and a selector without matches gives [] too, so the
  // content must be on screen before the call.
  return page.locator(selector).evaluateAll((nodes) =>
    nodes.flatMap((node) => {
      const box = node.getBoundingClientRect();
      // In a window 1280 wide, a box from 1200 to 1300 fails on its right edge. A box of width 0
      // is reported as well, even when its corners lie inside.
      const inside = box.left >= 0 && box.top >= 0 && box.right <= window.innerWidth && box.bottom <= window.innerHeight;
      return inside && box.width > 0 ? [] : [`${node.textContent ?? ''} at ${Math.round(box.left)},${Math.round(box.top)}–${Math.round(box.right)},${Math.round(box.bottom)}`];
    }),
  );
}

// Each part builds on the balance left by the one before: 1000 after the deposit, 1250 adjusted,
// 1150 after the bet, 2100 with the payout, 0 after the withdrawal and −950 after the reset.
test('the desk at 1280 × 800: proof beside the deposit, an adjustment, and a reset that warns before a balance goes below zero', async ({ page, browser, journey, service }) => {
  test.setTimeout(90_000);
  const { admin } = journey;
  const name = uniqueName('Desk Player');
  const player = await newPlayer(service.url, admin, name);
  const utr = String(Date.now()).slice(-12);

  // The player reports ₹1,000 with a screenshot of the payment.
  await openSignedIn(page, player.api.token!, 'add-fund');
  await page.getByPlaceholder('Enter amount (₹100 minimum)').fill('1000');
  await page.getByPlaceholder('UTR  No').fill(utr);
  // Armed before the click that opens the chooser and awaited only after it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Screenshot' }).click();
  await (await chooser).setFiles({ name: 'payment.png', mimeType: 'image/png', buffer: SCREENSHOT });
  await page.getByRole('button', { name: 'Submit Deposit' }).click();
  await acknowledge(page, 'Deposit submitted successfully');

  // The administrator works on a laptop.
  const desk = await browser.newContext({ baseURL: service.url, viewport: { width: 1280, height: 800 }, timezoneId: TIME_ZONE });
  const adminPage = await desk.newPage();
  // Installed before the first page load, so the app's scripts read service.startedAt and not the
  // machine's time from the outset.
  await adminPage.clock.install({ time: service.startedAt });
  await openSignedIn(adminPage, admin.token!, 'admin-deposits');
  const row = adminPage.locator('tbody tr', { hasText: utr });
  await expect(row).toContainText(name);
  await expect(row).toContainText('pending');
  // The row was waited for above; with no rows drawn, the button check below would pass on
  // nothing.
  expect(await wholeInView(adminPage, 'thead th')).toEqual([]);
  expect(await wholeInView(adminPage, `tr[data-txn-id] .btn`)).toEqual([]);
  await look(adminPage, 'desk-deposits-1280');

  // The proof opens beside the decision, fetched with the administrator's token.
  await row.getByRole('button', { name: /^Screenshot of / }).click();
  const viewer = adminPage.getByRole('dialog', { name: 'Deposit screenshot' });
  const picture = viewer.locator('img');
  await expect(picture).toBeVisible();
  // Polled because the picture arrives after the viewer opens: the expression gives false while
  // loading, 0 for a broken picture and 1 for the one-pixel screenshot.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
  await viewer.getByRole('button', { name: '✖ Close' }).click();
  await expect(viewer).toHaveCount(0);
  // Nobody reaches it without the token.
  const txnId = await row.getAttribute('data-txn-id');
  // The request is made from inside the signed-in page but carries no authorization header, so the
  // 401 shows that an open session in the browser is not enough by itself.
  const unsigned = await adminPage.evaluate(async (path) => (await fetch(path)).status, `/api/auth/pictures/deposits/${txnId ?? ''}`);
  expect(unsigned).toBe(401);

  await row.getByRole('button', { name: 'Approve' }).click();
  await expect(row).toHaveCount(0);
  expect(await player.api.balance()).toBe(1000);

  // An adjustment: ₹250 more, with its reason.
  await adminPage.goto('/admin-view');
  const walletRow = adminPage.locator('.adm-section tbody tr', { hasText: player.phone });
  await walletRow.getByRole('button', { name: 'View' }).click();
  const panel = adminPage.getByRole('dialog', { name: 'User Profile' });
  await expect(panel).toContainText('Balance: ₹1000');
  await panel.getByRole('button', { name: 'Adjust balance' }).click();
  await answerPrompt(adminPage, /^Amount in rupees/, '250');
  await answerPrompt(adminPage, /^Reason/, 'Welcome credit');
  const confirmation = adminPage.getByRole('alertdialog').filter({ hasText: `Add ₹250 to the balance of ${name} (${player.phone})?` });
  await confirmation.getByRole('button', { name: 'OK' }).click();
  await acknowledge(adminPage, 'Balance adjusted');
  // The panel that is already open has to show the new sum without being reopened: 1000 + 250 =
  // 1250.
  await expect(panel).toContainText('Balance: ₹1250');
  await expect(panel.locator('tbody')).toContainText('Welcome credit');
  expect(await player.api.balance()).toBe(1250);

  // A paid result, and the payout withdrawn at once.
  const market = uniqueName('Desk Market');
  const matchId = await admin.createMarket({ gameName: market, openTime: '13:00', closeTime: '14:00' });
  const bet = await player.api.call('POST', '/api/admin/bet/place', { matchId, betType: 'single', betFor: 'open', number: '1', amount: 100 });
  // The body is passed as the message so that a failure here shows the service's answer, not just
  // the status.
  expect(bet.status, JSON.stringify(bet.body)).toBe(201);
  // The bet has to be placed before this step, because the open half takes bids only until 13:00.
  // The result is declared after that time.
  await journey.setTime(adminPage, journey.at('13:05'));
  // The digits 1 + 2 + 8 make 11, whose last digit is the 1 the player bet on.
  await admin.declare('open', matchId, '128', 1);
  // The ₹100 stake took 1250 down to 1150, and the win pays 950: 1150 + 950 = 2100.
  expect(await player.api.balance()).toBe(2100);
  const form = new FormData();
  form.append('amount', '2100');
  form.append('method', 'upi');
  form.append('upiId', 'desk.player@okbank');
  // No content type is given: fetch sets it for form data together with the boundary, which a
  // handwritten header would lack.
  const withdrawn = await fetch(`${service.url}/api/auth/withdraw`, { method: 'POST', headers: { authorization: `Bearer ${player.api.token!}` }, body: form });
  expect(withdrawn.status).toBe(201);

  // The reset warns who would go below zero, and by how much, before it is sent.
  await adminPage.goto('/admin-game');
  await adminPage.getByRole('button', { name: 'View All Games' }).click();
  const gameRow = adminPage.locator('tbody tr', { hasText: market });
  await gameRow.getByRole('button', { name: 'Reset' }).click();
  const warning = adminPage.getByRole('alertdialog').filter({ hasText: 'Reset this match result?' });
  await expect(warning).toContainText('1 player will go below zero');
  // The withdrawal left 0, so taking back the payout gives 0 − 950. The debt equals the payout
  // alone; the ₹100 stake does not lower it.
  await expect(warning).toContainText(`${name} (${player.phone}): Owes ₹950`);
  await look(adminPage, 'desk-reset-warning-1280');
  await warning.getByRole('button', { name: 'OK' }).click();
  await acknowledge(adminPage, '✅ Match result reset successfully');
  // The API gives a debt as a negative number, while the screens below write it as "Owes ₹950"
  // without a minus sign.
  expect(await player.api.balance()).toBe(-950);

  await adminPage.goto('/admin-view');
  await expect(adminPage.locator('.adm-section tbody tr', { hasText: player.phone })).toContainText('Owes ₹950');
  await page.goto('/wallet');
  await expect(page.locator('.wl-total')).toHaveText('Owes ₹950');
  await desk.close();
});
