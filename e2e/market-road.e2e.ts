/*
 * Drives the betting screens from sign-in to the success page against a stub in place of the
 * service, then compares the requests the stub recorded with the exact bodies expected. One test
 * follows a two-digit bet closely, with its total, stored draft and request headers; the other
 * places one bid of each remaining kind. Both need the same order: fix the clock, attach the stub,
 * then sign in, because whether a market takes bets depends on the time the page sees.
 */
import { expect, test, type Page } from '@playwright/test';
import { ARTIFACTS, horizontalOverflow, ServiceStub } from './stub';

// 09:00 in Kolkata on a fixed day: the 10:00–12:00 market takes both halves.
const MORNING = Date.parse('2026-12-23T09:00:00+05:30');
/**
 * If the page ever parsed this name as HTML, the failed image would set the flag that the first
 * test reads.
 */
const HOSTILE = '<img src=x onerror=window.__pwned=1>';

/**
 * A market as the service would send it, its id under both gameId and _id, with neither result
 * declared yet.
 */
const market = (gameId: string, gameName: string, openTime: string, closeTime: string) => ({
  gameId,
  _id: gameId,
  gameName,
  openTime,
  closeTime,
  openResult: null,
  closeResult: null,
});

/**
 * At 09:00 the first two markets have yet to open at 10:00, while the third closed at 08:00.
 * Exactly one card therefore reads "Bids Closed", and the first test relies on that, since its
 * locator must match a single element.
 */
const MARKETS = [market('m1', 'Kalyan', '10:00', '12:00'), market('m2', HOSTILE, '10:00', '12:00'), market('m3', 'Night "Owl" 🦉', '07:00', '08:00')];

/**
 * Each test builds its own stub, so its record of calls starts empty. The answers are fixed: the
 * balance stays at 1000 however many bets are placed.
 */
function stubService(): ServiceStub {
  const stub = new ServiceStub()
    .on('POST /api/auth/login', { body: { success: true, token: 'tok-road' } })
    .on('GET /api/auth/balance', { body: { success: true, balance: 1000 } })
    .on('GET /api/match/gamezone', { body: { success: true, games: MARKETS } })
    .on('POST /api/admin/bet/place', { status: 201, body: { success: true, msg: 'Bet placed' } });
  // Each market also answers under its own id, in addition to its place in the list.
  for (const game of MARKETS) stub.on(`GET /api/match/gamezone/${game.gameId}`, { body: { success: true, game } });
  return stub;
}

// Matches the +05:30 offset of MORNING, so local time in the page reads 09:00 whatever zone the
// machine is in.
test.use({ timezoneId: 'Asia/Kolkata' });

/**
 * Needs the stub attached beforehand, as the login call is answered there. It returns only once
 * the market list is reached, so the caller can navigate on without cutting the sign-in short.
 */
async function signIn(page: Page) {
  await page.goto('/auth');
  const login = page.getByRole('region', { name: 'Login' });
  await login.getByLabel('Mobile Number').fill('9000000001');
  await login.getByLabel('Password').fill('secret-pass');
  await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(page).toHaveURL(/\/gamezone$/);
}

/**
 * Presses OK without waiting for the dialog to close; the callers check the next address instead.
 */
async function dismiss(page: Page, text: string) {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
}

