// How the journeys drive the app: as a player does, by visible text, role and label, plus a
// screenshot and a sideways-scroll check of every screen they pass.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { ARTIFACTS, horizontalOverflow } from './stub';

/** Saves what the phone shows under `name` and fails (softly) when the page scrolls sideways. */
export async function look(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` });
  expect.soft(await horizontalOverflow(page), `${name} scrolls sideways`).toBeLessThanOrEqual(0);
}

/** Starts the app already signed in, as a device that signed in earlier would. */
export async function openSignedIn(page: Page, token: string, screen = 'gamezone'): Promise<void> {
  await page.goto('/auth');
  await page.evaluate((value) => localStorage.setItem('token', value), token);
  await page.goto(`/${screen}`);
  await expect(page).toHaveURL(new RegExp(`/${screen}$`));
}

/** Waits for the app's own notice with this text in it and answers "OK". */
export async function acknowledge(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/** How many lines a text wraps onto, as the player sees it. */
export async function lineCount(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.bottom))).size;
  });
}

/** A market card's times and half line are short phrases: broken over two lines they misread. */
export async function expectUnbrokenCardLines(card: Locator, name: string): Promise<void> {
  for (const text of [/^\d\d:\d\d [AP]M – \d\d:\d\d [AP]M$/, /Open \| .* Close$/]) {
    expect.soft(await lineCount(card.getByText(text)), `${name}: "${await card.getByText(text).textContent()}" on one line`).toBe(1);
  }
}

export const chip = (page: Page): Locator => page.getByLabel('Balance');

/** The market's card on `gamezone`, found by the name it shows. */
export function marketCard(page: Page, name: string): Locator {
  return page.getByRole('article').filter({ has: page.getByRole('heading', { name, exact: true }) });
}

/** From `gamezone`, opens a market's `play` screen and waits until its tiles respond. */
export async function openMarket(page: Page, name: string): Promise<void> {
  await marketCard(page, name).getByRole('button', { name: `Play ${name}`, exact: true }).click();
  await expect(page).toHaveURL(/\/play$/);
  await playReady(page, name);
}

/** `play` answers taps only once its market call has ended, which is when the name shows. */
export async function playReady(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('heading', { name: name.toUpperCase(), exact: true })).toBeVisible();
}

export function tile(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

/** The rows of the bid table on `bid-details`, as [digit, amount] texts. */
export async function bidRows(page: Page): Promise<string[][]> {
  const rows = page.getByRole('table').locator('tbody tr');
  return rows.evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')));
}

export async function pendingBet(page: Page): Promise<{ bids: Array<{ number: string; amount: number }> } | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('pendingBet');
    return text === null ? null : (JSON.parse(text) as { bids: Array<{ number: string; amount: number }> });
  });
}

/** "Confirm Bid" on `bid-details` until the success notice, then on to `success`. */
export async function confirmBids(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Confirm Bid' }).click();
  await acknowledge(page, '🎉 Bet placed successfully!');
  await expect(page).toHaveURL(/\/success$/);
}

let names = 0;

/** A market name no other test of this worker uses. */
export function uniqueName(prefix: string): string {
  names += 1;
  return `${prefix} ${process.pid % 1000}-${names}`;
}
