/*
 * Follows one player's bet on two digits from the market list to the success screen, then through
 * the open result and back into the market. The stake and the payout are checked both on the chip
 * and through the service, so the display and the stored balance have to agree. The clock passes
 * the open time midway: the steps before it expect both halves running, those after it expect the
 * open half closed and the close half still offered.
 */
import { newPlayer } from './api';
import { expect, test } from './fixtures';
import { bidRows, chip, confirmBids, expectUnbrokenCardLines, look, marketCard, openMarket, openSignedIn, tile, uniqueName } from './screens';

test('a first bet goes through every screen, costs its stake, and its payout reaches the chip', async ({ page, journey, service }) => {
  const { admin } = journey;
  const player = await newPlayer(service.url, admin, 'First Bettor');
  await admin.credit(player.phone, 1000);
  const name = uniqueName('Payout Bazar');
  const marketId = await admin.createMarket({ gameName: name, openTime: '13:00', closeTime: '14:00' });

  await openSignedIn(page, player.api.token!);
  // A locator is resolved anew at each use, so this one still finds the card after the later
  // reload.
  const card = marketCard(page, name);
  await expect(card).toContainText('01:00 PM – 02:00 PM');
  await expect(card).toContainText('🟢 Open | 🟢 Close');
  await expect(card).toContainText('***-**-***');
  await expect(card.locator('xpath=following-sibling::p[1]')).toHaveText('Open & Close Bets Running');
  await expect(chip(page)).toHaveText('₹1000.00');
  await expectUnbrokenCardLines(card, 'gamezone');
  await look(page, 'gamezone');

  await openMarket(page, name);
  await expect(page).toHaveTitle('Play Game');
  // The play screen's chip has a space and no decimals, unlike the market list's ₹1000.00.
  await expect(chip(page)).toHaveText('₹ 1000');
  await look(page, 'play');
  await tile(page, 'Single').click();

  await expect(page).toHaveURL(/\/bet$/);
  await expect(page.getByRole('heading', { name: `${name} (SINGLE)`, exact: true })).toBeVisible();
  // The open half is already marked as pressed on arrival, yet it still has to be clicked to move
  // on to the digit form.
  const openHalf = page.getByRole('button', { name: 'Open Digit', exact: true });
  await expect(openHalf).toHaveAttribute('aria-pressed', 'true');
  await look(page, 'bet');
  await openHalf.click();

  await expect(page).toHaveURL(/\/single$/);
  await expect(page.getByText('SINGLE (OPEN)')).toBeVisible();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  await page.getByLabel('Amount for digit 3').fill('40');
  await page.getByLabel('Amount for digit 7').fill('60');
  await look(page, 'single');
  await page.getByRole('button', { name: 'View Bid Details' }).click();

  await expect(page).toHaveURL(/\/bid-details$/);
  await expect(page.getByText('Game: SINGLE')).toBeVisible();
  await expect(page.getByText('Type: OPEN')).toBeVisible();
  // Digits left without an amount do not appear: two filled fields give two rows and a total of
  // 100.
  expect(await bidRows(page)).toEqual([
    ['3', '₹ 40'],
    ['7', '₹ 60'],
  ]);
  await expect(page.getByText('Total: ₹ 100')).toBeVisible();
  await look(page, 'bid-details');
  await confirmBids(page);

  await expect(page.getByText('Bet Placed Successfully!')).toBeVisible();
  await expect(page.getByRole('heading', { name: '🎉 Success!' })).toBeVisible();
  await look(page, 'success');
  await page.getByRole('main').getByRole('button', { name: 'Home', exact: true }).click();
  await expect(page).toHaveURL(/\/gamezone$/);
  await expect(chip(page)).toHaveText('₹900.00');
  expect(await player.api.balance()).toBe(900);

  // Past the open time the administrator declares 340, whose digit 7 wins: 60 × 9.5.
  await journey.setTime(page, journey.at('13:05'));
  // The reply is kept for the check further down: one winning bid, paying 570. The stake of 40 on
  // digit 3 is lost, so the balance goes from 900 to 1470.
  const declared = await admin.declare('open', marketId, '340', 7);
  // The chip is read as a screen opens: the payout shows at the next opening.
  await page.reload();
  await expect(chip(page)).toHaveText('₹1470.00');
  await expect(card).toContainText('340-7*-***');
  await expect(card).toContainText('🔴 Open | 🟢 Close');
  await expect(card.locator('xpath=following-sibling::p[1]')).toHaveText('Close Bets Running');
  await expectUnbrokenCardLines(card, 'gamezone with the open result');
  await look(page, 'gamezone-after-result');
  expect(declared).toMatchObject({ winners: 1, totalWinAmount: 570 });

  const bids = await player.api.myBids();
  // The default sort compares rows as text, putting digit 3 before digit 7 whatever order the
  // service lists them in.
  expect(bids.map((b) => [b.number, b.amount, b.resultStatus, b.winAmount]).sort()).toEqual([
    ['3', 40, 'lost', 0],
    ['7', 60, 'won', 570],
  ]);

  // Past the open time the kinds that need the open result are locked.
  await openMarket(page, name);
  await expect(page.getByText('340-7-***')).toBeVisible();
  for (const label of ['Jodi', 'Half Sangam', 'Full Sangam']) await expect(tile(page, label)).toBeDisabled();
  await look(page, 'play-after-open');
  await tile(page, 'Single').click();
  await expect(page).toHaveURL(/\/bet$/);
  // The declared open half is locked and the choice moves to the close half.
  await expect(page.getByRole('button', { name: 'Open Digit, locked: result declared', exact: true })).toBeDisabled();
  // It is 13:05 and the close time is 14:00, so bets on the close half are still taken.
  await expect(page.getByRole('button', { name: 'Close Digit', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await look(page, 'bet-after-open');
});
