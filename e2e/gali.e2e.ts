/*
 * Plays one Gali game through the browser in both roles, switching the same page between the
 * administrator's and the player's sign-in. The administrator creates the game, the player places
 * a single and a jodi before the opening, and the administrator then declares the two digits one
 * after the other. Each declaration settles the bets it decides, so the left single is paid first
 * and the jodi is decided by the second digit. The closing checks compare the administrator's
 * summary, the player's chip and the bet history, which all follow from stakes of 50 and 20.
 */
import type { Page } from '@playwright/test';
import { newPlayer } from './api';
import { expect, test } from './fixtures';
import { acknowledge, chip, look, openSignedIn, uniqueName } from './screens';

/**
 * Matches the exact heading inside the card, so a game whose name merely contains this one is not
 * picked up.
 */
const galiCard = (page: Page, name: string) => page.locator('.gali-zone-card', { has: page.getByRole('heading', { name, exact: true }) });
/**
 * Matches the name anywhere in the card's text, so it relies on the game's name being unique in
 * the list.
 */
const adminCard = (page: Page, name: string) => page.locator('.ga-card', { hasText: name });

/**
 * Ends on the success screen, from which the test either places another bet or goes back.
 */
async function confirmGaliBids(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Confirm Bid' }).click();
  await acknowledge(page, '🎉 Gali bet placed successfully!');
  await expect(page).toHaveURL(/\/successes$/);
}

/**
 * Must be called from the administrator's game list and returns there, so the two sides can be
 * declared back to back. The placeholder tells which side the form is asking for.
 */
async function declare(page: Page, name: string, side: 'Left' | 'Right', digit: string, lines: string[]): Promise<void> {
  await adminCard(page, name).getByRole('button', { name: 'Declare Result' }).click();
  await expect(page).toHaveURL(/\/admin-gali-close$/);
  await page.getByPlaceholder(`${side} (0-9)`).fill(digit);
  await page.getByRole('button', { name: 'Declare Result' }).click();
  // A list of texts must match the paragraphs in number and order, so the empty string in it
  // stands for a blank paragraph between the result and the totals.
  await expect(page.locator('.ga-lines p')).toHaveText(lines);
  await look(page, `admin-gali-close-${side.toLowerCase()}`);
  // The screen returns to the list by itself 4 s later.
  await page.clock.runFor(4_000);
  await expect(page).toHaveURL(/\/gali-admin$/);
}

