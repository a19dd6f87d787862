/*
 * One long journey takes an administrator through the market and user screens, with a player
 * acting beside them through the API and on a second phone. The steps build on each other and
 * cannot be reordered: the market created in the form receives the bet, its result is declared and
 * then reset, and the player is banned and later allowed back. The player's balance ties it
 * together, going from 1000 to 900, 1850 and 900 again. The helpers at the top wrap the dialogs,
 * the sign-in form and the table rows.
 */
import type { Locator, Page } from '@playwright/test';
import { newPlayer } from './api';
import { expect, test } from './fixtures';
import { acknowledge, look, uniqueName } from './screens';

/** Answers the app's own confirmation with "OK"; a notice may follow at once. */
async function confirm(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: text });
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The locator is bound to the question's text, so a notice opening right afterwards does not
  // hold up this wait.
  await expect(dialog).toHaveCount(0);
}

/**
 * It returns right after the click without waiting for an outcome, because it serves both accepted
 * and refused sign-ins; the caller checks which one happened.
 */
async function signIn(page: Page, phone: string, password: string): Promise<Locator> {
  const login = page.getByRole('region', { name: 'Login' });
  await login.getByLabel('Mobile Number').fill(phone);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
  return login;
}

/**
 * A locator is looked up afresh at each use, so these rows stay valid after the tables reload.
 * Matching is by contained text, which is why market names need to be unique.
 */
const gameRow = (page: Page, name: string) => page.getByRole('region', { name: 'All games' }).getByRole('row').filter({ hasText: name });
const userRow = (page: Page, phone: string) => page.getByRole('region', { name: 'Users' }).getByRole('row').filter({ hasText: phone });

async function section(page: Page, name: string): Promise<void> {
  await page.locator('.adm-tabs').getByRole('button', { name, exact: true }).click();
}

/** Scrolled sideways to its buttons, a table's row still shows whose or which it is. */
async function expectNamedWhenScrolled(region: Locator, nameCell: Locator): Promise<void> {
  // The browser limits scrollLeft to its maximum, so passing the full width goes to the far right
  // edge.
  await region.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
  const [shown, named] = await Promise.all([region.boundingBox(), nameCell.boundingBox()]);
  // Both edges are compared: the name cell must start no further left than the region and end no
  // further right, so a half-covered name fails too.
  expect(named!.x).toBeGreaterThanOrEqual(shown!.x);
  expect(named!.x + named!.width).toBeLessThanOrEqual(shown!.x + shown!.width);
}

