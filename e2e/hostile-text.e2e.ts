/*
 * Checks from two sides that text cannot turn into running code. One test carries awkward market
 * and player names from the service through the screens to a placed bet; the other puts script and
 * markup into the page directly and expects the browser's policy to refuse them. Both judge by
 * marks left on window: a flag that injected code would set, and a list of policy violations. That
 * list is created by a script that runs at page load, so watchPolicy has to be called before the
 * navigation or reload it should observe.
 */
import type { Page } from '@playwright/test';
import { newPlayer } from './api';
import { expect, test } from './fixtures';
import { confirmBids, look, marketCard, openMarket, openSignedIn, tile } from './screens';

/**
 * Parsed as HTML, this becomes an image that fails to load and runs its handler, which sets the
 * flag. Shown as text, it does nothing.
 */
const MARKUP_NAME = '<img src=x onerror=window.__pwned=1>';
/**
 * Mixes both kinds of quotes, an ampersand, a tag and emoji. The leading die takes two UTF-16
 * units, so code that cuts at the first unit would show a broken character.
 */
const QUOTED_NAME = `🎲 "Lucky" 'Star' & <b>Co</b> 🔥`;

/**
 * What the tests keep on the page's window. The flag stays undefined unless injected code ran.
 */
interface Watched {
  __pwned?: unknown;
  __violations: string[];
}

/** Records every policy violation from the first script on, before the app runs. */
async function watchPolicy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Watched;
    // Every document load starts a new list, so a reading covers only the document now open. An
    // entry is the directive, a space and what was blocked, such as "script-src-elem inline".
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => w.__violations.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as Watched).__violations);

test.describe('hostile text', () => {
  test('market names with markup, quotes and emoji show as typed on every screen and run nothing', async ({ page, journey, service }) => {
    const { admin } = journey;
    const player = await newPlayer(service.url, admin, `<b>Bold</b> "Player"`);
    await admin.credit(player.phone, 100);
    const markets = [
      await admin.createMarket({ gameName: MARKUP_NAME, openTime: '13:00', closeTime: '14:00' }),
      await admin.createMarket({ gameName: QUOTED_NAME, openTime: '13:00', closeTime: '14:00' }),
    ];
    // Collects uncaught exceptions of the page; like the policy watch, it has to be in place
    // before the first navigation.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await watchPolicy(page);

    await openSignedIn(page, player.api.token!);
    for (const name of [MARKUP_NAME, QUOTED_NAME]) await expect(marketCard(page, name).getByRole('heading')).toHaveText(name);
    // The badge takes the first character whole: the die, not half of it.
    await expect(marketCard(page, QUOTED_NAME).locator('.mk-badge')).toHaveText('🎲');
    await look(page, 'gamezone-hostile');

    await openMarket(page, QUOTED_NAME);
    await expect(page.getByText(QUOTED_NAME, { exact: true })).toBeVisible();
    await look(page, 'play-hostile');
    // Back to the market list, where the second market is opened from.
    await page.goBack();

    await openMarket(page, MARKUP_NAME);
    await expect(page.getByText(MARKUP_NAME, { exact: true })).toBeVisible();
    await tile(page, 'Single').click();
    await expect(page.getByRole('heading', { name: `${MARKUP_NAME} (SINGLE)`, exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Open Digit', exact: true }).click();
    await expect(page.getByRole('heading', { name: MARKUP_NAME, exact: true })).toBeVisible();
    await page.getByLabel('Amount for digit 1').fill('10');
    await page.getByRole('button', { name: 'View Bid Details' }).click();
    await expect(page.getByRole('heading', { name: MARKUP_NAME, exact: true })).toBeVisible();
    await look(page, 'bid-details-hostile');
    await confirmBids(page);

    // The player is new and has placed this one bet, so the first entry is that bet. Its name has
    // to come back unescaped, character for character.
    const [bet] = await player.api.myBids();
    expect(bet?.match.gameName).toBe(MARKUP_NAME);
    // The flag alone would not be enough: if the policy blocked the handler, parsed markup would
    // still leave an img element behind, so those are counted too.
    expect(await page.evaluate(() => ({ pwned: (window as unknown as Watched).__pwned, images: document.querySelectorAll('img[src="x"]').length }))).toEqual({
      pwned: undefined,
      images: 0,
    });
    // Text never went through an HTML sink: the policy saw nothing to refuse and nothing threw.
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
    // These names cannot be made unique, so they leave the worker's list for the next test.
    for (const id of markets) await admin.ok('DELETE', `/api/match/admin/match/${id}`);
  });

  test('the page’s policy refuses inline script and markup sinks', async ({ page }) => {
    const response = await page.goto('/auth');
    // A missing header becomes an empty string, and the first expectation then fails with a
    // readable message.
    const header = response?.headers()['content-security-policy'] ?? '';
    expect(header).toContain("script-src 'self'");
    expect(header).not.toContain('unsafe-inline');
    // The first load served only to read the header; the reload is what makes the watching script
    // run.
    await watchPolicy(page);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();

    const outcome = await page.evaluate(() => {
      const w = window as unknown as Watched & { __inline?: number };
      const refused: string[] = [];
      // A refused assignment throws at once, and the catch notes its label. An attempt that goes
      // through leaves its label out, so the comparison at the end fails.
      const attempt = (what: string, run: () => void) => {
        try {
          run();
        } catch {
          refused.push(what);
        }
      };
      // Plain strings into script and markup sinks: Trusted Types refuses each before it runs.
      attempt('handler', () => document.createElement('img').setAttribute('onerror', 'window.__pwned = 1'));
      attempt('script text', () => (document.createElement('script').textContent = 'window.__inline = 1'));
      // eslint-disable-next-line no-restricted-properties
      attempt('markup', () => document.body.insertAdjacentHTML('beforeend', '<img src=x onerror="window.__pwned = 1">'));

      // Past Trusted Types on purpose: script-src 'self' alone must still refuse inline script.
      const types = (window as unknown as { trustedTypes: { createPolicy(name: string, rules: object): { createScript(text: string): string } } }).trustedTypes;
      // This policy returns its input unchanged, so its results count as trusted script and pass
      // the check that stopped the plain strings.
      const probe = types.createPolicy('probe', { createScript: (text: string) => text });
      const script = document.createElement('script');
      script.textContent = probe.createScript('window.__inline = 2');
      // An inline script runs as it is inserted, so had it been allowed, the flag would already be
      // 2 on the next line.
      document.body.append(script);
      const button = document.createElement('button');
      button.setAttribute('onclick', probe.createScript('window.__inline = 3'));
      document.body.append(button);
      // A handler that survived would run on this click and set the flag to 3.
      button.click();
      return { refused, pwned: w.__pwned, inline: w.__inline };
    });
    expect(outcome).toEqual({ refused: ['handler', 'script text', 'markup'], pwned: undefined, inline: undefined });
    // Violation events may arrive after the evaluate call has returned, hence the poll. Each entry
    // is cut to its directive, and other directives may appear beside the two required.
    await expect
      .poll(async () => (await violations(page)).map((line) => line.split(' ')[0]).sort())
      .toEqual(expect.arrayContaining(['script-src-attr', 'script-src-elem']));
  });
});
