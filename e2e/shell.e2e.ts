// The shell against the built app served by the reference service: the worker that keeps the
// app for starts without the network, installability, a chunk that cannot be fetched, and the
// bottom bar hiding while scrolling. One service for the file, of its own: its markets are seen
// by no other journey.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { Api } from './api';
import { acknowledge, look } from './screens';
import { startService, TIME_ZONE, type RunningService } from './service';

let service: RunningService;
let admin: Api;

test.beforeAll(async () => {
  service = await startService();
  admin = await Api.signIn(service.url, service.admin.phone, service.admin.password);
});
test.afterAll(async () => service?.stop());

test.use({ timezoneId: TIME_ZONE });

const bar = (page: Page) => page.getByRole('navigation', { name: 'Bottom bar' });

test.describe('with the worker', () => {
  test.use({ serviceWorkers: 'allow' });

  async function controlled(page: Page) {
    await page.goto(`${service.url}/`);
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }

  test('the first visit registers the worker; with the network cut a reload opens auth, then gamezone in its frame', async ({ page, context }) => {
    await controlled(page);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL)).toBe(`${service.url}/sw.js`);

    // A signed-in visit makes service calls and opens the event stream; none of their replies may
    // land in the worker's cache.
    await page.evaluate((token) => localStorage.setItem('token', token), admin.token!);
    await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/api/match/gamezone')),
      page.waitForResponse((r) => r.url().endsWith('/api/events')),
      page.goto(`${service.url}/gamezone`),
    ]);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => /^\/(api|dev|uploads)\//.test(path))).toEqual([]);
    await page.evaluate(() => localStorage.clear());

    await context.setOffline(true);
    await page.goto(`${service.url}/`);
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByRole('region', { name: 'Login' })).toBeVisible();
    await look(page, 'shell-offline-auth');

    await page.evaluate(() => localStorage.setItem('token', 'a token from an earlier sign-in'));
    await page.goto(`${service.url}/gamezone`);
    // The balance could not be had: a dash, never a figure that reads as an empty wallet.
    await expect(page.getByLabel('Balance')).toHaveText('—');
    await expect(bar(page)).toBeVisible();
    await acknowledge(page, 'Server error');
    await look(page, 'shell-offline-gamezone');
  });

  test('a new build waiting behind the running one is offered by the bar, and "Reload" moves the page onto it', async ({ page }) => {
    // A service of its own over a copy of the build, so that the next deploy can be written into it.
    const appDir = mkdtempSync(join(tmpdir(), 'tarovan-build-'));
    cpSync(resolve(import.meta.dirname, '../app/dist'), appDir, { recursive: true });
    const deployed = await startService(appDir);
    try {
      await page.goto(`${deployed.url}/`);
      await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.goto(`${deployed.url}/auth`);
      await expect(page.getByRole('region', { name: 'Login' })).toBeVisible();
      const offer = page.getByRole('status').filter({ hasText: 'A new version is ready' });
      await expect(offer).toHaveCount(0);

      // The next deploy: the worker's address answers a worker of other bytes.
      for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(appDir, copy), { force: true });
      appendFileSync(join(appDir, 'sw.js'), '\n// the next build\n');
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await expect(offer).toBeVisible();
      await look(page, 'shell-new-version');

      const before = await page.evaluate(() => performance.timeOrigin);
      await offer.getByRole('button', { name: 'Reload' }).click();
      await page.waitForFunction((t) => performance.timeOrigin !== t, before);
      await expect(page).toHaveURL(/\/auth$/);
      await expect(page.getByRole('region', { name: 'Login' })).toBeVisible();
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting)).toBeNull();
      await expect(offer).toHaveCount(0);
    } finally {
      await deployed.stop();
      rmSync(appDir, { recursive: true, force: true });
    }
  });

  // The check refuses every incognito profile, which Playwright's contexts are; a profile on disk is not.
  test('Chromium finds the app installable once the worker controls the page', async ({ playwright, launchOptions }) => {
    const profile = mkdtempSync(join(tmpdir(), 'tarovan-profile-'));
    const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, viewport: { width: 360, height: 780 }, serviceWorkers: 'allow' });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await controlled(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const manifest = await (await page.request.get(`${service.url}/manifest.webmanifest`)).json();
      expect(manifest).toMatchObject({ start_url: '/', display: 'standalone', theme_color: '#0b0f1a' });
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test('a screen whose chunk cannot be fetched keeps its frame, says so, and opens on retry', async ({ page }) => {
  const chunk = /\/assets\/gamezone-[^/]+\.js$/;
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  await page.goto(`${service.url}/gamezone`);
  await expect(page.getByRole('alert')).toContainText('This page could not be loaded');
  await expect(page.getByLabel('Balance')).toHaveText('—');
  await look(page, 'shell-chunk-failed');

  await page.unroute(chunk);
  await page.getByRole('button', { name: 'Try again' }).click();
  // Without a token the market list asks for a sign-in: its own code has arrived.
  await acknowledge(page, 'Please login first');
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('the bottom bar hides on scrolling down and comes back on scrolling up', async ({ page }) => {
  for (let i = 0; i < 8; i++) await admin.createMarket({ gameName: `Scroll Market ${i + 1}`, openTime: '23:00', closeTime: '23:30' });
  await page.goto(`${service.url}/auth`);
  await page.evaluate((token) => localStorage.setItem('token', token), admin.token!);
  await page.goto(`${service.url}/gamezone`);
  await expect(page.getByText('Scroll Market 8')).toBeVisible();
  await expect(bar(page)).not.toHaveClass(/hidden-bar/);

  await page.mouse.move(180, 400);
  await page.mouse.wheel(0, 400);
  await expect(bar(page)).toHaveClass(/hidden-bar/);
  // Slid out of view within 0.3 s.
  await expect.poll(async () => (await bar(page).boundingBox())!.y).toBeGreaterThanOrEqual(780);
  await look(page, 'shell-bar-hidden');

  await page.mouse.wheel(0, -200);
  await expect(bar(page)).not.toHaveClass(/hidden-bar/);
  await expect.poll(async () => Math.round((await bar(page).boundingBox())!.y + (await bar(page).boundingBox())!.height)).toBe(780);
});
