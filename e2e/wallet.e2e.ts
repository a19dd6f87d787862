/*
 * Drives the wallet pages in a browser while checking the same money through the API. The first
 * test reports a deposit and asks for a withdrawal on the forms, and shows that a pending deposit
 * adds nothing while a pending withdrawal is taken off at once. The second sends both requests
 * straight to the service, has the admin approve one and reject the other, and then reads the
 * outcome on the pages. Each test creates its own player, so the exact row counts and balances
 * depend only on its own steps.
 */
import { newPlayer } from './api';
import { expect, test } from './fixtures';
import { acknowledge, chip, look, openSignedIn } from './screens';

// A 1 × 1 PNG, as a phone's screenshot would arrive.
const SCREENSHOT = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1e2b1b80000000049454e44ae426082',
  'hex',
);

/** How far the transactions table runs past its card: at 360 px every column, the date included, shows whole. */
const tableOverrun = (page: import('@playwright/test').Page) => page.locator('.wl-table-wrap').evaluate((wrap) => wrap.scrollWidth - wrap.clientWidth);

/**
 * Reads the first four cells of every row and leaves out later ones such as the date, which
 * changes from run to run. It doesn't wait for rows to load, so callers first assert that a row is
 * visible or that the count is right.
 */
const rowCells = (page: import('@playwright/test').Page) =>
  page.locator('tbody tr').evaluateAll((rows) => rows.map((row) => [...row.children].slice(0, 4).map((cell) => cell.textContent)));