test('a first bet from the market list to success', async ({ page }) => {
  // Installed before any page is opened, so the app never sees the real time.
  await page.clock.install({ time: MORNING });
  const stub = stubService();
  await stub.attach(page);
  await signIn(page);

  await expect(page.getByText('Kalyan', { exact: true })).toBeVisible();
  await expect(page.getByText(HOSTILE, { exact: true })).toBeVisible();
  await expect(page.getByText('Night "Owl" 🦉', { exact: true })).toBeVisible();
  await expect(page.getByText('Bids Closed')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  // Zero or less means that nothing on the screen reaches past its width.
  expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
  await page.screenshot({ path: `${ARTIFACTS}/road-gamezone.png` });

  await page.getByRole('button', { name: 'Play Kalyan' }).click();
  await expect(page).toHaveURL(/\/play$/);
  await page.getByRole('button', { name: 'Single', exact: true }).click();
  await expect(page).toHaveURL(/\/bet$/);
  await page.getByRole('button', { name: 'Open Digit' }).click();
  await expect(page).toHaveURL(/\/single$/);
  // Digit 7 is filled before digit 2, yet the requests are expected in digit order, 2 and then 7.
  // The total is 50 + 12.5 = 62.5, which also covers a stake that is not whole.
  await page.getByLabel('Amount for digit 7').fill('50');
  await page.getByLabel('Amount for digit 2').fill('12.5');
  await page.getByRole('button', { name: 'View Bid Details' }).click();
  await expect(page).toHaveURL(/\/bid-details$/);
  await expect(page.getByText('Total: ₹ 62.5')).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/road-bid-details.png` });
  await page.getByRole('button', { name: 'Confirm Bid' }).click();
  await dismiss(page, '🎉 Bet placed successfully!');
  await expect(page).toHaveURL(/\/success$/);
  await expect(page.getByText('Your bet has been placed successfully.')).toBeVisible();
  // The draft of the bet has to be gone from storage once the bet is placed.
  expect(await page.evaluate(() => localStorage.getItem('pendingBet'))).toBeNull();

  // Two digits mean two separate calls, one for each bid.
  const placed = stub.callsTo('POST /api/admin/bet/place');
  expect(placed.map((call) => call.body)).toEqual([
    { matchId: 'm1', betType: 'single', betFor: 'open', amount: 12.5, number: '2' },
    { matchId: 'm1', betType: 'single', betFor: 'open', amount: 50, number: '7' },
  ]);
  // Every bid carries a key of its own, 36 characters of hex digits and hyphens. A set of size 2
  // proves that the two differ, so one bid cannot be taken for a repeat of the other.
  const keys = placed.map((call) => call.headers['idempotency-key']);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(new Set(keys).size).toBe(2);
  // The token is the one the stubbed login handed out, so this shows that the sign-in carries
  // through to the bet.
  expect(placed[0]!.headers.authorization).toBe('Bearer tok-road');
});

test('one bid of every other kind reaches the service under its own name', async ({ page }) => {
  await page.clock.install({ time: MORNING });
  const stub = stubService();
  await stub.attach(page);
  await signIn(page);

  // Begins again at the market list for each kind of bid. The second label is pressed only when
  // given; Full Sangam goes straight from its tile to its form.
  const choose = async (tile: string, half?: string) => {
    await page.goto('/gamezone');
    await page.getByRole('button', { name: 'Play Kalyan' }).click();
    await expect(page).toHaveURL(/\/play$/);
    await page.getByRole('button', { name: tile, exact: true }).click();
    if (half) await page.getByRole('button', { name: half, exact: true }).click();
  };
  // Waits for the details page first, so that the press cannot land before the bids are shown, and
  // ends on the success page, from where the next choose can start.
  const confirm = async () => {
    await expect(page).toHaveURL(/\/bid-details$/);
    await page.getByRole('button', { name: 'Confirm Bid' }).click();
    await dismiss(page, '🎉 Bet placed successfully!');
    await expect(page).toHaveURL(/\/success$/);
  };

  await choose('Jodi', 'Open Digit');
  await expect(page).toHaveURL(/\/jodi$/);
  await page.getByLabel('Amount for 37').fill('20');
  await page.getByRole('button', { name: 'View Bid Details' }).click();
  await confirm();

  // Each row gives the tile, the address it leads to, the group button and a number listed under
  // that group: 128 under 1, 112 under 4, 777 under 7. The group has to be pressed before the
  // amount is filled.
  for (const [tile, screen, group, panna] of [
    ['Single Panna', 'singlepanal', '1', '128'],
    ['Double Panna', 'doublepanal', '4', '112'],
    ['Triple Panna', 'triplepanal', '7', '777'],
  ] as const) {
    await choose(tile, 'Close Digit');
    await expect(page).toHaveURL(new RegExp(`/${screen}$`));
    await page.getByRole('group', { name: 'Group digit' }).getByRole('button', { name: group, exact: true }).click();
    await page.getByLabel(`Amount for ${panna}`).fill('15');
    // Accepts both "Submit Bid" and "Submit Bids", so one loop serves all three screens.
    await page.getByRole('button', { name: /^Submit Bids?$/ }).click();
    await confirm();
  }

  // The digit and the panna are typed into separate fields and reach the service joined, as
  // "5-123".
  await choose('Half Sangam', 'Open Digit + Close Panna');
  await expect(page).toHaveURL(/\/half-sangam$/);
  await page.getByLabel('Open Digit (0-9)').fill('5');
  await page.getByLabel('Close Panna (000-999)').fill('123');
  await page.getByLabel('Amount').fill('10');
  await page.getByRole('button', { name: 'Submit Bid' }).click();
  await confirm();

  // No half is chosen here, yet the request is expected to say "open".
  await choose('Full Sangam');
  await expect(page).toHaveURL(/\/full-sangam$/);
  await page.getByLabel('Open Panna').fill('123');
  await page.getByLabel('Close Panna').fill('456');
  await page.getByLabel('Amount').fill('25');
  await page.getByRole('button', { name: 'Submit Bid' }).click();
  await expect(page.getByText('123 - 456')).toBeVisible();
  await confirm();

  // Six bids in the order they were placed. Full Sangam sends its two pannas twice, joined as
  // "123-456" and in fields of their own; the screen shows the pair with spaces, the request
  // without.
  expect(stub.callsTo('POST /api/admin/bet/place').map((call) => call.body)).toEqual([
    { matchId: 'm1', betType: 'jodi', betFor: 'open', amount: 20, number: '37' },
    { matchId: 'm1', betType: 'singlepanna', betFor: 'close', amount: 15, number: '128' },
    { matchId: 'm1', betType: 'doublepanna', betFor: 'close', amount: 15, number: '112' },
    { matchId: 'm1', betType: 'triplepanna', betFor: 'close', amount: 15, number: '777' },
    { matchId: 'm1', betType: 'halfSangam', betFor: 'open', amount: 10, number: '5-123' },
    { matchId: 'm1', betType: 'fullSangam', betFor: 'open', amount: 25, number: '123-456', openPanna: '123', closePanna: '456' },
  ]);
});
