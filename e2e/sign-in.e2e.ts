/*
 * Takes a browser through start-up, sign-in and sign-out while a `ServiceStub` supplies the
 * service's replies. Each test attaches its own stub before the first navigation, so that calls
 * made at start-up already meet it. A stored sign-in is planted by opening `/auth` first, since
 * localStorage belongs to an origin and needs one of its pages open; the visit to `/` that follows
 * then starts with the token in place. Outcomes are read from visible text, the address,
 * localStorage and the calls the stub recorded.
 */
import { expect, test } from '@playwright/test';
import { ARTIFACTS, horizontalOverflow, ServiceStub } from './stub';

test.describe('start-up, sign-in and sign-out', () => {
  test('a fresh browser sees the title, lands on auth, signs in and out', async ({ page }) => {
    const stub = new ServiceStub()
      .on('POST /api/auth/login', ({ body }) => {
        const { phone, password } = body as { phone: string; password: string };
        // The password is matched exactly, with its inner space and no outer ones. The test later
        // types two spaces before it and one after, so a success shows that the ends were trimmed
        // and the middle was kept.
        return phone === '9000000001' && password === 'pass word'
          ? { body: { success: true, token: 'tok-e2e', msg: 'Welcome' } }
          : { status: 401, body: { success: false, msg: 'Invalid mobile number or password' } };
      })
      .on('GET /api/auth/me', { body: { success: true, user: { id: 'u1', name: 'Asha' } } })
      .on('GET /api/auth/balance', { body: { success: true, balance: 1000 } })
      .on('GET /api/match/gamezone', { body: { success: true, games: [] } })
      .on('POST /api/auth/settings/logout', { body: { success: true, msg: 'Logged out successfully' } });
    await stub.attach(page);

    // Taken before the navigation, so the time the page needs to load counts towards the minimum
    // checked below.
    const started = Date.now();
    await page.goto('/');
    await expect(page).toHaveTitle('Tarovan');
    await expect(page.getByRole('heading', { name: 'TAROVAN' })).toBeVisible();
    // The picture shows the whole title: taken once its letters have finished coming in.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: `${ARTIFACTS}/index.png` });
    await expect(page).toHaveURL(/\/auth$/, { timeout: 5000 });
    // Together with the 5 s limit above, this bounds the title from both sides: it must stay long
    // enough to be seen, yet move on by itself.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2300);
    await expect(page).toHaveTitle('Tarovan Auth');
    // With no token stored there is nobody to ask about, so start-up must reach `auth` without
    // this call.
    expect(stub.callsTo('GET /api/auth/me')).toHaveLength(0);

    // The start-up screen was replaced: there is nothing of the app to go back to.
    expect(await page.evaluate(() => history.length)).toBe(2);

    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
    await page.screenshot({ path: `${ARTIFACTS}/auth.png` });
    // Compared with a stored picture; up to 3 % of the pixels may differ, which leaves room for
    // small differences in rendering.
    await expect(page).toHaveScreenshot('auth-login.png', { maxDiffPixelRatio: 0.03 });

    const login = page.getByRole('region', { name: 'Login' });
    await login.getByLabel('Mobile Number').fill('9000000001');
    await login.getByLabel('Password').fill('wrong');
    await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
    // The same words as the `msg` in the stub's 401 reply.
    await expect(page.getByText('Invalid mobile number or password')).toBeVisible();

    await login.getByLabel('Password').fill('  pass word ');
    await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await expect(page.getByText('Login Successful ✔ Redirecting...')).toBeVisible();
    await expect(page).toHaveURL(/\/gamezone$/);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('tok-e2e');
    await page.screenshot({ path: `${ARTIFACTS}/gamezone-after-sign-in.png` });

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/logout$/);
    await page.screenshot({ path: `${ARTIFACTS}/logout.png` });
    // The menu's button and the one on `/logout` share a name. Waiting for the address between the
    // two clicks keeps this one from landing on the menu again.
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('Logged out successfully')).toBeVisible();
    await expect(page).toHaveURL(/\/auth$/);
    // Storage is empty by now, so the recorded request is the place to see that the call still
    // carried the token it was ending.
    expect(stub.callsTo('POST /api/auth/settings/logout')[0]!.headers.authorization).toBe('Bearer tok-e2e');
    // Everything is gone; `auth` carries the shell, so its own recents entry is the one key.
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ visitedPages: '["auth"]' });
  });

  test('a stored token that the service accepts opens gamezone; back does not show the title', async ({ page }) => {
    const stub = new ServiceStub()
      .on('GET /api/auth/me', { body: { success: true } })
      .on('GET /api/auth/balance', { body: { success: true, balance: 1 } })
      .on('GET /api/match/gamezone', { body: { success: true, games: [] } });
    await stub.attach(page);
    await page.goto('/auth');
    await page.evaluate(() => localStorage.setItem('token', 'kept'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/gamezone$/, { timeout: 5000 });
    // `/auth` was visited before `/`, so going back must land there. Had the title kept its own
    // history entry, back would show the title instead.
    await page.goBack();
    await expect(page).toHaveURL(/\/auth$/);
    expect(stub.callsTo('GET /api/auth/me')[0]!.headers.authorization).toBe('Bearer kept');
  });

  test('a refused token signs the device out', async ({ page }) => {
    const stub = new ServiceStub().on('GET /api/auth/me', { status: 401, body: { success: false, msg: 'expired' } });
    await stub.attach(page);
    await page.goto('/auth');
    // The pending bet is planted beside the token to show that a refusal clears the whole store,
    // not the token alone.
    await page.evaluate(() => {
      localStorage.setItem('token', 'old');
      localStorage.setItem('pendingBet', '{}');
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth$/, { timeout: 5000 });
    // Everything is gone; `auth` carries the shell, so its own recents entry is the one key.
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ visitedPages: '["auth"]' });
  });

  test('an unknown screen shows "Page not found" with a way home', async ({ page }) => {
    await new ServiceStub().attach(page);
    await page.goto('/no-such-screen');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await page.getByRole('button', { name: 'Go Home' }).click();
    await expect(page).toHaveURL(/\/auth$/, { timeout: 5000 });
  });

  test('the page policy refuses inline script', async ({ page }) => {
    await new ServiceStub().attach(page);
    await page.goto('/auth');
    // A content policy that blocks an inline script usually does so silently: the element is added
    // and just does not run. Only a refusal that throws, as Trusted Types does for plain strings,
    // reaches these `catch` blocks, so both entries in `tried` are needed as proof.
    const outcome = await page.evaluate(() => {
      const tried: string[] = [];
      try {
        const script = document.createElement('script');
        script.textContent = 'window.__inline = 1';
        document.body.appendChild(script);
      } catch {
        tried.push('script refused');
      }
      try {
        // A deliberate HTML sink: the page's policy must refuse it.
        // eslint-disable-next-line no-restricted-properties
        document.body.insertAdjacentHTML('beforeend', '<b>markup</b>');
      } catch {
        tried.push('markup refused');
      }
      // An inline script runs during `appendChild`, so the flag would already be set here if the
      // script had been let through.
      return { tried, ran: (window as unknown as { __inline?: number }).__inline === 1 };
    });
    expect(outcome).toEqual({ tried: ['script refused', 'markup refused'], ran: false });
  });
});