test('an administrator runs a market through its result, reset and deletion, bans and unbans a player, and reads their wallet', async ({
  page,
  browser,
  journey,
  service,
}) => {
  test.setTimeout(60_000);
  const { admin } = journey;
  const player = await newPlayer(service.url, admin, 'Lucky Player');
  await admin.credit(player.phone, 1000);
  const doomed = uniqueName('Doomed Bazar');
  // This second market exists only to be deleted near the end; its id is the option value chosen
  // there.
  const doomedId = await admin.createMarket({ gameName: doomed, openTime: '16:00', closeTime: '17:00' });

  // Sign in as the administrator and reach the dashboard.
  await page.goto('/auth');
  await signIn(page, service.admin.phone, service.admin.password);
  await expect(page).toHaveURL(/\/gamezone$/);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page).toHaveURL(/\/profile$/);
  const adminCard = page.getByRole('region', { name: 'Admin Panel' });
  await expect(adminCard).toContainText('Welcome Admin 👑');
  await adminCard.getByRole('button', { name: 'Open Admin Panel' }).click();
  await expect(page).toHaveURL(/\/admin$/);
  await expect(page).toHaveTitle('Admin Dashboard');
  await expect(page.getByRole('heading', { name: 'Users', exact: true })).toBeVisible();
  await look(page, 'admin');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Tournaments' }).click();
  // More than one Open link can be in the page, and Playwright refuses to click an ambiguous
  // match, so the visible one is picked.
  await page.getByRole('link', { name: 'Open' }).filter({ visible: true }).click();

  // Create a market through the form; it shows among all games.
  await expect(page).toHaveURL(/\/admin-game$/);
  const name = uniqueName('Lucky Bazar');
  const create = page.getByRole('region', { name: 'Create Game' });
  await create.getByPlaceholder('Game Name').fill(name);
  // The code comes from the process id: 12345 gives lb345. The game chooser later shows it in
  // capitals, as LB345.
  await create.getByPlaceholder('Game Code').fill(`lb${process.pid % 1000}`);
  await create.getByLabel('Open Time').fill('13:00');
  await create.getByLabel('Close Time').fill('15:00');
  await create.getByLabel('Result Time').fill('15:10');
  // The spaces around the comma are typed on purpose to be part of the input. Leaving singlepanna
  // out is what the refused bid further down depends on.
  await create.getByPlaceholder('Allowed Types (single,jodi,singlepanna,...)').fill('single , jodi');
  await look(page, 'admin-game-create');
  await create.getByRole('button', { name: 'Create Game' }).click();
  await expect(create.getByText('✅ Game created successfully. This game will run daily automatically.')).toBeVisible();
  await expect(create.getByPlaceholder('Game Name')).toHaveValue('');

  await section(page, 'View All Games');
  // Times are entered on a 24-hour clock and shown on a 12-hour one: 13:00 reads 1:00 PM.
  await expect(gameRow(page, name)).toContainText('1:00 PM');
  await expect(gameRow(page, name)).toContainText('3:00 PM');
  await look(page, 'admin-game-all');
  await expectNamedWhenScrolled(page.getByRole('region', { name: 'All games', exact: true }), gameRow(page, name).getByRole('cell', { name, exact: true }));

  // The player bets on the open half; the open result makes them a winner.
  const matches = (await admin.ok('GET', '/api/match/admin/all')).matches as Array<{ _id: string; gameName: string }>;
  // The form does not hand back an id, so the new market is found by its unique name in the
  // administrator's list.
  const matchId = matches.find((m) => m.gameName === name)!._id;
  await player.api.ok('POST', '/api/admin/bet/place', { matchId, betType: 'single', betFor: 'open', number: '6', amount: 100 });
  // This goes through call rather than ok because a refusal is the expected result. The balance
  // checked later confirms that the refused 100 was not taken.
  const refused = await player.api.call('POST', '/api/admin/bet/place', { matchId, betType: 'singlepanna', betFor: 'open', number: '123', amount: 100 });
  expect(refused.status).toBeGreaterThanOrEqual(400);
  // The clock moves past the 13:00 opening only after the bet is placed, and stays before the
  // 15:00 close, so just the open half is due a result.
  await journey.setTime(page, journey.at('13:30'));

  await section(page, 'Open/Close Result');
  const result = page.getByRole('region', { name: 'Declare Open/Close Result' });
  await result.getByRole('combobox', { name: 'Game', exact: true }).selectOption({ label: `${name} (LB${process.pid % 1000})` });
  await result.getByPlaceholder('Panel').fill('123');
  // The declared single is the number the player bet on, which makes that bid a winner.
  await result.getByPlaceholder('Single').fill('6');
  await result.getByRole('button', { name: 'Declare Result' }).click();
  const summary = result.getByRole('status');
  await expect(summary).toContainText('✅ RESULT DECLARED');
  // The stars stand for the close half, which has no result yet.
  await expect(summary).toContainText('Open: 123-6*-***');
  await expect(summary).toContainText('1. Lucky Player | SINGLE | 6 | ₹950');
  await expect(result.getByRole('button', { name: 'Result Declared' })).toBeDisabled();
  await look(page, 'admin-game-declared');
  // 1000 less the stake of 100 plus a win of 950 makes 1850.
  expect(await player.api.balance()).toBe(1850);

  // Reset its result from the table.
  await section(page, 'View All Games');
  await expect(gameRow(page, name)).toContainText('123-6');
  await gameRow(page, name).getByRole('button', { name: 'Reset' }).click();
  await confirm(page, 'Reset this match result?');
  await acknowledge(page, '✅ Match result reset successfully');
  await expect(gameRow(page, name)).not.toContainText('123-6');
  // The reset takes back the 950 that was paid out but does not return the stake: 1850 - 950 =
  // 900.
  expect(await player.api.balance()).toBe(900);

  // Delete the other market.
  // Showing the section reloads the list, which resets the choice: choose once it is in.
  await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/api/match/admin/all')).then((r) => r.finished()),
    page.getByRole('button', { name: 'Delete Game', exact: true }).click(),
  ]);
  // A finished response is not yet a drawn list. Waiting for an animation frame gives the page its
  // turn to rebuild the options before one is chosen.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  const deletion = page.getByRole('region', { name: 'Delete Game' });
  await deletion.getByRole('combobox').selectOption(doomedId);
  await deletion.getByRole('button', { name: '❌ Delete Selected Game' }).click();
  await confirm(page, 'Are you sure you want to delete this game?');
  await expect(deletion.getByRole('status')).toContainText('✅ Game deleted');
  await expect(deletion.locator(`option[value="${doomedId}"]`)).toHaveCount(0);

  // Ban the player from the users screen.
  await page.goto('/admin');
  await page.getByRole('link', { name: 'Open' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/admin\.users$/);
  // The list shows whole when it arrives, whatever was typed before; the search applies as it changes.
  await expect(userRow(page, player.phone)).toHaveCount(1);
  await page.getByPlaceholder('Search by name, phone, email').fill(player.phone);
  await expect(page.getByRole('region', { name: 'Users' }).locator('tbody tr')).toHaveCount(1);
  await look(page, 'admin-users');
  await expectNamedWhenScrolled(page.getByRole('region', { name: 'Users' }), userRow(page, player.phone).getByRole('cell', { name: 'Lucky Player' }));
  await look(page, 'admin-users-scrolled');
  // The exact match is needed: by default Playwright matches part of a name regardless of case,
  // and Unban contains ban.
  await userRow(page, player.phone).getByRole('button', { name: 'Ban', exact: true }).click();
  await confirm(page, 'Ban this user?');
  await acknowledge(page, /banned/i);
  await expect(userRow(page, player.phone).getByRole('button', { name: 'Unban', exact: true })).toBeVisible();

  // The player's own phone: the next call sends them to sign-in, and sign-in is refused.
  const phone = await browser.newContext({ viewport: { width: 360, height: 780 }, baseURL: service.url });
  const playerPage = await phone.newPage();
  // Local storage belongs to an origin, so a page of the app has to be open before the token can
  // be written. The next visit then starts with that token.
  await playerPage.goto('/auth');
  await playerPage.evaluate((token) => localStorage.setItem('token', token), player.api.token!);
  await playerPage.goto('/');
  await expect(playerPage).toHaveURL(/\/auth$/, { timeout: 10_000 });
  await signIn(playerPage, player.phone, player.password);
  // The second phone stays on the sign-in page with this refusal, and the same form is filled
  // again after the unban.
  await expect(playerPage.getByText(/banned/i)).toBeVisible();
  await expect(playerPage).toHaveURL(/\/auth$/);

  // Unbanned, they sign in again.
  await userRow(page, player.phone).getByRole('button', { name: 'Unban', exact: true }).click();
  await confirm(page, 'Unban this user?');
  await acknowledge(page, /unbanned/i);
  // Signing in afresh is required, since the earlier attempt was refused and left the phone
  // without a session.
  await signIn(playerPage, player.phone, player.password);
  await expect(playerPage).toHaveURL(/\/gamezone$/);
  await phone.close();

  // The player's wallet and transactions, told apart from everyone else's.
  await page.getByRole('button', { name: 'View', exact: true }).first().click();
  await expect(page).toHaveURL(/\/admin-view$/);
  const wallet = page.getByRole('region', { name: 'Users wallets' }).getByRole('row').filter({ hasText: player.phone });
  // The wallet agrees with the 900 left after the reset, so banning and unbanning did not change
  // the money.
  await expect(wallet).toContainText('₹900');
  await wallet.getByRole('button', { name: 'View' }).click();
  const panel = page.getByRole('dialog', { name: 'User Profile' });
  await expect(panel).toContainText(`Phone: ${player.phone}`);
  // The assertion retries, so it also waits for the panel to replace an empty table with the
  // player's transactions.
  await expect(panel.locator('tbody tr').first()).not.toHaveText('No transactions');
  await expect(panel.getByRole('row').filter({ hasText: 'bet' }).first()).toContainText('₹100');
  await look(page, 'admin-view-panel');
  await panel.getByRole('button', { name: 'Close' }).click();
  await expect(panel).toBeHidden();
});
