/*
 * Opens the history screen on a scripted service with a fixed clock and reads the drawn table back
 * as text. `service` scripts the two replies, `open` waits until the screen has finished loading,
 * `set` changes a filter, and `numbers` and `none` report what is then on show. Each test builds
 * its own screen, so no bids or filters pass from one to the next. The time zone and the language
 * do outlive a test, so they are set before a suite and put back after it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openScreen, ScriptedService, settle, type OpenedScreen, type ScriptedReply } from '../test/harness';
import { useLanguage } from '../messages/i18n';
import { historyScreen } from './history';

// The Date column and the date filter follow the device's zone; this phone is in India.
beforeAll(() => void vi.stubEnv('TZ', 'Asia/Kolkata'));
afterAll(() => void vi.unstubAllEnvs());

const NO_BIDS = 'No bids found';
const BIDS_FAILED = 'Bids could not be loaded. Please try again.';
/**
 * 06:00 UTC is 11:30 in Kolkata. A bid without `createdAt` is drawn with the screen's clock, so
 * its row reads "12/3/2025, 11:30:00 am".
 */
const NOW = new Date('2025-03-12T06:00:00Z');
/**
 * The number repeats the id, so reading the number column tells which bids are drawn. `extra` is
 * spread last and can replace any default, such as `match` or `number`. Without a date the
 * `createdAt` key is left out altogether.
 */
const bid = (id: string, betType: string, betFor: string, createdAt?: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  match: { gameName: `Market ${id}` },
  number: id,
  amount: 10,
  betType,
  betFor,
  ...(createdAt ? { createdAt } : {}),
  ...extra,
});
/**
 * Bids 4 and 5 lie on either side of local midnight: 18:29 UTC is 23:59 on the 10th, 18:45 UTC is
 * 00:15 on the 11th. Bid 8 has no date; its row shows the current time, yet the date filter does
 * not count it under either day tested below.
 */
const BIDS = [
  bid('1', 'single', 'open', '2025-03-10T10:00:00Z'),
  bid('2', 'single', 'close', '2025-03-10T10:00:00Z'),
  bid('3', 'jodi', 'open', '2025-03-10T10:00:00Z'),
  bid('4', 'singlepanna', 'open', '2025-03-10T18:29:00Z'),
  // 00:15 on 11 March in Kolkata, still 10 March in UTC.
  bid('5', 'doublepanna', 'close', '2025-03-10T18:45:00Z'),
  bid('6', 'triplepanna', 'open', '2025-03-10T10:00:00Z'),
  bid('7', 'halfSangam', 'open', '2025-03-10T10:00:00Z'),
  bid('8', 'fullSangam', 'open'),
];

/**
 * Passing `undefined` for the history keeps the default list, which lets a test vary the balance
 * reply alone.
 */
function service(history: ScriptedReply | 'network' = { body: { success: true, bets: BIDS } }, balance: ScriptedReply | 'network' = { body: { success: true, balance: 250 } }) {
  return new ScriptedService().on('GET /api/auth/balance', balance).on('GET /api/admin/my-bids', history);
}

/**
 * `opened` settles only after both the bids and the balance have been answered, because the screen
 * awaits both. A test that holds back a reply must therefore call `openScreen` itself, or it would
 * wait here for ever.
 */
async function open(scripted: ScriptedService): Promise<OpenedScreen> {
  const screen = openScreen(historyScreen, { service: scripted, store: { token: 'tok' }, now: NOW });
  await screen.opened;
  await settle();
  return screen;
}

/**
 * The number is the second cell of a row. Each redraw refills the table body with the kept bids
 * only, so there are no hidden rows to skip.
 */
const numbers = (screen: OpenedScreen) => [...screen.host.querySelectorAll('tbody tr')].map((row) => row.children[1]!.textContent);
const none = (screen: OpenedScreen) => !screen.host.querySelector<HTMLElement>('.hs-none')!.hidden;

/**
 * Setting `value` from a script fires no event, so the `change` that triggers the redraw is
 * dispatched by hand. The control is found by its translated label, while `value` is the same in
 * both languages.
 */
function set(screen: OpenedScreen, label: string, value: string): void {
  const control = screen.host.querySelector<HTMLInputElement | HTMLSelectElement>(`[aria-label="${label}"]`)!;
  control.value = value;
  control.dispatchEvent(new Event('change'));
}