test('a Gali game from creation to payout: a left single wins, a jodi loses, the summary adds up', async ({ page, journey, service }) => {
  const { admin } = journey;
  const player = await newPlayer(service.url, admin, 'Gali Player');
  await admin.credit(player.phone, 1000);
  const name = uniqueName('Disawar');

  // The administrator creates the game on the form, with the default stakes.
  await openSignedIn(page, admin.token!, 'gali-admin');
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page).toHaveURL(/\/admin-gali-create$/);
  await page.getByPlaceholder('Game Name').fill(name);
  // The code is derived from the process number, so test processes running side by side are
  // unlikely to share one.
  await page.getByPlaceholder('Game Code').fill(`g${process.pid % 1000}`);
  await page.getByLabel('Open Time').fill('13:00');
  await page.getByLabel('Result Time').fill('14:00');
  await look(page, 'admin-gali-create');
  await page.getByRole('button', { name: 'Create Game' }).click();
  await expect(page.getByRole('status')).toHaveText(/^✅ /);
  // The cleared name field shows that the form was reset after the game was saved.
  await expect(page.getByPlaceholder('Game Name')).toHaveValue('');

  // The player bets on the left digit 4 and on the jodi 74 before the opening.
  await openSignedIn(page, player.api.token!, 'gali-gamezone');
  const card = galiCard(page, name);
  await expect(card.locator('.gali-status')).toHaveText('Open & Close Bids Running');
  await expect(card).toContainText('01:00 PM – 02:00 PM');
  await expect(card.locator('.gali-result')).toHaveText('--');
  await expect(chip(page)).toHaveText('₹ 1000');
  await look(page, 'gali-gamezone');
  await card.getByRole('button', { name: 'Play' }).click();

  await expect(page).toHaveURL(/\/galibettype$/);
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  await look(page, 'galibettype');
  await page.getByRole('button', { name: 'SINGLE' }).click();
  await expect(page).toHaveURL(/\/galisingletype$/);
  await page.getByRole('button', { name: /^LEFT/ }).click();
  await expect(page).toHaveURL(/\/galisingledigit$/);
  await expect(page.getByText('SINGLE (LEFT)')).toBeVisible();
  await page.getByLabel('Amount for 4').fill('50');
  await look(page, 'galisingledigit');
  await page.getByRole('button', { name: 'View Bid Details' }).click();

  await expect(page).toHaveURL(/\/galibids-details$/);
  await expect(page.getByText('Type: SINGLE • LEFT')).toBeVisible();
  await expect(page.getByText('1 Bids')).toBeVisible();
  await look(page, 'galibids-details');
  await confirmGaliBids(page);
  await look(page, 'successes');
  await page.getByRole('button', { name: 'Place Another Bet' }).click();

  await expect(page).toHaveURL(/\/galibettype$/);
  await page.getByRole('button', { name: 'JODI' }).click();
  await expect(page).toHaveURL(/\/galijodi$/);
  await page.getByPlaceholder('Search jodi (example 45)').fill('74');
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByLabel('Amount for 74').fill('20');
  await look(page, 'galijodi');
  await page.getByRole('button', { name: 'View Bid Details' }).click();
  await expect(page.getByText('Type: JODI • JODI')).toBeVisible();
  await confirmGaliBids(page);
  // Back from the success screen does not offer the placed bet again.
  await page.goBack();
  // The pending bid is gone once placed, so the details screen has nothing to confirm and sends
  // the player to the game list. Otherwise going back could place the jodi twice.
  await acknowledge(page, 'No pending gali bid found');
  await expect(page).toHaveURL(/\/gali-gamezone$/);
  // 1000 less the stakes of 50 and 20. A repeated jodi would show here as 910.
  await expect(chip(page)).toHaveText('₹ 930');

  // After the opening the administrator declares the left digit, then the right one.
  await journey.setTime(page, journey.at('13:05'));
  await openSignedIn(page, admin.token!, 'gali-admin');
  await expect(adminCard(page, name).locator('.ga-result')).toHaveText('**');
  await look(page, 'gali-admin');
  // The left single wins at once, without waiting for the right digit: 50 × 9.5 = 475. The jodi is
  // still undecided, so it counts neither as a winner nor in the payout.
  await declare(page, name, 'Left', '4', ['✅ Result Declared', 'Left: 4', '', 'Total Winners: 1', 'Total Payout: ₹475']);
  await expect(adminCard(page, name).locator('.ga-result')).toHaveText('4*');
  // The right digit completes the result as 47. The player's jodi is 74, the same digits in the
  // other order, so it loses and this declaration pays nothing.
  await declare(page, name, 'Right', '7', ['✅ Result Declared', 'Right: 7', '', 'Total Winners: 0', 'Total Payout: ₹0']);
  await expect(adminCard(page, name).locator('.ga-result')).toHaveText('47');
  // With both digits out there is nothing left to declare, so the button changes its label and is
  // disabled.
  await expect(adminCard(page, name).getByRole('button', { name: 'Result Declared' })).toBeDisabled();

  await adminCard(page, name).getByRole('button', { name: 'View Bets' }).click();
  await expect(page).toHaveURL(/\/admin-gali-bets$/);
  // Figure and label are separate elements whose texts run together without a space. Total win is
  // the full payout of 475, with the stake not deducted, and total loss is the stake of the losing
  // jodi.
  await expect(page.locator('.ga-box')).toHaveText(['1Players', '₹70Total Bet', '₹475Total Win', '₹20Total Loss']);
  await expect(page.locator('.ga-bets .ga-card')).toHaveCount(2);
  await look(page, 'admin-gali-bets');

  // The player sees the payout and both outcomes.
  await openSignedIn(page, player.api.token!, 'gali-gamezone');
  // 930 after the stakes plus the payout of 475.
  await expect(chip(page)).toHaveText('₹ 1405');
  await expect(galiCard(page, name).locator('.gali-result')).toHaveText('47');
  await expect(galiCard(page, name).locator('.gali-status')).toHaveText('Bids Closed');
  await page.getByRole('button', { name: '📜 My Gali Bets' }).click();
  await expect(page).toHaveURL(/\/gali-history$/);
  const bets = page.locator('.gali-bet');
  await expect(bets).toHaveCount(2);
  // Bets are found by their text rather than by position, so the check does not depend on the
  // order of the history.
  await expect(bets.filter({ hasText: 'LEFT • Number: 4' }).locator('.gali-outcome')).toHaveText('WON');
  await expect(bets.filter({ hasText: 'JODI • Number: 74' }).locator('.gali-outcome')).toHaveText('LOST');
  await look(page, 'gali-history');
});
