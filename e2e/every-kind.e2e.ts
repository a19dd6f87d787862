/*
 * Drives a table of bids through the browser in one market, then settles that market and checks
 * the money. A table entry holds both the form input and the expected results, so the same loop
 * serves all the kinds and the later checks derive their totals from the table. Bids are confirmed
 * one at a time, and the play screen is the start and end of each pass. The device and service
 * clocks then move past the open and the close time, with a declaration after each move. The
 * service's bet list and the home screen's chip must agree with the table at the end.
 */
import type { Page } from '@playwright/test';
import { newPlayer } from './api';
import { expect, test } from './fixtures';
import { bidRows, chip, confirmBids, expectUnbrokenCardLines, look, marketCard, openMarket, openSignedIn, playReady, tile, uniqueName } from './screens';

/**
 * One pass of the loop: which buttons lead to the form, how to fill it, and what the details
 * screen and the service must report afterwards.
 */
interface Kind {
  tile: string;
  /** The half button on `bet`; full sangam skips that screen. */
  half?: string;
  /**
   * Last part of the form's URL. With the bet's half it also names the screenshot, which keeps the
   * two half sangam entries apart although they share a screen.
   */
  screen: string;
  /**
   * Fills the form but does not send it, so the loop can take its screenshot before pressing the
   * submit button.
   */
  enter(page: Page): Promise<void>;
  submit: string;
  /**
   * Cell texts of the single row expected on the details screen, as displayed: the full sangam
   * reads 128 - 777 there but is stored as 128-777.
   */
  row: string[];
  /**
   * The bet as the service lists it. The loop also upper-cases the type and half to find them on
   * the details screen.
   */
  placed: { betType: string; betFor: string; number: string; amount: number; openPanna?: string; closePanna?: string };
  /** What the bid wins once both results are out; 0 for a loser. */
  won: number;
}

/**
 * Picks the group of pannas to show before an amount is entered. For 128 and 100 that is digit 1,
 * while 777 is reached through group 7, not through its result digit 1.
 */
const groupDigit = (page: Page, digit: string) => page.getByRole('group', { name: 'Group digit' }).getByRole('button', { name: digit, exact: true });

// The day's results: open 128 (digit 1), close 777 (digit 1), so the jodi is 11.
const OPEN_RESULT = { panel: '128', single: 1 };
/**
 * Decides the winners in the table: a change here or in the open result means revising the
 * expected wins. The close panna is 777, so the double panna bid on 100 is the one that loses.
 */
const CLOSE_RESULT = { panel: '777', single: 1 };

// One bid of every kind, both halves where a kind has a choice, and each but one a winner, so
// that every kind's payout rate shows in the balance.
const KINDS: Kind[] = [
  {
    tile: 'Single',
    half: 'Open Digit',
    screen: 'single',
    enter: (page) => page.getByLabel('Amount for digit 1').fill('10'),
    submit: 'View Bid Details',
    row: ['1', '₹ 10'],
    placed: { betType: 'single', betFor: 'open', number: '1', amount: 10 },
    won: 95, // × 9.5
  },
  {
    tile: 'Jodi',
    half: 'Open Digit',
    screen: 'jodi',
    enter: (page) => page.getByLabel('Amount for 11').fill('20'),
    submit: 'View Bid Details',
    row: ['11', '₹ 20'],
    placed: { betType: 'jodi', betFor: 'open', number: '11', amount: 20 },
    won: 1900, // × 95
  },
  {
    tile: 'Single Panna',
    half: 'Open Digit',
    screen: 'singlepanal',
    async enter(page) {
      await groupDigit(page, '1').click();
      await page.getByLabel('Amount for 128').fill('15');
    },
    submit: 'Submit Bids',
    row: ['128', '₹ 15'],
    placed: { betType: 'singlepanna', betFor: 'open', number: '128', amount: 15 },
    won: 2250, // × 150
  },
  {
    tile: 'Double Panna',
    half: 'Close Digit',
    screen: 'doublepanal',
    async enter(page) {
      await groupDigit(page, '1').click();
      // A fractional stake, so the displayed row, the stored amount and the balance must all keep
      // the half rupee.
      await page.getByLabel('Amount for 100').fill('25.5');
    },
    submit: 'Submit Bids',
    row: ['100', '₹ 25.5'],
    placed: { betType: 'doublepanna', betFor: 'close', number: '100', amount: 25.5 },
    won: 0,
  },
  {
    tile: 'Triple Panna',
    half: 'Close Digit',
    screen: 'triplepanal',
    async enter(page) {
      await groupDigit(page, '7').click();
      await page.getByLabel('Amount for 777').fill('30');
    },
    submit: 'Submit Bid',
    row: ['777', '₹ 30'],
    placed: { betType: 'triplepanna', betFor: 'close', number: '777', amount: 30 },
    won: 30000, // × 1000
  },
  {
    tile: 'Half Sangam',
    half: 'Open Digit + Close Panna',
    screen: 'half-sangam',
    async enter(page) {
      await page.getByLabel('Open Digit (0-9)').fill('1');
      await page.getByLabel('Close Panna (000-999)').fill('777');
      await page.getByLabel('Amount').fill('50');
    },
    submit: 'Submit Bid',
    row: ['1-777', '₹ 50'],
    placed: { betType: 'halfSangam', betFor: 'open', number: '1-777', amount: 50 },
    won: 50000, // × 1000
  },
  {
    tile: 'Half Sangam',
    half: 'Open Panna + Close Digit',
    screen: 'half-sangam',
    async enter(page) {
      await page.getByLabel('Open Panna (000-999)').fill('128');
      await page.getByLabel('Close Digit (0-9)').fill('1');
      await page.getByLabel('Amount').fill('11');
    },
    submit: 'Submit Bid',
    row: ['128-1', '₹ 11'],
    placed: { betType: 'halfSangam', betFor: 'close', number: '128-1', amount: 11 },
    won: 11000, // × 1000
  },
  {
    tile: 'Full Sangam',
    screen: 'full-sangam',
    async enter(page) {
      await page.getByLabel('Open Panna').fill('128');
      await page.getByLabel('Close Panna').fill('777');
      await page.getByLabel('Amount').fill('10');
    },
    submit: 'Submit Bid',
    row: ['128 - 777', '₹ 10'],
    placed: { betType: 'fullSangam', betFor: 'open', number: '128-777', amount: 10, openPanna: '128', closePanna: '777' },
    won: 100000, // × 10000
  },
];

