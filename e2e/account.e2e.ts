/*
 * Three journeys follow a player through their own account: filtering bid history, changing the
 * picture, and earning a referral bonus. Each creates its own player through the API, which is
 * quicker than the forms, then opens a page already signed in and checks what it shows. The
 * referral journey is the longest: it uses separate browser contexts for the referrer, the friend
 * and the administrator, and its later checks depend on the approval made in the middle.
 */
import { Api, freshIdentity, newPlayer } from './api';
import { expect, test } from './fixtures';
import { TIME_ZONE } from './service';
import { acknowledge, bidRows, chip, look, openSignedIn, uniqueName } from './screens';

/** A small red square, a real PNG for the picture chooser. */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000080000000808020000004b6d29dc0000001249444154789c63f8cfc0801561171db4120028ff3fc16eecdf610000000049454e44ae426082',
  'hex',
);

/**
 * Each bid stakes 10 unless extra says otherwise, because extra is spread last and can override
 * the fields before it. A half sangam bid uses it to add openPanna.
 */
async function bid(api: Api, matchId: string, betType: string, betFor: string, number: string, extra: Record<string, string> = {}): Promise<void> {
  await api.ok('POST', '/api/admin/bet/place', { matchId, betType, betFor, number, amount: 10, ...extra });
}

test('bid history lists what was placed and filters it by kind, half and day; the ratios are at hand', async ({ page, journey, service }) => {
  const { admin } = journey;
  const player = await newPlayer(service.url, admin, 'History Reader');
  await admin.credit(player.phone, 1000);
  const name = uniqueName('History Bazar');
  const marketId = await admin.createMarket({ gameName: name, openTime: '13:00', closeTime: '14:00' });
  // The order of these four calls is part of the test: the history is expected newest first, so
  // the half sangam placed last heads the table.
  await bid(player.api, marketId, 'single', 'open', '5');
  await bid(player.api, marketId, 'single', 'close', '6');
  await bid(player.api, marketId, 'singlepanna', 'open', '123');
  await bid(player.api, marketId, 'halfSangam', 'open', '5-123', { openPanna: '123' });

  await openSignedIn(page, player.api.token!, 'history');
  // Four bids of 10 from a credit of 1000 leave 960. This screen's chip writes it with decimals,
  // while the ratio screen further down writes the same balance as ₹ 960.
  await expect(chip(page)).toHaveText('₹960.00');
  const rows = page.getByRole('table').locator('tbody tr');
  await expect(rows).toHaveCount(4);
  // Cutting each row to four cells leaves the remaining columns out of the exact comparison; the
  // day is tested through the date filter instead.
  expect((await bidRows(page)).map((row) => row.slice(0, 4))).toEqual([
    [name, '5-123', '₹10', 'HALF SANGAM OPEN'],
    [name, '123', '₹10', 'SINGLE PANNA OPEN'],
    [name, '6', '₹10', 'SINGLE CLOSE'],
    [name, '5', '₹10', 'SINGLE OPEN'],
  ]);
  await look(page, 'history');

  const kind = page.getByLabel('Bet type');
  const half = page.getByLabel('Market half');
  // The filters combine. Single alone would match the bids on 5 and 6; adding Close leaves the one
  // on 6.
  await kind.selectOption({ label: 'Single' });
  await half.selectOption({ label: 'Close' });
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('SINGLE CLOSE');
  // Close is still selected here, and the only panna bid is on the open half, so the list is empty
  // until the half is widened.
  await kind.selectOption({ label: 'Patti' });
  await expect(page.getByText('No bids found')).toBeVisible();
  await half.selectOption({ label: 'Open & Close' });
  await expect(rows).toHaveCount(1);
  await kind.selectOption({ label: 'Sangam' });
  // An array given to toHaveText also fixes the number of rows, so this proves that exactly one
  // bid is left.
  await expect(rows).toHaveText([/HALF SANGAM OPEN/]);
  await kind.selectOption({ label: 'All Types' });
  // The day the Date column shows, on the phone's calendar.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(journey.at('12:00'));
  // The en-CA format gives year-month-day with dashes, the form a date input accepts. The time
  // zone is named so that the day does not depend on the machine running the test.
  await page.getByLabel('Date').fill(today);
  await expect(rows).toHaveCount(4);
  // 86,400,000 ms is 24 hours. Starting from noon in a zone without clock changes, the result is
  // the same hour on the day before.
  const yesterday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(journey.at('12:00') - 86_400_000);
  await page.getByLabel('Date').fill(yesterday);
  await expect(page.getByText('No bids found')).toBeVisible();
  // An empty date lifts the day filter, so all four bids return.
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
  // This guards the later check: if the player began with an uploaded picture, finding an uploads
  // address afterwards would prove nothing.
  expect(before).not.toContain('/uploads/avatars/');

  // The wait begins before the click and is awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await acknowledge(page, '✅ Avatar updated');
  // The stored name is 36 hex digits, not the me.png that was sent, so only its pattern can be
  // tested. The exact address is then kept for comparison after the reload.
  await expect(picture).toHaveAttribute('src', /\/uploads\/avatars\/[0-9a-f]{36}\.png$/);
  const after = await picture.getAttribute('src');

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Picture Changer' })).toBeVisible();
  await expect(picture).toHaveAttribute('src', after!);
  // The src attribute can be right while the picture is still loading or broken. The expression
  // gives false until loading ends and 0 for a broken image, so only a picture that was really
  // decoded reaches 8.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(8);
  await look(page, 'profile-with-picture');
});