test('a reported deposit waits on transition, and a UPI withdrawal holds its amount on my-transition', async ({ page, journey, service }) => {
  const player = await newPlayer(service.url, journey.admin, 'Wallet Player');
  await journey.admin.credit(player.phone, 1000);
  // Keeps the last twelve digits of the millisecond clock, so 1234567890123 becomes 234567890123.
  // A fresh value matters because the service refuses a UTR it has already been given.
  const utr = String(Date.now()).slice(-12);

  await openSignedIn(page, player.api.token!, 'wallet');
  await expect(page.locator('.wl-total')).toHaveText('₹ 1000.00');
  // The chip writes the balance differently from page to page: ₹1000.00 here, ₹ 1000.00 on
  // add-fund and ₹ 1000 on withdraw. The expected texts can't be shared between pages.
  await expect(chip(page)).toHaveText('₹1000.00');
  await look(page, 'wallet');

  await page.getByRole('button', { name: 'Add Cash', exact: true }).first().click();
  await expect(page).toHaveURL(/\/add-fund$/);
  await expect(chip(page)).toHaveText('₹ 1000.00');
  // The payee is the service's current one: another journey of this worker may have saved a new one.
  const payee = (await player.api.call('GET', '/api/auth/payment-details')).body.upiId;
  // Without this check a missing payee would be turned into the text "undefined" and compared with
  // the page as if it were real.
  expect(typeof payee).toBe('string');
  await expect(page.locator('.wl-payee')).toHaveText(`UPI ID: ${String(payee)}`);
  const submit = page.getByRole('button', { name: 'Submit Deposit' });
  await expect(submit).toBeDisabled();
  await page.getByPlaceholder('Enter amount (₹100 minimum)').fill('500');
  // The amount alone enables the button; the UTR and the screenshot are still empty at this point.
  await expect(submit).toBeEnabled();
  // The field keeps digits only, so the typed "UTR-" prefix must be gone from its value.
  await page.getByPlaceholder('UTR  No').fill(`UTR-${utr}`);
  await expect(page.getByPlaceholder('UTR  No')).toHaveValue(utr);
  // The wait starts before the click and is awaited after it. Awaiting it here would block for
  // ever on a chooser that nothing has opened yet, and starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Screenshot' }).click();
  await (await chooser).setFiles({ name: 'payment.png', mimeType: 'image/png', buffer: SCREENSHOT });
  await expect(page.getByText('payment.png')).toBeVisible();
  await look(page, 'add-fund');
  await submit.click();
  await acknowledge(page, 'Deposit submitted successfully');
  await expect(page.getByPlaceholder('Enter amount (₹100 minimum)')).toHaveValue('');

  // The same report again is refused with the service's words, and the fields stay.
  await page.getByPlaceholder('Enter amount (₹100 minimum)').fill('500');
  await page.getByPlaceholder('UTR  No').fill(utr);
  await submit.click();
  await acknowledge(page, /already/i);
  await expect(page.getByPlaceholder('UTR  No')).toHaveValue(utr);
  // Neither the pending deposit nor the refused repeat has changed the balance.
  expect(await player.api.balance()).toBe(1000);

  await page.getByRole('navigation', { name: 'Wallet' }).getByRole('button', { name: 'Transactions' }).click();
  await expect(page).toHaveURL(/\/transition$/);
  await expect(page.locator('tbody tr').first()).toBeVisible();
  expect((await rowCells(page))[0]).toEqual(['DEPOSIT', '₹ 500.00', 'UPI', 'PENDING']);
  await expect(page.locator('tbody tr').first().locator('.wl-badge.wl-amber')).toHaveText('PENDING');
  await look(page, 'transition');
  // A soft expectation records the failure and lets the rest of the journey run. The overrun is 0
  // when the table fits and positive when it has to scroll sideways.
  expect.soft(await tableOverrun(page), 'transition: the table fits its card').toBeLessThanOrEqual(0);

  await page.getByRole('navigation', { name: 'Wallet' }).getByRole('button', { name: 'Withdraw' }).click();
  await expect(page).toHaveURL(/\/withdraw$/);
  await expect(chip(page)).toHaveText('₹ 1000');
  await page.getByPlaceholder('Withdraw Amount (₹)').fill('500');
  await page.getByLabel('Method').selectOption('upi');
  await page.getByPlaceholder('UPI ID').fill('wallet.player@okbank');
  await look(page, 'withdraw');
  await page.getByRole('button', { name: 'Submit Withdraw' }).click();
  await acknowledge(page, /withdrawal/i);
  // The amount leaves the balance when the withdrawal is requested, before any admin decision:
  // 1000 - 500 = 500.
  expect(await player.api.balance()).toBe(500);

  await page.getByRole('navigation', { name: 'Bottom bar' }).getByRole('button', { name: 'Transaction' }).click();
  await expect(page).toHaveURL(/\/transition$/);
  // The same button leads to transition from another page, and on to my-transition when pressed on
  // transition itself.
  await page.getByRole('navigation', { name: 'Bottom bar' }).getByRole('button', { name: 'Transaction' }).click();
  await expect(page).toHaveURL(/\/my-transition$/);
  await expect(chip(page)).toHaveText('₹ 500.00');
  // Three rows also prove that the refused second report left no entry: one credit, one deposit
  // and one withdrawal, newest first.
  await expect(page.locator('tbody tr')).toHaveCount(3);
  expect(await rowCells(page)).toEqual([
    ['WITHDRAW', '₹ 500.00', 'UPI', 'PENDING'],
    ['DEPOSIT', '₹ 500.00', 'UPI', 'PENDING'],
    ['ADMIN_UPDATE', '₹ 1000.00', '-', '-'],
  ]);
  await expect(page.locator('tbody tr').first().locator('.wl-badge.wl-red')).toHaveText('WITHDRAW');
  await look(page, 'my-transition');
  expect.soft(await tableOverrun(page), 'my-transition: the table fits its card').toBeLessThanOrEqual(0);

  await page.getByRole('navigation', { name: 'Bottom bar' }).getByRole('button', { name: 'Wallet' }).click();
  await expect(page.locator('.wl-total')).toHaveText('₹ 500.00');
});