/**
 * Totals stakes and winnings from the table, so a new entry changes the expected balances by
 * itself.
 */
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

test('one bid of every kind before the open time: each accepted, listed, and paid at its kind’s rate', async ({ page, journey, service }) => {
  // Triples the test's time limit, since the table sends eight bids through several screens in
  // turn.
  test.slow();
  const { admin } = journey;
  const player = await newPlayer(service.url, admin, 'Every Kind');
  await admin.credit(player.phone, 500);
  const name = uniqueName('Every Kind Bazar');
  // Bids must go in before 13:00: once the open result is due, jodi and the sangams can no longer
  // be chosen.
  const marketId = await admin.createMarket({ gameName: name, openTime: '13:00', closeTime: '14:00' });

  await openSignedIn(page, player.api.token!);
  await openMarket(page, name);
  for (const kind of KINDS) {
    await test.step(`${kind.tile}${kind.half ? `, ${kind.half}` : ''}`, async () => {
      await tile(page, kind.tile).click();
      if (kind.half) {
        await expect(page).toHaveURL(/\/bet$/);
        await page.getByRole('button', { name: kind.half, exact: true }).click();
      }
      await expect(page).toHaveURL(new RegExp(`/${kind.screen}$`));
      await kind.enter(page);
      await look(page, `${kind.screen}-${kind.placed.betFor}`);
      await page.getByRole('button', { name: kind.submit, exact: true }).click();

      await expect(page).toHaveURL(/\/bid-details$/);
      await expect(page.getByText(`Game: ${kind.placed.betType.toUpperCase()}`)).toBeVisible();
      await expect(page.getByText(`Type: ${kind.placed.betFor.toUpperCase()}`)).toBeVisible();
      // Exactly one row is expected, so a bid left over from the previous pass would fail here.
      expect(await bidRows(page)).toEqual([kind.row]);
      await confirmBids(page);
      await page.getByRole('button', { name: 'Place Another Bet' }).click();
      await expect(page).toHaveURL(/\/play$/);
      await playReady(page, name);
    });
  }

  const placed = await player.api.myBids();
  const asPlaced = placed.map(({ betType, betFor, number, amount, openPanna, closePanna }) => ({ betType, betFor, number, amount, openPanna, closePanna }));
  // The service lists the newest bet first, so reversing restores table order. It reverses the
  // mapped copy and leaves the original list alone. The undefined defaults give kinds without
  // separate pannas the same shape as the full sangam.
  expect(asPlaced.reverse()).toEqual(KINDS.map((kind) => ({ openPanna: undefined, closePanna: undefined, ...kind.placed })));
  expect(placed.every((bet) => bet.matchId === marketId && bet.resultStatus === 'pending')).toBe(true);
  // The stakes add up to 171.5, which leaves 328.5 of the 500 credited.
  const afterStakes = 500 - sum(KINDS.map((kind) => kind.placed.amount));
  expect(await player.api.balance()).toBe(afterStakes);

  // Each half is declared after its own time has passed, the open one first. The sangams and the
  // jodi need both results before their outcome is known.
  await journey.setTime(page, journey.at('13:05'));
  await admin.declare('open', marketId, OPEN_RESULT.panel, OPEN_RESULT.single);
  await journey.setTime(page, journey.at('14:05'));
  await admin.declare('close', marketId, CLOSE_RESULT.panel, CLOSE_RESULT.single);

  const settled = (await player.api.myBids()).reverse();
  expect(settled.map((bet) => [bet.betType, bet.number, bet.resultStatus, bet.winAmount])).toEqual(
    KINDS.map((kind) => [kind.placed.betType, kind.placed.number, kind.won > 0 ? 'won' : 'lost', kind.won]),
  );
  // The winnings come to 195245, so the chip must read ₹195573.50 at the end. Payouts are added to
  // the balance left after stakes, and a losing bid adds nothing.
  const final = afterStakes + sum(KINDS.map((kind) => kind.won));
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await expect(page).toHaveURL(/\/gamezone$/);
  await expect(chip(page)).toHaveText(`₹${final.toFixed(2)}`);
  await expect(marketCard(page, name)).toContainText('128-11-777');
  await expect(marketCard(page, name)).toContainText('🔴 Open | 🔴 Close');
  await expectUnbrokenCardLines(marketCard(page, name), 'gamezone with both results');
  await look(page, 'gamezone-both-results');
});
