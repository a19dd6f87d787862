import { newPlayer, type Api } from './api';
import { expect, test } from './fixtures';
import { acknowledge, bidRows, chip, look, openSignedIn, uniqueName } from './screens';

/** A small red square, a real PNG for the picture chooser. */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000080000000808020000004b6d29dc0000001249444154789c63f8cfc0801561171db4120028ff3fc16eecdf610000000049454e44ae426082',
  'hex',
);

async function bid(api: Api, matchId: string, betType: string, betFor: string, number: string, extra: Record<string, string> = {}): Promise<void> {
  await api.ok('POST', '/api/admin/bet/place', { matchId, betType, betFor, number, amount: 10, ...extra });
}

test('bid history lists what was placed and filters it by kind, half and day; the ratios are at hand', async ({ page, journey, service }) => {
  const { admin } = journey;
  const player = await newPlayer(service.url, admin, 'History Reader');
  await admin.credit(player.phone, 1000);
  const name = uniqueName('History Bazar');
  const marketId = await admin.createMarket({ gameName: name, openTime: '13:00', closeTime: '14:00' });
  await bid(player.api, marketId, 'single', 'open', '5');
  await bid(player.api, marketId, 'single', 'close', '6');
  await bid(player.api, marketId, 'singlepanna', 'open', '123');
  await bid(player.api, marketId, 'halfSangam', 'open', '5-123', { openPanna: '123' });

  await openSignedIn(page, player.api.token!, 'history');
  await expect(chip(page)).toHaveText('₹960.00');
  const rows = page.getByRole('table').locator('tbody tr');
  await expect(rows).toHaveCount(4);
  expect((await bidRows(page)).map((row) => row.slice(0, 4))).toEqual([
    [name, '5-123', '₹10', 'HALFSANGAM OPEN'],
    [name, '123', '₹10', 'SINGLEPANNA OPEN'],
    [name, '6', '₹10', 'SINGLE CLOSE'],
    [name, '5', '₹10', 'SINGLE OPEN'],
  ]);
  await look(page, 'history');

  const kind = page.getByLabel('Bet type');
  const half = page.getByLabel('Market half');
  await kind.selectOption({ label: 'Single' });
  await half.selectOption({ label: 'Close' });
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('SINGLE CLOSE');
  await kind.selectOption({ label: 'Patti' });
  await expect(page.getByText('No bids found')).toBeVisible();
  await half.selectOption({ label: 'Open & Close' });
  await expect(rows).toHaveCount(1);
  await kind.selectOption({ label: 'Sangam' });
  await expect(rows).toHaveText([/HALFSANGAM OPEN/]);
  await kind.selectOption({ label: 'All Types' });
  // The day the Date column shows, on the phone's calendar.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(journey.at('12:00'));
  await page.getByLabel('Date').fill(today);
  await expect(rows).toHaveCount(4);
  const yesterday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(journey.at('12:00') - 86_400_000);
  await page.getByLabel('Date').fill(yesterday);
  await expect(page.getByText('No bids found')).toBeVisible();
  await page.getByLabel('Date').fill('');
  await expect(rows).toHaveCount(4);

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Ratios', exact: true }).click();
  await expect(page).toHaveURL(/\/ratio$/);
  await expect(page.getByText('1 : 10000')).toBeVisible();
  await expect(chip(page)).toHaveText('₹ 960');
  await look(page, 'ratio');
});

test('the player changes the profile picture and still sees it after a reload', async ({ page, journey, service }) => {
  const player = await newPlayer(service.url, journey.admin, 'Picture Changer');
  await openSignedIn(page, player.api.token!, 'profile');
  await expect(page.getByRole('heading', { name: 'Picture Changer' })).toBeVisible();
  const picture = page.getByRole('img', { name: 'Profile picture' });
  const before = await picture.getAttribute('src');
  expect(before).not.toContain('/uploads/avatars/');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await acknowledge(page, '✅ Avatar updated');
  await expect(picture).toHaveAttribute('src', /\/uploads\/avatars\/[0-9a-f]{36}\.png$/);
  const after = await picture.getAttribute('src');

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Picture Changer' })).toBeVisible();
  await expect(picture).toHaveAttribute('src', after!);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(8);
  await look(page, 'profile-with-picture');
});
