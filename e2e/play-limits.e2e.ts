/*
 * Shows that two limits a player sets in the browser take effect afterwards: a daily deposit limit
 * of ₹500 turns down a report of ₹600, and a 24-hour break turns down a bet. After each refusal
 * the API is asked what was recorded or charged, since a notice alone would not prove that nothing
 * happened. The deposit limit is tried before the break begins, so that refusal comes from the
 * limit. At the end the same page is signed in as the administrator, whose view of the player
 * shows both settings.
 */
import { newPlayer } from './api';
import { expect, test } from './fixtures';
import { acknowledge, look, openMarket, openSignedIn, tile, uniqueName } from './screens';

test('a daily deposit limit refuses a larger report, a break refuses a bet, and the administrator sees the break', async ({ page, journey, service }) => {
  const { admin } = journey;
  const player = await newPlayer(service.url, admin, 'Careful Player');
  // Far more than the ₹40 bet needs, so its refusal cannot come from a short balance. The credit
  // also leaves one entry in the transactions.
  await admin.credit(player.phone, 1000);
  const name = uniqueName('Limit Bazar');
  await admin.createMarket({ gameName: name, openTime: '13:00', closeTime: '14:00' });

  // The limit is set from the side menu's "Play Limits".
  await openSignedIn(page, player.api.token!);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Play Limits', exact: true }).click();
  await expect(page).toHaveURL(/\/play-limits$/);
  await page.getByLabel('Deposit limit per day (₹)').fill('500');
  await page.getByRole('button', { name: 'Save limits' }).click();
  await expect(page.getByText('Limits saved', { exact: true })).toBeVisible();
  await look(page, 'play-limits');

  // A report of ₹600 passes it: refused with the service's words, nothing recorded.
  await page.goto('/add-fund');
  await page.getByPlaceholder('Enter amount (₹100 minimum)').fill('600');
  await page.getByPlaceholder('UTR  No').fill(String(Date.now()).slice(-12));
  await page.getByRole('button', { name: 'Submit Deposit' }).click();
  await acknowledge(page, 'This deposit would pass your daily deposit limit of ₹500');
  const movements = await player.api.call('GET', '/api/auth/transactions');
  // The single entry is the credit from the set-up. A recorded deposit would make the list two
  // long and fail the comparison.
  expect(movements.body.transactions as unknown[]).toEqual([expect.objectContaining({ type: 'admin_update' })]);

  // A 24-hour break, confirmed; from now on the screens that would bet or deposit say when it ends.
  await page.goto('/play-limits');
  await page.getByRole('button', { name: '24 hours' }).click();
  const asked = page.getByRole('alertdialog');
  await expect(asked).toContainText('Take a break for 24 hours?');
  await expect(asked).toContainText('cannot be ended early, by you or by our support team.');
  await look(page, 'play-limits-break-confirmation');
  await asked.getByRole('button', { name: 'OK' }).click();
  // Checks only the shape of the date and time, because the actual moment depends on when the
  // break was started. Three screens are held to the same sentence.
  const ends = /^Your break ends on \d{1,2} [A-Z][a-z]{2} \d{4}, \d\d:\d\d$/;
  await expect(page.locator('.pl-break')).toHaveText(ends);
  await look(page, 'play-limits-break');

  await page.goto('/gamezone');
  await expect(page.locator('.break-line')).toHaveText(ends);
  await openMarket(page, name);
  await tile(page, 'Single').click();
  await page.getByRole('button', { name: 'Open Digit', exact: true }).click();
  await page.getByLabel('Amount for digit 3').fill('40');
  await page.getByRole('button', { name: 'View Bid Details' }).click();
  await expect(page).toHaveURL(/\/bid-details$/);
  await expect(page.locator('.break-line')).toHaveText(ends);
  await look(page, 'bid-details-break');
  // The break does not block the way here: the bid can be entered and reviewed, and is turned down
  // only on confirmation.
  await page.getByRole('button', { name: 'Confirm Bid' }).click();
  // One bid was entered, hence 0 of 1. The dot does not match a line break, so the count has to
  // start on the second line of the notice.
  await acknowledge(page, /^Your break ends on .+\n0 of 1 bids placed/);
  expect(await player.api.balance()).toBe(1000);

  // The administrator sees the break in the player's details, and has nothing to lift it with.
  await openSignedIn(page, admin.token!, 'admin.users');
  const row = page.getByRole('region', { name: 'Users' }).getByRole('row').filter({ hasText: player.phone });
  await row.getByRole('button', { name: 'View', exact: true }).click();
  const details = page.getByRole('alertdialog');
  await expect(details).toContainText('Play limits: deposit per day ₹500');
  await expect(details).toContainText(/Break: until \d{1,2} [A-Z][a-z]{2} \d{4}, \d\d:\d\d/);
  await look(page, 'admin-users-play-limits');
  await details.getByRole('button', { name: 'OK' }).click();
  // Asked with the player's own token after the administrator has closed the details: looking at
  // the break must leave it in force.
  expect((await player.api.call('GET', '/api/auth/limits')).body.breakUntil).not.toBeNull();
});
