/*
 * Drives one player's money through a full circle in two browser contexts, the player's page and a
 * phone-sized one for the administrator. A ₹500 deposit is approved, the same ₹500 is held for a
 * withdrawal and given back on rejection, then held again and paid out. The steps share one wallet
 * and one transaction list, so their order matters, and the last list check counts the rows left
 * by the earlier steps. A final part saves a new UPI address and QR picture as the administrator
 * and looks for both on the player's add-fund page.
 */
import type { Locator, Page } from '@playwright/test';
import { newPlayer } from './api';
import { expect, test } from './fixtures';
import { acknowledge, chip, look, openSignedIn } from './screens';
import { TIME_ZONE } from './service';

// A 1 × 1 PNG: the administrator's new QR picture.
const QR_PICTURE = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1e2b1b80000000049454e44ae426082',
  'hex',
);

/**
 * Reads the first four cells of each row in one pass inside the browser. evaluateAll does not wait
 * for rows to appear, so callers wait for a row first; an unfinished page would give an empty
 * array.
 */
const transactionRows = (page: Page) =>
  page.locator('tbody tr').evaluateAll((rows) => rows.map((row) => [...row.children].slice(0, 4).map((cell) => cell.textContent)));

/** Answers "OK" to the confirmation with exactly this text; a notice may follow at once. */
async function confirm(page: Page, text: string): Promise<void> {
  // The exact name ties the hidden check below to this dialog alone, so a notice that opens right
  // after the OK cannot disturb it.
  const dialog = page.getByRole('alertdialog', { name: text, exact: true });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/** Decides the withdrawal on this card, confirming it, and waits for the card to drop out. */
async function decideOn(card: Locator, action: 'approve' | 'reject'): Promise<void> {
  // The dialogs that the buttons open are looked up on the whole page, not inside the card.
  const page = card.page();
  await card.getByRole('button', { name: action === 'approve' ? 'Approve' : 'Reject' }).click();
  await confirm(page, `Are you sure to ${action}?`);
  await acknowledge(page, action === 'approve' ? /approved/ : /rejected/);
  // The locator is evaluated again on each poll, so the same card variable can later match the
  // player's next request.
  await expect(card).toHaveCount(0);
}

/**
 * Sends a ₹500 UPI withdrawal and returns once its notice is acknowledged. The amount is fixed,
 * and the test calls this twice, each time with exactly ₹500 in the wallet.
 */
async function askWithdrawal(page: Page, upiId: string): Promise<void> {
  await page.goto('/withdraw');
  await page.getByPlaceholder('Withdraw Amount (₹)').fill('500');
  await page.getByLabel('Method').selectOption('upi');
  await page.getByPlaceholder('UPI ID').fill(upiId);
  await page.getByRole('button', { name: 'Submit Withdraw' }).click();
  await acknowledge(page, /withdrawal/i);
}

test('the money loop: a deposit approved, a withdrawal rejected and one approved, a new payee on add-fund', async ({ page, browser, journey, service }) => {
  const { admin } = journey;
  const player = await newPlayer(service.url, admin, 'Money Loop');
  // The last 12 digits of the millisecond clock: 1700000000000 gives 700000000000. The
  // administrator's row is found by this text, so it must differ from that of other deposits.
  const utr = String(Date.now()).slice(-12);
  // The administrator works on a phone of their own.
  const adminContext = await browser.newContext({ baseURL: service.url, viewport: { width: 360, height: 780 }, timezoneId: TIME_ZONE, hasTouch: true });
  const adminPage = await adminContext.newPage();

  // The player reports a ₹500 deposit.
  await openSignedIn(page, player.api.token!, 'add-fund');
  await page.getByPlaceholder('Enter amount (₹100 minimum)').fill('500');
  await page.getByPlaceholder('UTR  No').fill(utr);
  await page.getByRole('button', { name: 'Submit Deposit' }).click();
  await acknowledge(page, 'Deposit submitted successfully');

  // The administrator approves it.
  await openSignedIn(adminPage, admin.token!, 'admin-deposits');
  await expect(adminPage).toHaveTitle('Admin – Deposit Requests');
  const depositRow = adminPage.locator('tbody tr', { hasText: utr });
  await expect(depositRow).toContainText('Money Loop');
  await expect(depositRow).toContainText(player.phone);
  await expect(depositRow).toContainText('₹500');
  await expect(depositRow).toContainText('pending');
  await look(adminPage, 'admin-deposits');
  await depositRow.getByRole('button', { name: 'Approve' }).click();
  await expect(depositRow).toHaveCount(0);
  expect(await player.api.balance()).toBe(500);

  // Opened again, the deposit is listed as approved and can no longer be decided.
  await adminPage.reload();
  await expect(depositRow).toContainText('approved');
  await expect(depositRow.getByRole('button', { name: 'Approve' })).toBeDisabled();
  await expect(depositRow.getByRole('button', { name: 'Reject' })).toBeDisabled();

  await page.goto('/transition');
  await expect(chip(page)).toHaveText('₹ 500.00');
  await expect(page.locator('tbody tr').first()).toBeVisible();
  expect((await transactionRows(page))[0]).toEqual(['DEPOSIT', '₹ 500.00', 'UPI', 'APPROVED']);

  // A withdrawal that the administrator rejects: the held ₹500 comes back.
  await askWithdrawal(page, 'money.loop@okbank');
  // The money leaves the balance as soon as the request is made, before any decision: 500 − 500 =
  // 0.
  expect(await player.api.balance()).toBe(0);
  await adminPage.goto('/admin-withdrawal');
  // Matches by phone number, so the first request has to be decided before the second is sent;
  // with two matching cards the clicks in decideOn would fail.
  const card = adminPage.locator('.aw-card', { hasText: player.phone });
  await expect(card).toContainText('Amount: ₹500');
  await expect(card).toContainText('Method: upi');
  await expect(card).toContainText('UPI: money.loop@okbank');
  await look(adminPage, 'admin-withdrawal');
  await decideOn(card, 'reject');
  await page.goto('/transition');
  await expect(chip(page)).toHaveText('₹ 500.00');

  // A second one that the administrator approves: the money is paid out.
  await askWithdrawal(page, 'money.loop@okbank');
  // This page was loaded before the second request was made and needs a reload to show its card.
  await adminPage.reload();
  await decideOn(card, 'approve');
  await page.goto('/transition');
  await expect(chip(page)).toHaveText('₹ 0.00');
  // Waits for all four rows before the one-time read below. The list runs newest first, and
  // approving adds no row: the held withdrawal itself turns APPROVED, while a rejection adds a
  // refund row.
  await expect(page.locator('tbody tr')).toHaveCount(4);
  expect(await transactionRows(page)).toEqual([
    ['WITHDRAW', '₹ 500.00', 'UPI', 'APPROVED'],
    ['WITHDRAW_REFUND', '₹ 500.00', '-', '-'],
    ['WITHDRAW', '₹ 500.00', 'UPI', 'REJECTED'],
    ['DEPOSIT', '₹ 500.00', 'UPI', 'APPROVED'],
  ]);

  // A new payee address and QR picture reach the player's add-fund.
  await adminPage.goto('/admin-settings');
  await expect(adminPage).toHaveTitle('Admin Payment Settings');
  // Two blanks before the address and one after it; the check after saving expects them trimmed
  // off.
  await adminPage.getByLabel('UPI ID').fill('  money.loop@okaxis ');
  // Listening starts before the click and without await: a listener added after the click could
  // miss the event, and awaiting here would keep the click from ever happening.
  const chooser = adminPage.waitForEvent('filechooser');
  await adminPage.getByRole('button', { name: 'Choose QR Image' }).click();
  await (await chooser).setFiles({ name: 'new-qr.png', mimeType: 'image/png', buffer: QR_PICTURE });
  await adminPage.getByRole('button', { name: 'Save Payment Info' }).click();
  await expect(adminPage.getByRole('status')).toHaveText('✅ Payment details saved');
  await expect(adminPage.getByLabel('UPI ID')).toHaveValue('money.loop@okaxis');
  const preview = adminPage.getByRole('img', { name: 'Current QR code' });
  await expect(preview).toBeVisible();
  await expect(preview).toHaveAttribute('src', /\/uploads\/payment\/[0-9a-f]{36}\.png\?t=\d+$/);
  // An image that failed to load can also count as complete, so the natural width is tested too;
  // it is 0 for a broken picture.
  expect(await preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await look(adminPage, 'admin-settings');
  // Only the path is kept, because the number after t= may differ between the two pages.
  const stored = new URL((await preview.getAttribute('src'))!).pathname;

  await page.goto('/add-fund');
  await expect(page.locator('.wl-payee')).toHaveText('UPI ID: money.loop@okaxis');
  // The dots are escaped to match literally. The pattern has no start anchor, so a host in front
  // of the path is accepted.
  await expect(page.locator('img.wl-qr')).toHaveAttribute('src', new RegExp(`${stored.replace(/[.]/g, '\\.')}\\?t=\\d+$`));
  await adminContext.close();
});
