// Open screens follow the service's live stream: a result the administrator declares in another
// page, the win it pays and an approved deposit reach the player's page without a reload.
import { newPlayer } from './api';
import { expect, test } from './fixtures';
import { chip, look, marketCard, openSignedIn, uniqueName } from './screens';
import { TIME_ZONE } from './service';

const WITHIN = { timeout: 2000 };

test('gamezone and the chart show a declaration at once, the chip follows the win and the bell an approved deposit', async ({ page, browser, journey, service }) => {
  const { admin } = journey;
  const player = await newPlayer(service.url, admin, 'Live Watcher');
  await admin.credit(player.phone, 1000);
  const name = uniqueName('Live Bazar');
  const gameCode = `LV${process.pid % 1000}`;
  // Its open time has passed at the day's 12:00, so its results can be declared; the close half takes bets.
  const marketId = await admin.createMarket({ gameName: name, gameCode, openTime: '10:00', closeTime: '13:00' });
  await player.api.ok('POST', '/api/admin/bet/place', { matchId: marketId, betType: 'single', betFor: 'close', number: '0', amount: 100 });

  await openSignedIn(page, player.api.token!, 'gamezone');
  const card = marketCard(page, name);
  await expect(card).toContainText('***-**-***');
  await expect(chip(page)).toHaveText('₹900.00');
  const bell = page.getByRole('button', { name: 'Notifications', exact: true });
  await expect(bell).toBeVisible();

  // The administrator declares the open result on a phone of their own.
  const adminContext = await browser.newContext({ baseURL: service.url, viewport: { width: 360, height: 780 }, timezoneId: TIME_ZONE, hasTouch: true });
  const adminPage = await adminContext.newPage();
  await openSignedIn(adminPage, admin.token!, 'admin-game');
  await adminPage.locator('.adm-tabs').getByRole('button', { name: 'Open/Close Result', exact: true }).click();
  const declare = adminPage.getByRole('region', { name: 'Declare Open/Close Result' });
  await declare.getByRole('combobox', { name: 'Game', exact: true }).selectOption({ label: `${name} (${gameCode})` });
  await declare.getByPlaceholder('Panel').fill('128');
  await declare.getByPlaceholder('Single').fill('1');
  await declare.getByRole('button', { name: 'Declare Result' }).click();
  await expect(declare.getByRole('status')).toContainText('✅ RESULT DECLARED');

  await expect(card).toContainText('128-1*-***', WITHIN);
  await look(page, 'live-gamezone');

  // On the chart, the close result lands in today's cell, and the win in the chip.
  await card.getByRole('button', { name: `Chart ${name}` }).click();
  await expect(page.getByRole('cell', { name: '128-1*-***', exact: true })).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, 120));
  const scrolled = await page.evaluate(() => window.scrollY);
  await admin.declare('close', marketId, '370', 0);
  await expect(page.getByRole('cell', { name: '128-10-370', exact: true })).toBeVisible(WITHIN);
  await expect(chip(page)).toHaveText('₹1850.00', WITHIN);
  expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
  await look(page, 'live-chart');

  // The result is news to whoever bet on it: the bell is lit; the notifications list puts it out.
  await page.getByRole('button', { name: 'Notifications, new', exact: true }).click();
  await expect(page).toHaveURL(/\/notification$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/chart/);
  await expect(page.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();

  // An approved deposit lights it again, and the chip follows.
  const utr = String(Date.now()).slice(-12);
  const form = new FormData();
  form.append('amount', '500');
  form.append('utr', utr);
  const reported = await fetch(`${service.url}/api/auth/deposit`, { method: 'POST', headers: { authorization: `Bearer ${player.api.token}` }, body: form });
  expect(reported.status).toBeLessThan(300);
  const deposits = (await admin.ok('GET', '/api/auth/admin/deposits')).deposits as Array<{ txnId: string; utr: string; user: { _id: string } }>;
  const deposit = deposits.find((d) => d.utr === utr)!;
  await admin.ok('POST', '/api/auth/admin/deposit/approve', { userId: deposit.user._id, txnId: deposit.txnId, approve: true });
  const lit = page.getByRole('button', { name: 'Notifications, new', exact: true });
  await expect(lit).toBeVisible(WITHIN);
  await expect(chip(page)).toHaveText('₹2350.00', WITHIN);
  await look(page, 'live-bell');
  await adminContext.close();
});