describe('bid history', () => {
  // The list mixes spellings such as "singlepanna" and "halfSangam"; both must come out as
  // separate words before the row puts them in capitals.
  it('names every kind in words, so that a badge breaks only between them', async () => {
    const screen = await open(service());
    const badges = [...screen.host.querySelectorAll('tbody .hs-badge')].map((badge) => badge.textContent);
    expect(badges).toEqual([
      'SINGLE OPEN',
      'SINGLE CLOSE',
      'JODI OPEN',
      'SINGLE PANNA OPEN',
      'DOUBLE PANNA CLOSE',
      'TRIPLE PANNA OPEN',
      'HALF SANGAM OPEN',
      'FULL SANGAM OPEN',
    ]);
  });

  // The status is compared without regard to case, and a bid with no status at all must draw like
  // an ordinary one.
  it.each([
    ['refunded', ['REFUNDED']],
    ['REFUNDED', ['REFUNDED']],
    ['won', []],
    ['lost', []],
    ['pending', []],
    [undefined, []],
  ])('a bid whose status is %j carries the refund badge %j', async (resultStatus, refund) => {
    const screen = await open(service({ body: { success: true, bets: [bid('1', 'single', 'open', undefined, { resultStatus })] } }));
    expect([...screen.host.querySelectorAll('.hs-refunded')].map((badge) => badge.textContent)).toEqual(refund);
  });

  it('lists every bid in the order received, with its columns', async () => {
    // The ninth bid takes each fallback at once: no game name, no date, and markup for a number.
    // The reply also carries no `success`, which the list does not need.
    const screen = await open(service({ body: { bets: [...BIDS, bid('9', 'jodi', 'close', undefined, { match: {}, amount: 12.5, number: '<b>45</b>' })] } }));
    expect(numbers(screen)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '<b>45</b>']);
    const cells = (index: number) => [...screen.host.querySelectorAll('tbody tr')[index]!.children].map((cell) => cell.textContent);
    // 10:00 UTC plus 5:30 gives 3:30 pm. The amount is printed as received, so 10 stays "₹10" and
    // 12.5 stays "₹12.5", while the balance chip has two decimals.
    expect(cells(0)).toEqual(['Market 1', '1', '₹10', 'SINGLE OPEN', '10/3/2025, 3:30:00 pm']);
    expect(cells(8)).toEqual(['Unknown Game', '<b>45</b>', '₹12.5', 'JODI CLOSE', '12/3/2025, 11:30:00 am']);
    // The number is set as text: its tags appear as characters in the cell and no `b` element is
    // created.
    expect(screen.host.querySelector('tbody b')).toBeNull();
    expect(screen.host.querySelector('.hs-badge.hs-open')!.textContent).toBe('SINGLE OPEN');
    expect(screen.host.querySelector('.hs-badge.hs-close')!.textContent).toBe('SINGLE CLOSE');
    expect(none(screen)).toBe(false);
    expect(screen.host.querySelector('.chip')!.textContent).toBe('₹250.00');
    expect(screen.host.querySelector('.bar-item.active')!.textContent).toBe('Bid History');
  });

  it('filters the list received at opening and comes back to all of it', async () => {
    const scripted = service();
    const screen = await open(scripted);
    // The steps build on each other, since a step changes one filter and leaves the other two.
    // "single" gives 1 and 2, "close" narrows that to 2, and "patti" with "close" still set gives
    // 5; a reordered or removed step changes the results after it.
    const steps: Array<[string, string, string[]]> = [
      ['Bet type', 'single', ['1', '2']],
      ['Market half', 'close', ['2']],
      ['Bet type', 'patti', ['5']],
      ['Market half', '', ['4', '5', '6']],
      ['Bet type', 'sangam', ['7', '8']],
      ['Bet type', 'jodi', ['3']],
      ['Market half', 'close', []],
      ['Bet type', '', ['2', '5']],
      ['Market half', '', BIDS.map((b) => b._id)],
      // The local day: 00:15 on 11 March belongs to the 11th, 23:59 on the 10th to the 10th.
      ['Date', '2025-03-11', ['5']],
      ['Date', '2025-03-10', ['1', '2', '3', '4', '6', '7']],
      ['Date', '', BIDS.map((b) => b._id)],
    ];
    for (const [label, value, expected] of steps) {
      set(screen, label, value);
      // Label and value are compared along with the numbers so that a failure names the step it
      // happened in.
      expect([label, value, numbers(screen)]).toEqual([label, value, expected]);
      expect(none(screen)).toBe(expected.length === 0);
    }
    // Twelve filter changes and still one request: filtering works on the list already held.
    expect(scripted.callsTo('GET /api/admin/my-bids')).toHaveLength(1);
  });

  it('a reply arriving after a filter change is shown through the filters on screen', async () => {
    const scripted = service();
    // The hold has to be in place before the screen opens, as the request goes out during opening.
    const release = scripted.hold('GET /api/admin/my-bids');
    const screen = openScreen(historyScreen, { service: scripted, store: { token: 'tok' }, now: NOW });
    await settle();
    // This change redraws while the list is still empty, which is the moment when the empty line
    // could wrongly appear.
    set(screen, 'Bet type', 'jodi');
    // Nothing has answered yet: a loading state, never "No bids found".
    expect(none(screen)).toBe(false);
    expect(screen.host.querySelector('.hs-card [role="status"]')!.textContent).toBe('Loading...');
    release();
    await screen.opened;
    // The first draw after the reply reads the controls as they stand, so only the jodi bid 3 of
    // the eight is shown.
    expect(numbers(screen)).toEqual(['3']);
  });

  // A readable reply without a list counts as having no bids; only a failed call or an unreadable
  // body counts as a failure. Both end with an empty table, so the text is what tells them apart.
  it.each<[string, ScriptedReply | 'network', string]>([
    ['a reply without bets', { body: { success: true } }, NO_BIDS],
    ['a failed call', 'network', BIDS_FAILED],
    ['an unreadable reply', { raw: '<html>' }, BIDS_FAILED],
  ])('after %s says "%s"', async (_name, reply, text) => {
    const screen = await open(service(reply));
    expect(numbers(screen)).toEqual([]);
    expect(none(screen)).toBe(true);
    expect(screen.host.querySelector('.hs-none')!.textContent).toBe(text);
    // The loading state must go in all three cases, and a failure is told inside the card, not in
    // a dialog.
    expect(screen.host.querySelector('.hs-card [role="status"]')).toBeNull();
    expect(screen.dialogs.log).toEqual([]);
  });

  it('draws the bets of a refused reply, since only the list is read', async () => {
    const screen = await open(service({ status: 401, body: { success: false, bets: [BIDS[0]] } }));
    expect(numbers(screen)).toEqual(['1']);
  });

  // The chip shows a balance whenever the reply has one, even a refusal, and a dash when there is
  // none. It does not fall back to zero, which would read as a real balance.
  it.each<[string, ScriptedReply | 'network', string]>([
    ['a refusal with a balance', { body: { success: false, balance: 12 } }, '₹12.00'],
    ['a reply without balance', { body: { success: true } }, '—'],
    ['a failed call', 'network', '—'],
  ])('the chip after %s', async (_name, balance, text) => {
    const screen = await open(service(undefined, balance));
    expect(screen.host.querySelector('.chip')!.textContent).toBe(text);
  });
});