test('a friend invited by code registers, a deposit is approved, and both see their bonus', async ({ page, browser, journey, service }) => {
  // Two players' sign-ins and a registration: several slow password hashes.
  test.slow();
  const { admin } = journey;
  const referrer = await newPlayer(service.url, admin, 'Inviting Player');
  const code = ((await referrer.api.ok('GET', '/api/auth/me')) as { user: { referralCode: string } }).user.referralCode;

  // This phone has no share sheet: the invitation goes to the clipboard.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
  // Reading the clipboard back needs permission. The init script above acts only on pages loaded
  // after it is added, so both come before the page is opened.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
  await openSignedIn(page, referrer.api.token!, 'reer');
  const codeBox = page.getByLabel('Referral code');
  await expect(codeBox).toHaveText(code);
  await expect(page.getByText('NO REFERRAL BONUS YET — INVITE YOUR FRIENDS NOW')).toBeVisible();
  await page.getByRole('button', { name: 'Invite', exact: true }).click();
  await acknowledge(page, 'Invite link copied ✅ Paste in WhatsApp!');
  const invitation = await page.evaluate(() => navigator.clipboard.readText());
  const lines = invitation.split('\n');
  // The invitation is checked by position: ten lines, the code on the third and the link on the
  // fifth. Adding a line to the text moves these indexes.
  expect([lines.length, lines[2]]).toEqual([10, `✅ Use my Referral Code: ${code}`]);
  const link = lines[4]!;
  expect(link).toBe(`${service.url}/ref/${code}`);

  // The friend opens the link on another phone and registers with the code it carries.
  const friendPhone = await browser.newContext({ baseURL: service.url, viewport: { width: 360, height: 780 }, timezoneId: TIME_ZONE, hasTouch: true });
  // A separate context has its own storage, so the friend does not inherit the referrer's sign-in.
  const friendPage = await friendPhone.newPage();
  // The friend's phone keeps the same time as the service, as the fixture's phone does.
  await friendPage.clock.install({ time: service.startedAt });
  const friend = { name: 'Invited Friend', ...freshIdentity() };
  await friendPage.goto(link);
  // The short link ends on the sign-in page with the code in its query, and the registration form
  // takes its prefilled value from there.
  await expect(friendPage).toHaveURL(new RegExp(`/auth\\?ref=${code}$`));
  await friendPage.getByRole('button', { name: 'Register' }).click();
  const register = friendPage.getByRole('region', { name: 'Register', exact: true });
  await expect(register.getByLabel('Referral Code (Optional)')).toHaveValue(code);
  await register.getByLabel('Full Name').fill(friend.name);
  await register.getByLabel('Mobile Number').fill(friend.phone);
  await register.getByLabel('Email').fill(friend.email);
  await register.getByLabel('Password', { exact: true }).fill(friend.password);
  await register.getByLabel('Confirm Password').fill(friend.password);
  await register.getByRole('button', { name: 'SEND OTP', exact: true }).click();
  const verify = friendPage.getByRole('region', { name: 'Verify OTP', exact: true });
  await expect(verify).toBeVisible();
  // The one-time code is fetched through the administrator's API, so no mailbox is needed. It must
  // be read after SEND OTP has brought up the verify form.
  await verify.getByLabel('Enter OTP').fill(await admin.latestCode(friend.email));
  await verify.getByRole('button', { name: 'VERIFY' }).click();
  await expect(verify.getByText('Registration Successful 🎉 Please login')).toBeVisible();
  // Registration ends with a request to log in, so the friend signs in through the API. The same
  // client later reads the friend's balance.
  const friendApi = await Api.signIn(service.url, friend.phone, friend.password);
  await openSignedIn(friendPage, friendApi.token!, 'add-fund');
  // The last 12 digits of the current milliseconds serve as the reference, for example
  // 1700000000000 gives 700000000000. It also picks out this deposit's row on the administrator's
  // screen.
  const utr = String(Date.now()).slice(-12);
  await friendPage.getByPlaceholder('Enter amount (₹100 minimum)').fill('500');
  await friendPage.getByPlaceholder('UTR  No').fill(utr);
  await friendPage.getByRole('button', { name: 'Submit Deposit' }).click();
  await acknowledge(friendPage, 'Deposit submitted successfully');

  // An administrator approves it on their own phone: the deposit and both bonuses are credited.
  const adminPhone = await browser.newContext({ baseURL: service.url, viewport: { width: 360, height: 780 }, timezoneId: TIME_ZONE, hasTouch: true });
  const adminPage = await adminPhone.newPage();
  await openSignedIn(adminPage, admin.token!, 'admin-deposits');
  const depositRow = adminPage.locator('tbody tr', { hasText: utr });
  await expect(depositRow).toContainText(friend.name);
  await expect(depositRow).toContainText('₹500');
  await depositRow.getByRole('button', { name: 'Approve' }).click();
  // The row leaves the list once the approval has gone through, so waiting for that keeps the
  // balance check below from running too early.
  await expect(depositRow).toHaveCount(0);
  await adminPhone.close();
  // The friend has the 500 deposit plus a bonus of 40; the referrer, who started with nothing, has
  // a bonus of 50.
  expect([await friendApi.balance(), await referrer.api.balance()]).toEqual([540, 50]);

  // Both players go through the same two pages; only the amount differs, and the first entry
  // merely names the screenshot.
  for (const [who, onPage, bonus] of [
    ['friend', friendPage, '₹ 40.00'],
    ['referrer', page, '₹ 50.00'],
  ] as const) {
    await onPage.goto('/transition');
    await expect(onPage.locator('tbody tr').filter({ hasText: 'REFERRAL_BONUS' })).toContainText(bonus);
    await onPage.goto('/notification');
    const card = onPage.getByRole('article').filter({ hasText: 'Referral Bonus' });
    // The notification writes the amount without space or decimals, so ₹ 40.00 is rewritten as ₹40
    // before comparing.
    await expect(card).toContainText(`${bonus.replace(/^₹ (\d+)\.00$/, '₹$1')} added to your wallet from referral reward.`);
    await expect(card).toContainText('Just now');
    await look(onPage, `notification-${who}`);
  }
  await expect(friendPage.getByRole('article').filter({ hasText: 'Deposit Successful' })).toContainText('Your wallet has been credited with ₹500.');

  await page.goto('/reer');
  await expect(page.getByRole('list', { name: 'Your referrals' })).toContainText(`1. ${friend.name}`);
  await expect(page.getByRole('list', { name: 'Your referrals' })).toContainText(friend.phone);
  // The two figures are the number of referrals and the sum earned from them: one friend, ₹50.
  await expect(page.locator('.rf-figure')).toHaveText(['1', '₹50']);
  await look(page, 'reer-with-referral');
  await friendPhone.close();
});
