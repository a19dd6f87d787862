// A market's result chart against the reference service: what an administrator declares shows
// in today's cell of both charts, reached from the market list and from the market screen.
import { newPlayer } from './api';
import { expect, test } from './fixtures';
import { look, marketCard, openSignedIn, playReady, uniqueName } from './screens';

test('a declared result appears in today\'s cell of the jodi and the panel chart', async ({ page, journey, service }) => {
  const { admin } = journey;
  const player = await newPlayer(service.url, admin, 'Chart Reader');
  const name = uniqueName('Chart Bazar');
  // Opened at 10:00 and the day's clock stands at 12:00: its results can be declared.
  const marketId = await admin.createMarket({ gameName: name, openTime: '10:00', closeTime: '13:00' });
  await admin.declare('open', marketId, '128', 1);

  await openSignedIn(page, player.api.token!);
  await marketCard(page, name).getByRole('button', { name: `Chart ${name}` }).click();
  await expect(page).toHaveURL(/\/chart\?game=.+&kind=jodi$/);
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  const today = page.getByRole('cell', { name: '128-1*-***', exact: true });
  await expect(today).toBeVisible();
  // A market opened today has no older weeks to offer.
  await expect(page.getByRole('button', { name: 'Load more' })).toBeHidden();
  await look(page, 'chart-jodi');

  await page.getByRole('button', { name: 'Panel Chart' }).click();
  await expect(page.getByRole('button', { name: 'Panel Chart' })).toHaveAttribute('aria-pressed', 'true');
  await expect(today).toBeVisible();
  await look(page, 'chart-panel');

  await admin.declare('close', marketId, '370', 0);
  await page.goBack();
  await expect(page).toHaveURL(/\/gamezone$/);
  await marketCard(page, name).getByRole('button', { name: `Play ${name}` }).click();
  await playReady(page, name);
  await page.getByRole('button', { name: `Chart ${name}` }).click();
  await expect(page.getByRole('cell', { name: '128-10-370', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Panel Chart' }).click();
  await expect(page.getByRole('cell', { name: '128-10-370', exact: true })).toBeVisible();
});