test('an approved deposit and a rejected withdrawal reach both lists and the wallet figures', async ({ page, journey, service }) => {
  const { admin } = journey;
  const player = await newPlayer(service.url, admin, 'Decided Player');
  await admin.credit(player.phone, 800);
  const utr = String(Date.now() + 7).slice(-12);
  // Builds the multipart body for both requests. No Content-Type is set on the fetch below,
  // because fetch must write that header itself with the boundary it generates.
  const form = (fields: Record<string, string>) => {
    const body = new FormData();
    for (const [name, value] of Object.entries(fields)) body.append(name, value);
    return body;
  };
  const send = async (path: string, fields: Record<string, string>) =>
    (await fetch(`${service.url}/api/auth/${path}`, { method: 'POST', headers: { Authorization: `Bearer ${player.api.token}` }, body: form(fields) })).json();
  expect(await send('deposit', { amount: '250.5', utr })).toMatchObject({ success: true });
  // The 600 has to be covered by the 800 credit alone, since the 250.5 deposit is still undecided.
  expect(await send('withdraw', { amount: '600', method: 'bank', name: 'Decided Player', account: '123456789012', ifsc: 'HDFC0001234' })).toMatchObject({ success: true });

  const deposits = (await admin.ok('GET', '/api/auth/admin/deposits')).deposits as Array<{ txnId: string; utr: string; user: { _id: string } }>;
  // The admin list may hold other players' deposits, so this one is picked out by its UTR. It also
  // supplies the user id by which the withdrawal is found below.
  const reported = deposits.find((d) => d.utr === utr)!;
  await admin.ok('POST', '/api/auth/admin/deposit/approve', { userId: reported.user._id, txnId: reported.txnId, approve: true });
  const pending = (await admin.ok('GET', '/api/auth/admin/withdrawals/pending')).pending as Array<{ userId: string; transactionId: string }>;
  const asked = pending.find((w) => w.userId === reported.user._id)!;
  await admin.ok('POST', '/api/auth/admin/withdrawals/handle', { userId: asked.userId, transactionId: asked.transactionId, action: 'reject' });

  await openSignedIn(page, player.api.token!, 'transition');
  // A rejection changes the status of the WITHDRAW row and adds a separate WITHDRAW_REFUND row, so
  // three actions by player and admin make four rows.
  await expect(page.locator('tbody tr')).toHaveCount(4);
  expect(await rowCells(page)).toEqual([
    ['WITHDRAW_REFUND', '₹ 600.00', '-', '-'],
    ['WITHDRAW', '₹ 600.00', 'BANK', 'REJECTED'],
    ['DEPOSIT', '₹ 250.50', 'UPI', 'APPROVED'],
    ['ADMIN_UPDATE', '₹ 800.00', '-', '-'],
  ]);
  await expect(page.locator('tbody tr').nth(1).locator('.wl-badge.wl-red')).toHaveText('REJECTED');
  await expect(page.locator('tbody tr').nth(2).locator('.wl-badge.wl-green')).toHaveText('APPROVED');
  await look(page, 'transition-decided');

  await page.getByRole('navigation', { name: 'Bottom bar' }).getByRole('button', { name: 'Transaction' }).click();
  await expect(page).toHaveURL(/\/my-transition$/);
  await expect(page.locator('tbody tr')).toHaveCount(4);
  await expect(page.locator('tbody tr').first().locator('.wl-badge.wl-green')).toHaveText('WITHDRAW_REFUND');

  await page.getByRole('navigation', { name: 'Bottom bar' }).getByRole('button', { name: 'Wallet' }).click();
  // The rejected withdrawal cancels out and the approved deposit counts: 800 - 600 + 600 + 250.50
  // = 1050.50.
  await expect(page.locator('.wl-total')).toHaveText('₹ 1050.50');
  // Amount Added covers the approved deposit but not the admin's 800 credit, and the 600 refund
  // must not show up as winnings.
  await expect(page.locator('.wl-line').filter({ hasText: 'Amount Added' })).toContainText('₹ 250.50');
  await expect(page.locator('.wl-line').filter({ hasText: 'Winnings' })).toContainText('₹ 0.00');
});
