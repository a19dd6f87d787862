// The player's side as two people on one phone browser would meet it: a bet composed by one
// account is never placed with another's money, and results and refunds reach the player's lists.
import type { Page } from '@playwright/test';
import { Api, newPlayer } from './api';
import { expect, test } from './fixtures';
import { look, openMarket, openSignedIn, tile, uniqueName } from './screens';

/**
 * Returns the id the service gave the new game, which the result, bet and delete calls take. The
 * random base-36 suffix on gameCode keeps repeated calls from sharing a code.
 */
async function createGali(admin: Api, gameName: string): Promise<string> {
  const body = await admin.ok('POST', '/api/gali/admin/create', { gameName, gameCode: `g${Math.random().toString(36).slice(2, 8)}`, openTime: '13:00', resultTime: '14:00' });
  return (body.game as { _id: string })._id;
}

/** Signs in on the app's own form, as player B does over player A's sign-in. */
async function signInOnForm(page: Page, address: string, phone: string, password: string): Promise<void> {
  await page.goto(address);
  // Name matching ignores case unless exact is set, so without it this locator could also take the
  // form's own LOGIN button.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const login = page.locator('[data-panel="login"]');
  await login.getByLabel('Mobile Number').fill(phone);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'LOGIN' }).click();
  // Waiting for the landing page means the sign-in has finished before the caller goes back to the
  // other tab. Returning right after the click could let player A's tab act while A is still
  // signed in.
  await expect(page).toHaveURL(/\/gamezone$/);
}

/**
 * Each composer fills in one bet and stops on its confirmation page with the bet still unplaced.
 * The final Confirm Bid press is left to the test, so that another sign-in can happen in between.
 */
const composers = {
  async main(page: Page, name: string) {
    await openMarket(page, name);
    await tile(page, 'Single').click();
    await page.getByRole('button', { name: 'Open Digit', exact: true }).click();
    await page.getByLabel('Amount for digit 3').fill('10');
    await page.getByRole('button', { name: 'View Bid Details' }).click();
    await expect(page).toHaveURL(/\/bid-details$/);
  },
  async gali(page: Page, name: string) {
    await page.goto('/gali-gamezone');
    await page.locator('.gali-zone-card', { has: page.getByRole('heading', { name, exact: true }) }).getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'JODI' }).click();
    await page.getByPlaceholder('Search jodi (example 45)').fill('47');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByLabel('Amount for 47').fill('20');
    await page.getByRole('button', { name: 'View Bid Details' }).click();
    await expect(page).toHaveURL(/\/galibids-details$/);
  },
};

// The notices on the way back: the main road's market choice went with player A's records too.
for (const [kind, compose, notices, back, signInAt] of [
  ['main', composers.main, ['No pending bet found', 'Please select a game first!'], /\/gamezone$/, '/auth'],
  ['gali', composers.gali, ['No pending gali bid found'], /\/gali-gamezone$/, '/ref/NOSUCHCODE'],
] as const) {
  // The two tabs come from one browser context and so share localStorage, which is what lets a
  // sign-in in the second tab affect the bet waiting in the first. Both players start with 500,
  // enough for either stake, so a missing bet can't be explained by a lack of funds.
  test(`a ${kind} bet composed by player A is not placed once player B signed in over A in another tab`, async ({ page, context, journey, service }) => {
    const { admin } = journey;
    const a = await newPlayer(service.url, admin, 'Player A');
    const b = await newPlayer(service.url, admin, 'Player B');
    await admin.credit(a.phone, 500);
    await admin.credit(b.phone, 500);
    const name = uniqueName(kind === 'main' ? 'Two Tabs' : 'Two Tabs Gali');
    if (kind === 'main') await admin.createMarket({ gameName: name, openTime: '13:00', closeTime: '14:00' });
    else await createGali(admin, name);

    await openSignedIn(page, a.api.token!);
    await compose(page, name);

    // Tab 2: player B signs in without anyone signing out (a referral link lands on the form too).
    const other = await context.newPage();
    await signInOnForm(other, signInAt, b.phone, b.password);

    await page.bringToFront();
    await page.getByRole('button', { name: 'Confirm Bid' }).click();
    // The notices are answered in the order they appear. Each must be gone before the next is
    // looked for: the main road shows two in a row, the gali road one.
    for (const notice of notices) {
      const dialog = page.getByRole('alertdialog', { name: notice });
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toBeHidden();
    }
    await expect(page).toHaveURL(back);
    // Back leaves the road rather than opening the confirmation again.
    expect(await page.evaluate(() => [localStorage.getItem('pendingBet'), localStorage.getItem('galiPendingBet')])).toEqual([null, null]);

    // Both balances are checked because a wrongly placed bet could be charged to either account.
    // The main stake would leave 490 and the gali stake 480.
    expect(await a.api.balance()).toBe(500);
    expect(await b.api.balance()).toBe(500);
    const bids = kind === 'main' ? '/api/admin/my-bids' : '/api/gali-bet/my';
    for (const player of [a, b]) expect((await player.api.ok('GET', bids)).bets).toEqual([]);
    await other.close();
  });
}

