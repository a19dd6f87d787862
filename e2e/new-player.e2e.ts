/*
 * Takes new accounts through registration in the browser: the Register panel, the mailed code,
 * sign-in, sign-out and a second sign-in, then two runs that start from a referral link. The
 * helpers work on panels found by name, and fillRegistration stops short of sending, so each test
 * presses SEND OTP itself. Administrator calls supply the mailed code and a credit, which the
 * screens then use. The token in localStorage ties the screen to direct API calls, which show
 * whose it is and that it ends with the sign-out.
 */
import type { Page } from '@playwright/test';
import { Api, freshIdentity, newPlayer } from './api';
import { expect, test } from './fixtures';
import { chip, look } from './screens';

/**
 * Fields are looked up inside one panel because Login and Register share labels such as Mobile
 * Number and Password.
 */
const panel = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

/**
 * Waits for the Login panel but does not navigate to it. It returns only at /gamezone, after the
 * redirect, so callers can go straight on to the chip and the stored token.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  const login = panel(page, 'Login');
  await expect(login).toBeVisible();
  await login.getByLabel('Mobile Number').fill(phone);
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(login.getByText('Login Successful ✔ Redirecting...')).toBeVisible();
  await expect(page).toHaveURL(/\/gamezone$/);
}

/** Fills the Register panel; the referral field is left alone when a referral link filled it. */
async function fillRegistration(page: Page, who: { name: string; phone: string; email: string; password: string }, referralCode?: string) {
  const register = panel(page, 'Register');
  await register.getByLabel('Full Name').fill(who.name);
  await register.getByLabel('Mobile Number').fill(who.phone);
  await register.getByLabel('Email').fill(who.email);
  // Without exact, this label would also match "Confirm Password", and fill fails when a locator
  // finds two fields.
  await register.getByLabel('Password', { exact: true }).fill(who.password);
  await register.getByLabel('Confirm Password').fill(who.password);
  // A code filled in by a link is not editable, and fill would wait for that field until it timed
  // out.
  if (referralCode !== undefined) await register.getByLabel('Referral Code (Optional)').fill(referralCode);
  return register;
}

/**
 * Asks the service for the account behind this client's token, so the code does not depend on any
 * screen showing it.
 */
async function referralCodeOf(api: Api): Promise<string> {
  const me = (await api.ok('GET', '/api/auth/me')) as { user: { referralCode: string } };
  return me.user.referralCode;
}

test.describe('a new player', () => {
  test('registers with a friend’s code, verifies by mail, signs in, out and in again', async ({ page, journey, service }) => {
    // The app's own waits (start-up, redirects, sign-out) and five slow password hashes.
    test.slow();
    const { admin } = journey;
    const friend = await newPlayer(service.url, admin, 'Referring Friend');
    const code = await referralCodeOf(friend.api);
    // Kept in one object because the mail lookup, the credit and both sign-ins need the same
    // values later.
    const me = { name: 'Asha Verma', ...freshIdentity() };

    await page.goto('/');
    await expect(page).toHaveURL(/\/auth$/);
    await page.getByRole('button', { name: 'Register' }).click();
    const register = await fillRegistration(page, me, code);
    await look(page, 'auth-register');
    await register.getByRole('button', { name: 'SEND OTP', exact: true }).click();
    const verify = panel(page, 'Verify OTP');
    await expect(verify).toBeVisible();
    await expect(register).toBeHidden();
    // The code is fetched only once the Verify OTP panel shows, when it has been requested for
    // this address.
    await verify.getByLabel('Enter OTP').fill(await admin.latestCode(me.email));
    await look(page, 'auth-verify');
    await verify.getByRole('button', { name: 'VERIFY' }).click();
    await expect(verify.getByText('Registration Successful 🎉 Please login')).toBeVisible();
    // Registration never signs in.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

    // Funds credited now show on the chip, which only the new account's own token can read.
    await admin.credit(me.phone, 250);
    await signIn(page, me.phone, me.password);
    await expect(chip(page)).toHaveText('₹250.00');
    // Kept for later: after the sign-out this token must get a 401, and the second sign-in must
    // store a different one.
    const firstToken = await page.evaluate(() => localStorage.getItem('token'));
    const profile = (await new Api(service.url, firstToken!).ok('GET', '/api/auth/me')) as { user: { name: string; phone: string } };
    expect(profile.user).toMatchObject({ name: me.name, phone: me.phone });

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    // Both buttons are called Logout. Waiting for the address makes the second click land on the
    // one that belongs to /logout, which does the signing out.
    await expect(page).toHaveURL(/\/logout$/);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('Logged out successfully')).toBeVisible();
    await expect(page).toHaveURL(/\/auth$/);
    // Everything is gone; `auth` carries the shell, so its own recents entry is the one key.
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ visitedPages: '["auth"]' });
    // Signing out ends the token at the service too, not only on the device.
    expect((await new Api(service.url, firstToken!).call('GET', '/api/auth/me')).status).toBe(401);

    await signIn(page, me.phone, me.password);
    await expect(chip(page)).toHaveText('₹250.00');
    expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBe(firstToken);
  });

  // A referral link fills the code and locks it; the service alone judges it.
  const links = [
    { code: 'friend', outcome: 'the Verify OTP panel', shows: (page: Page) => panel(page, 'Verify OTP') },
    { code: 'ZZ99ZZ', outcome: '"Invalid referral code"', shows: (page: Page) => panel(page, 'Register').getByText('Invalid referral code') },
  ];
  for (const link of links) {
    test(`opened from a referral link with ${link.code === 'friend' ? 'a friend’s code' : 'an unknown code'}: ${link.outcome}`, async ({ page, journey, service }) => {
      // "friend" is only a marker: a real code needs an account, which is made here while the test
      // runs, not while the tests are being declared. ZZ99ZZ goes into the link as it stands.
      const code = link.code === 'friend' ? await referralCodeOf((await newPlayer(service.url, journey.admin, 'Link Friend')).api) : link.code;
      await page.goto(`/auth?ref=${encodeURIComponent(code)}`);
      await page.getByRole('button', { name: 'Register' }).click();
      const referral = panel(page, 'Register').getByLabel('Referral Code (Optional)');
      await expect(referral).toHaveValue(code);
      await expect(referral).not.toBeEditable();
      const register = await fillRegistration(page, { name: 'Linked Player', ...freshIdentity() });
      await register.getByRole('button', { name: 'SEND OTP', exact: true }).click();
      // For the unknown code the message is looked for inside the Register panel, so the form has
      // to be still open after the refusal.
      await expect(link.shows(page)).toBeVisible();
    });
  }
});
