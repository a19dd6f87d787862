/*
 * Checks what remains when the service turns bids down on confirmation: the notice, the bids still
 * pending and the balance. singleDigits brings each test to the point just before Confirm Bid,
 * where the bids are entered but not yet placed. In the first test one bid goes through and one is
 * refused, then a top-up lets the rest through; in the other two the clock passes the end of a
 * half and both bids stay. The results are compared on the screen, in the pending bet and through
 * the API.
 */
import type { Page } from '@playwright/test';
import { newPlayer } from './api';
import { expect, test } from './fixtures';
import { acknowledge, bidRows, chip, confirmBids, look, openMarket, openSignedIn, pendingBet, tile, uniqueName } from './screens';

/** From `play`, single-digit bids on one half, up to `bid-details`. */
async function singleDigits(page: Page, half: 'Open Digit' | 'Close Digit', amounts: Record<string, string>): Promise<void> {
  await tile(page, 'Single').click();
  // Waiting for the address after a click keeps the next lookup from running on the screen being
  // left.
  await expect(page).toHaveURL(/\/bet$/);
  await page.getByRole('button', { name: half, exact: true }).click();
  await expect(page).toHaveURL(/\/single$/);
  // Object.entries lists digit keys in ascending order, however the caller wrote them.
  for (const [digit, amount] of Object.entries(amounts)) await page.getByLabel(`Amount for digit ${digit}`).fill(amount);
  await page.getByRole('button', { name: 'View Bid Details' }).click();
  await expect(page).toHaveURL(/\/bid-details$/);
}

test.describe('refusals reach the player', () => {
  test('a bid above the balance: the service’s words in the notice, only the unplaced bid stays pending, a retry never doubles', async ({
    page,
    journey,
    service,
  }) => {
    const { admin } = journey;
    const player = await newPlayer(service.url, admin, 'Short Funds');
    await admin.credit(player.phone, 50);
    const name = uniqueName('Short Funds Bazar');
    await admin.createMarket({ gameName: name, openTime: '13:00', closeTime: '14:00' });

    await openSignedIn(page, player.api.token!);
    await openMarket(page, name);
    // The two bids come to 70 against a balance of 50: the 30 on digit 4 fits and leaves 20, which
    // is too little for the 40 on digit 6.
    await singleDigits(page, 'Open Digit', { 4: '30', 6: '40' });
    await page.getByRole('button', { name: 'Confirm Bid' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Insufficient balance');
    await look(page, 'bid-details-refused');
    await acknowledge(page, 'Insufficient balance');

    await expect(page).toHaveURL(/\/bid-details$/);
    await expect(page.getByRole('button', { name: 'Confirm Bid' })).toBeEnabled();
    expect(await bidRows(page)).toEqual([['6', '₹ 40']]);
    await expect(page.getByText('Total: ₹ 40')).toBeVisible();
    expect((await pendingBet(page))?.bids.map(({ number, amount }) => ({ number, amount }))).toEqual([{ number: '6', amount: 40 }]);
    expect(await player.api.balance()).toBe(20);

    // Topped up, the same confirmation places the rest, and only the rest.
    await admin.credit(player.phone, 100);
    await confirmBids(page);
    // Sorted so that the order of placing does not matter. A second bid on digit 4 would show up
    // as a third entry.
    expect((await player.api.myBids()).map((bet) => [bet.number, bet.amount]).sort()).toEqual([
      ['4', 30],
      ['6', 40],
    ]);
    // 20 + 100 − 40 = 80; had the bid on digit 4 been charged again, only 50 would be left.
    expect(await player.api.balance()).toBe(80);
    // With the last bid placed the pending bet is gone altogether: null, not a bet with an empty
    // list.
    expect(await pendingBet(page)).toBeNull();
  });

  // Confirmed while the half was open on the phone, but placed after its time had passed.
  const lateHalves = [
    { half: 'Open Digit', late: '13:00', msg: 'Bidding closed for the open half' },
    { half: 'Close Digit', late: '14:01', msg: 'Bidding closed for the close half' },
  ] as const;
  // The market runs from 13:00 to 14:00. The open half is tried at 13:00 exactly, so its opening
  // minute already counts as too late; the close half is tried a minute past its time.
  for (const { half, late, msg } of lateHalves) {
    test(`${half} bids confirmed at ${late} are refused with "${msg}" and stay pending whole`, async ({ page, journey, service }) => {
      const { admin } = journey;
      const player = await newPlayer(service.url, admin, 'Late Bettor');
      // Covers both bids, 10 + 20 = 30, so only the time can cause the refusal.
      await admin.credit(player.phone, 200);
      const name = uniqueName('Late Bazar');
      await admin.createMarket({ gameName: name, openTime: '13:00', closeTime: '14:00' });

      await openSignedIn(page, player.api.token!);
      await openMarket(page, name);
      await singleDigits(page, half, { 2: '10', 8: '20' });
      await expect(chip(page)).toHaveText('₹ 200');
      // Must stay between entering and confirming: the bids are entered while the half is open,
      // and only the confirmation comes late.
      await journey.setTime(page, journey.at(late));
      await page.getByRole('button', { name: 'Confirm Bid' }).click();
      await acknowledge(page, msg);

      await expect(page).toHaveURL(/\/bid-details$/);
      expect(await bidRows(page)).toEqual([
        ['2', '₹ 10'],
        ['8', '₹ 20'],
      ]);
      expect((await pendingBet(page))?.bids.map((bid) => bid.number)).toEqual(['2', '8']);
      expect(await player.api.myBids()).toEqual([]);
      expect(await player.api.balance()).toBe(200);
    });
  }
});