// One player holds three bets with different ends: a gali bet that wins, a gali bet whose game is
// deleted, and a market bet whose market is deleted. The balance is settled through the API first,
// then each outcome is looked up on its own page.
test('a Gali result reaches the notifications, and refunded bets read REFUNDED in both histories', async ({ page, journey, service }) => {
  const { admin } = journey;
  const player = await newPlayer(service.url, admin, 'Refunded Player');
  await admin.credit(player.phone, 1000);
  const winner = uniqueName('Lucky Gali');
  const deleted = uniqueName('Gone Gali');
  const winnerId = await createGali(admin, winner);
  const deletedId = await createGali(admin, deleted);
  const market = uniqueName('Gone Bazar');
  const marketId = await admin.createMarket({ gameName: market, openTime: '13:00', closeTime: '14:00' });
  // The two gali bets differ only in game and digit. The 4 matches the left digit declared below,
  // while the 5 never meets a result because its game is deleted.
  for (const [matchId, number] of [
    [winnerId, '4'],
    [deletedId, '5'],
  ])
    await player.api.ok('POST', '/api/gali-bet/place', { matchId, betType: 'single', betFor: 'left', number, amount: 300 });
  await player.api.ok('POST', '/api/admin/bet/place', { matchId: marketId, betType: 'single', betFor: 'open', number: '1', amount: 50 });

  // All bets are placed before the clock moves to 13:05, which is past the 13:00 opening time of
  // all three games.
  await journey.setTime(page, journey.at('13:05'));
  // Only the left digit is declared, which is why the notification below speaks of the left digit
  // result alone.
  await admin.ok('POST', '/api/gali/admin/result', { matchId: winnerId, left: '4' });
  await admin.ok('DELETE', `/api/gali/admin/delete/${deletedId}`);
  await admin.ok('DELETE', `/api/match/admin/match/${marketId}`);
  // 1000 - 600 - 50 staked, 300 × 9.5 won, 300 and 50 refunded.
  expect(await player.api.balance()).toBe(1000 - 650 + 2850 + 350);

  await openSignedIn(page, player.api.token!, 'notification');
  const result = page.locator('.nt-card', { hasText: 'Game Result' });
  // One declared digit gives exactly one such card, so the two deletions must not produce a Game
  // Result card as well.
  await expect(result).toHaveCount(1);
  await expect(result.locator('.nt-text')).toHaveText(`${winner} left digit result has been declared.`);
  await look(page, 'notification-gali-result');

  await page.goto('/gali-history');
  const bets = page.locator('.gali-bet');
  // Both gali bets are in the same list, so each is found by its game's unique name rather than by
  // its position.
  await expect(bets.filter({ hasText: deleted }).locator('.gali-outcome')).toHaveText('REFUNDED');
  await expect(bets.filter({ hasText: winner }).locator('.gali-outcome')).toHaveText('WON');
  await look(page, 'gali-history-refunded');

  await page.goto('/history');
  const row = page.locator('.hs-table tbody tr', { hasText: market });
  await expect(row.locator('.hs-refunded')).toHaveText('REFUNDED');
  await look(page, 'history-refunded');
});