describe('bid history in Hindi', () => {
  // The language is shared by the whole module and must be loaded before a screen is built,
  // because the screen looks up its texts while opening.
  beforeAll(async () => void (await useLanguage('hi')));
  afterAll(async () => void (await useLanguage('en')));

  it('names kinds and halves in Hindi, keeps what the service sent, and writes the date day first', async () => {
    // "gali" and "left" have no translation and must pass through in capitals. The blank game name
    // is one space, which counts as no name.
    const bets = [bid('1', 'doublePanna', 'close', '2025-03-10T10:00:00Z', { resultStatus: 'refunded' }), bid('2', 'gali', 'left', undefined, { match: { gameName: ' ' } })];
    const screen = await open(service({ body: { success: true, bets } }));
    const cells = (index: number) => [...screen.host.querySelectorAll('tbody tr')[index]!.children].map((cell) => cell.textContent);
    // Kind and refund are two adjacent spans, so their texts run together here without a space.
    expect(cells(0)).toEqual(['Market 1', '1', '₹10', 'डबल पाना क्लोजरिफ़ंड', '10/3/2025, 3:30:00 pm']);
    expect(cells(1)).toEqual(['अनजान गेम', '2', '₹10', 'GALI LEFT', '12/3/2025, 11:30:00 am']);
    expect([...screen.host.querySelectorAll('thead th')].map((th) => th.textContent)).toEqual(['गेम', 'नंबर', 'राशि', 'प्रकार', 'तारीख']);
    set(screen, 'बेट का प्रकार', 'patti');
    expect(numbers(screen)).toEqual(['1']);
  });

  it('says in Hindi that the bids could not be loaded', async () => {
    const screen = await open(service('network'));
    expect(screen.host.querySelector('.hs-none')!.textContent).toBe('बोलियाँ लोड नहीं हो सकीं। फिर कोशिश करें।');
  });
});
