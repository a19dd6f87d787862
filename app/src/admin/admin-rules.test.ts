/*
 * Checks the text and input rules of the administration screens as plain functions, without a page
 * or a service: typed or received values go in, and exact texts, payloads or refusals are
 * compared. Small builders supply valid base data that each case then varies. Most expected texts
 * are English and depend on the current language, which is shared state; the Hindi block switches
 * it and must put it back. Several tables pin down how missing, null and malformed values appear,
 * so a changed fallback shows up here first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useLanguage } from '../messages/i18n';
import { belowZeroLines } from './reset-check';
import {
  adjustmentAmount,
  adjustmentReason,
  allowedTypesOf,
  creationPayload,
  declarationOf,
  declarationSummary,
  filterUsers,
  resultCell,
  timeDisplay,
  userDetails,
  welcomeLink,
  welcomeText,
  type CreationFields,
  type UserFilter,
} from './admin-rules';

describe('market times in the table', () => {
  // The edges of the 12-hour clock are midnight and noon: hour 0 becomes 12 AM and hour 12 stays
  // 12 PM. Seconds are dropped, and a leading zero in the hour is optional on input and absent
  // from the output.
  it.each([
    ['09:05', '9:05 AM'],
    ['00:30', '12:30 AM'],
    ['12:00', '12:00 PM'],
    ['18:00', '6:00 PM'],
    ['23:59', '11:59 PM'],
    ['9:05', '9:05 AM'],
    ['09:05:00', '9:05 AM'],
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
  ])('%j shows %s', (value, shown) => {
    expect(timeDisplay(value)).toBe(shown);
  });

  it('reads a date-time, colons and all, as its local time of day', () => {
    // Built from local parts (month 11 is December) and compared with the same instant's local
    // time, so the test holds in whatever time zone it runs.
    const at = new Date(2026, 11, 23, 21, 7);
    expect(timeDisplay(at.toISOString())).toBe(at.toLocaleTimeString('en-IN', { hour: '2-digit', minute: '2-digit', hour12: true }));
    // An ISO text contains colons too; splitting it like "09:05" would make the hour out of a
    // piece such as "2026-12-23T21" and give NaN.
    expect(timeDisplay(at.toISOString())).not.toMatch(/NaN/);
  });

  it('shows text that is neither as it came', () => {
    expect(timeDisplay('soon')).toBe('soon');
    // Has the form of a time, but hour 25 does not exist, so it is shown unchanged instead of
    // being wrapped round to 1 AM.
    expect(timeDisplay('25:00')).toBe('25:00');
  });
});

describe('result columns', () => {
  // Single 0 is a real result and must not be taken for a missing one, hence the 000-0 row. An
  // empty or absent panel gives the dash, and so does a plain string, even one that already looks
  // like a finished result.
  it.each([
    [{ panel: '380', single: 1 }, '380-1'],
    [{ panel: '000', single: 0 }, '000-0'],
    [{ panel: '', single: 1 }, '—'],
    [{ single: 1 }, '—'],
    [null, '—'],
    [undefined, '—'],
    ['380-1', '—'],
  ])('%j shows %s', (result, shown) => {
    expect(resultCell(result)).toBe(shown);
  });
});

describe('creation payload', () => {
  // A form that passes as it stands; each test overrides only the fields it is about. The stakes
  // are empty strings, as an untouched input would deliver them.
  const fields = (over: Partial<CreationFields> = {}): CreationFields => ({
    gameName: 'Milan Bazar',
    gameCode: 'mb1',
    openTime: '10:00',
    closeTime: '12:00',
    resultTime: '12:15',
    minBet: '',
    maxBet: '',
    allowedTypes: 'single , jodi',
    ...over,
  });

  // Empty stakes become 1 and 100000. The payout table is sent whole, with all seven kinds,
  // although only two are allowed here.
  it('sends the code in capitals, the kinds trimmed, the default stakes and payout table', () => {
    expect(creationPayload(fields())).toEqual({
      payload: {
        gameName: 'Milan Bazar',
        gameCode: 'MB1',
        openTime: '10:00',
        closeTime: '12:00',
        resultTime: '12:15',
        minBet: 1,
        maxBet: 100000,
        payout: { single: 9.5, jodi: 95, singlepanna: 150, doublepanna: 300, triplepanna: 1000, halfSangam: 1000, fullSangam: 10000 },
        allowedTypes: ['single', 'jodi'],
      },
    });
  });

  it('keeps stakes as entered', () => {
    // The `in` check narrows the union for the compiler; if a refusal came back, the expression
    // would be false and the comparison would fail.
    const built = creationPayload(fields({ minBet: '10', maxBet: '2500.5' }));
    expect('payload' in built && [built.payload.minBet, built.payload.maxBet]).toEqual([10, 2500.5]);
  });

  it('refuses equal open and close times', () => {
    expect(creationPayload(fields({ openTime: '10:00', closeTime: '10:00' }))).toEqual({ refusal: '❌ Open time and Close time cannot be same' });
  });

  // Blank text gives an empty list, yet an empty piece between two commas is kept as an empty
  // string. Unknown kinds pass through, so this function does not validate names.
  it.each([
    ['', []],
    ['   ', []],
    ['single', ['single']],
    ['single , jodi', ['single', 'jodi']],
    ['single,,jodi', ['single', '', 'jodi']],
    ['bogus', ['bogus']],
  ])('allowed types %j → %j', (text, list) => {
    expect(allowedTypesOf(text)).toEqual(list);
  });
});

describe('declaration form', () => {
  // Text of spaces counts as missing, as the row with a blank single shows. The panel must be
  // exactly three ASCII digits: 38, 3800, 38a and three Arabic-Indic digits all get the same
  // refusal. For the single, 10 and -1 lie just outside the range 0 to 9.
  it.each([
    [undefined, '380', '1', '⚠️ All fields are required'],
    ['m1', '', '1', '⚠️ All fields are required'],
    ['m1', '380', ' ', '⚠️ All fields are required'],
    ['m1', '38', '1', '⚠️ Panel must be 3 digits (e.g. 780)'],
    ['m1', '3800', '1', '⚠️ Panel must be 3 digits (e.g. 780)'],
    ['m1', '38a', '1', '⚠️ Panel must be 3 digits (e.g. 780)'],
    ['m1', '٣٨٠', '1', '⚠️ Panel must be 3 digits (e.g. 780)'],
    ['m1', '380', '10', '⚠️ Single must be between 0–9'],
    ['m1', '380', '-1', '⚠️ Single must be between 0–9'],
  ])('market %j, panel %j, single %j: %s', (market, panel, single, refusal) => {
    expect(declarationOf(market, panel, single)).toEqual({ refusal });
  });

  it('sends any three digits and the single digit unchanged, never compared', () => {
    // The panel is trimmed but stays a string, so 000 keeps its zeros, while the single becomes a
    // number. That 780 is accepted with 3 shows that no relation between the two is checked.
    expect(declarationOf('m1', ' 780 ', '3')).toEqual({ declaration: { matchId: 'm1', panel: '780', single: 3 } });
    expect(declarationOf('m1', '000', '0')).toEqual({ declaration: { matchId: 'm1', panel: '000', single: 0 } });
  });
});

describe('declaration summary', () => {
  // In an open summary the close half is still masked by stars: 380-1*-***. The two wins, 95 and
  // 950, add up to the 1045 of the payout line.
  it('writes an open result with its winners, numbered, kinds in capitals', () => {
    const lines = declarationSummary('open', {
      panel: '380',
      single: 1,
      winners: 2,
      totalWinAmount: 1045,
      winnerDetails: [
        { user: 'Asha', betType: 'single', betNumber: '1', amountWon: 95 },
        { user: 'Ravi', betType: 'singlepanna', betNumber: '380', amountWon: 950 },
      ],
    });
    expect(lines).toEqual([
      '✅ RESULT DECLARED',
      'Open: 380-1*-***',
      '🏆 Winners: 2 | 💰 Total Payout: ₹1045',
      '🎯 Winners:',
      '1. Asha | SINGLE | 1 | ₹95',
      '2. Ravi | SINGLEPANNA | 380 | ₹950',
    ]);
  });

  it('writes a close result with open, close and final', () => {
    // The close half is written with its single before its panel, ***-*4-455, and the jodi 14
    // stands in the middle of the final result. An empty winner list leaves out the winners
    // heading, so three lines remain.
    const lines = declarationSummary('close', { openPanel: '380', openSingle: 1, closeSingle: 4, closePanel: '455', jodi: '14', winners: 0, totalWinAmount: 0, winnerDetails: [] });
    expect(lines).toEqual(['✅ RESULT DECLARED', 'Open: 380-1*-*** | Close: ***-*4-455 | Final: 380-14-455', '🏆 Winners: 0 | 💰 Total Payout: ₹0']);
  });

  // Null, empty and absent values all become question marks, three for a panel, one for a single
  // and two for a jodi, whereas single 0 is printed. A missing jodi stays ?? even in the row where
  // the close single 4 is known. `as const` keeps 'open' and 'close' as literal types, which the
  // function's first parameter needs.
  it.each([
    ['open', {}, ['✅ RESULT DECLARED', 'Open: ???-?*-***', '🏆 Winners: 0 | 💰 Total Payout: ₹0']],
    ['open', { panel: '', single: null }, ['✅ RESULT DECLARED', 'Open: ???-?*-***', '🏆 Winners: 0 | 💰 Total Payout: ₹0']],
    ['open', { panel: '000', single: 0, winners: 0 }, ['✅ RESULT DECLARED', 'Open: 000-0*-***', '🏆 Winners: 0 | 💰 Total Payout: ₹0']],
    [
      'close',
      { closeSingle: 4, closePanel: '455', openPanel: null, jodi: null },
      ['✅ RESULT DECLARED', 'Open: ???-?*-*** | Close: ***-*4-455 | Final: ???-??-455', '🏆 Winners: 0 | 💰 Total Payout: ₹0'],
    ],
    ['close', {}, ['✅ RESULT DECLARED', 'Open: ???-?*-*** | Close: ***-*?-??? | Final: ???-??-???', '🏆 Winners: 0 | 💰 Total Payout: ₹0']],
  ] as const)('%s summary of %j fills what is missing', (half, reply, lines) => {
    expect(declarationSummary(half, reply)).toEqual(lines);
  });

  it('writes a winner with missing fields without failing', () => {
    // Slicing at 3 skips the title, result and totals lines. The null entry still takes number 2,
    // so numbering follows the list and no winner is silently dropped.
    expect(declarationSummary('open', { panel: '380', single: 1, winners: 1, winnerDetails: [{ user: 'Asha' }, null] }).slice(3)).toEqual([
      '🎯 Winners:',
      '1. Asha | - | - | ₹0',
      '2. - | - | - | ₹0',
    ]);
  });
});

describe('user filters', () => {
  // The digits 98 occur once in a phone (a), once in a name (b) and once in an email (c), so one
  // search proves all three fields. User e has only an id: its missing flags count as active, not
  // banned and not admin, and its missing texts must not make the search fail.
  const users = [
    { _id: 'a', name: 'Asha Rao', phone: '9812345670', email: 'asha@example.com', isAdmin: false, isBanned: false },
    { _id: 'b', name: 'Ravi 98', phone: '7000000001', email: 'ravi@example.com', isAdmin: false, isBanned: true },
    { _id: 'c', name: 'Meena', phone: '7000000002', email: 'meena98@example.com', isAdmin: true, isBanned: false },
    { _id: 'd', name: 'Kiran', phone: '7000000003', email: 'kiran@example.com', isAdmin: false, isBanned: false },
    { _id: 'e' },
  ];
  const ids = (search: string, filter: UserFilter) => filterUsers(users, search, filter).map((u) => u._id);

  // The last row shows that the search text is not trimmed: a single space finds just the two
  // names that contain one. Active means not banned, so the admin c is listed there as well.
  it.each([
    ['', 'All', ['a', 'b', 'c', 'd', 'e']],
    ['98', 'All', ['a', 'b', 'c']],
    ['ASHA', 'All', ['a']],
    ['Example.COM', 'All', ['a', 'b', 'c', 'd']],
    ['', 'Active', ['a', 'c', 'd', 'e']],
    ['', 'Banned', ['b']],
    ['', 'Admin', ['c']],
    ['98', 'Active', ['a', 'c']],
    ['rao', 'Banned', []],
    [' ', 'All', ['a', 'b']],
  ] as const)('search %j with %s', (search, filter, expected) => {
    expect(ids(search, filter)).toEqual(expected);
  });
});

describe('user details and welcome message', () => {
  it('lists the details, with N/A and 0 for what is absent', () => {
    // The whole text is compared line by line, so blank lines and their places count too. A
    // creation date that cannot be read is shown as it came.
    const text = userDetails({ name: 'Asha', phone: '98', email: 'a@x', isAdmin: true, isBanned: false, createdAt: 'not a date' });
    expect(text.split('\n')).toEqual([
      '',
      'USER DETAILS',
      '',
      'Name: Asha',
      'Phone: 98',
      'Email: a@x',
      'Registration No: N/A',
      'Balance: ₹0',
      '',
      'Admin: YES',
      'Banned: NO',
      'Play limits: none',
      'Break: none',
      '',
      'Created At:',
      'not a date',
    ]);
    // A balance is printed without padding, 12.5 as ₹12.5, unlike the limits below, where 2500.5
    // becomes ₹2500.50.
    expect(userDetails({ registrationNo: 'TV-0007', balance: 12.5 })).toMatch(/Registration No: TV-0007\nBalance: ₹12\.5\n/);
    // The player's own limits and a running break, as the service lists them; an ended break is none.
    const now = new Date(2026, 11, 25, 12, 0);
    // Only numeric limits are listed: the two nulls and the text 'x' vanish, leaving the daily and
    // monthly deposits.
    const limits = { depositDaily: 500, depositWeekly: null, depositMonthly: 2500.5, lossDaily: null, stakeDaily: 'x' };
    expect(userDetails({ limits, breakUntil: new Date(2026, 11, 26, 14, 5).toISOString() }, now)).toContain(
      'Play limits: deposit per day ₹500, deposit per month ₹2500.50\nBreak: until 26 Dec 2026, 14:05\n',
    );
    // The break ended one minute before the `now` that is passed in, so it no longer counts;
    // limits that are not an object read as none.
    expect(userDetails({ limits: 'odd', breakUntil: new Date(2026, 11, 25, 11, 59).toISOString() }, now)).toContain('Play limits: none\nBreak: none\n');
  });

  it('writes the welcome text with right single quotation marks and no name', () => {
    // Indexes count from 0, blank lines included, so adding or removing a line in the text shifts
    // every check below.
    const lines = welcomeText().split('\n');
    expect(lines).toHaveLength(16);
    expect(lines[2]).toBe('Hello *Player* 👋');
    expect(lines[4]).toContain('We\u2019re delighted');
    expect(lines[6]).toContain('you\u2019re all set');
    expect(welcomeText()).not.toContain("'");
    expect(lines[15]).toBe('*Team Tarovan* 💙');
  });

  it('puts the phone as stored in the path and the encoded text under `text`', () => {
    const link = welcomeLink('https://wa.me', '9812345670');
    const url = new URL(link);
    expect(url.pathname).toBe('/9812345670');
    expect(url.searchParams.get('text')).toBe(welcomeText());
    expect(link).toContain('We%E2%80%99re');
    // Slashes and the question mark must be encoded. Left raw, the URL parser would resolve ".."
    // to the path /x and take y as the query.
    expect(new URL(welcomeLink('https://wa.me', '98/../x?y')).pathname).toBe('/98%2F..%2Fx%3Fy');
  });
});

describe('balance adjustment input', () => {
  // Surrounding spaces and a leading ₹ are accepted. 1e3 is refused although JavaScript's Number
  // would read it as 1000, and -0.00 is well formed but still zero, so it gets the other message.
  it.each<[string, number | string]>([
    ['500', 500],
    [' -200.5 ', -200.5],
    ['₹ 75', 75],
    ['0.01', 0.01],
    ['0', 'Enter an amount other than 0'],
    ['-0.00', 'Enter an amount other than 0'],
    ['1.005', 'Enter an amount in rupees, such as 500 or -200 (at most two decimals)'],
    ['1e3', 'Enter an amount in rupees, such as 500 or -200 (at most two decimals)'],
    ['', 'Enter an amount in rupees, such as 500 or -200 (at most two decimals)'],
    ['--5', 'Enter an amount in rupees, such as 500 or -200 (at most two decimals)'],
  ])('%j reads as %j', (typed, expected) => {
    expect(adjustmentAmount(typed)).toBe(expected);
  });

  // Length is measured after trimming: " ab " is four characters as typed but two when counted,
  // below the minimum of 3. At the other end, 201 is one too many.
  it.each<[string, ReturnType<typeof adjustmentReason>]>([
    ['  Duplicate credit ', { text: 'Duplicate credit' }],
    ['abc', { text: 'abc' }],
    [' ab ', { problem: 'The reason needs 3 to 200 characters' }],
    ['x'.repeat(201), { problem: 'The reason needs 3 to 200 characters' }],
  ])('reason %j', (typed, expected) => {
    expect(adjustmentReason(typed)).toEqual(expected);
  });
});

describe('below-zero warnings of a reset', () => {
  // Player i owes ten times its position: the first gets a balance of -10, which appears as "Owes
  // ₹10", and the padded index completes a ten-digit phone number.
  const players = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `P${i + 1}`, phone: `90000000${String(i).padStart(2, '0')}`, balanceAfter: -(i + 1) * 10 }));

  it.each([
    [0, []],
    [1, ['⚠️ 1 player will go below zero (the payout was already spent):', '• P1 (9000000000): Owes ₹10']],
  ] as const)('%i players: %j', (n, lines) => {
    expect(belowZeroLines(players(n))).toEqual(lines);
  });

  it('names ten, counts the rest, and reads what is odd as "?"', () => {
    // Thirteen entries go in but the heading counts 12, as the null is dropped while the odd
    // object still counts. Ten are named and one line covers the other two, which makes the eleven
    // lines after the heading.
    const lines = belowZeroLines([...players(11), { name: 7, balanceAfter: 'x' }, null]);
    expect(lines[0]).toBe('⚠️ 12 players will go below zero (the payout was already spent):');
    expect(lines.slice(1)).toHaveLength(11);
    expect(lines.at(-1)).toBe('… and 2 more');
    expect(belowZeroLines([{ balanceAfter: 'x' }])).toEqual(['⚠️ 1 player will go below zero (the payout was already spent):', '• ? (?): ₹x']);
    expect(belowZeroLines('none')).toEqual([]);
  });
});

describe('the shared desk texts in Hindi', () => {
  // The language outlives a single test, so it is set back even when an assertion fails; otherwise
  // later English expectations would break.
  afterEach(async () => {
    await useLanguage('en');
  });

  it('fills every placeholder of the declaration summary, the reset warning and the details', async () => {
    await useLanguage('hi');
    const summary = declarationSummary('close', { openPanel: '380', openSingle: 1, closePanel: '455', closeSingle: 4, jodi: '14', winners: 2, totalWinAmount: 190 });
    expect(summary).toEqual(['✅ रिज़ल्ट घोषित', 'ओपन: 380-1*-*** | क्लोज: ***-*4-455 | फ़ाइनल: 380-14-455', '🏆 जीतने वाले: 2 | 💰 कुल भुगतान: ₹190']);
    const warning = belowZeroLines(players12());
    expect(warning[0]).toBe('⚠️ 12 खिलाड़ियों का बैलेंस शून्य से नीचे जाएगा (जीत की रकम पहले ही खर्च हो चुकी है):');
    expect(warning.at(-1)).toBe('… और 2');
    const details = userDetails({ name: 'Asha', registrationNo: '', isAdmin: true, createdAt: '2026-12-23T04:30:00Z' }).split('\n');
    // An empty registration number reads as absent, just like an undefined one.
    expect(details).toContain('रजिस्ट्रेशन नंबर: नहीं है');
    expect(details).toContain('एडमिन: हाँ');
    // The locale's nu-latn part asks for Latin digits within Hindi formatting.
    expect(details.at(-1)).toBe(new Date('2026-12-23T04:30:00Z').toLocaleString('hi-IN-u-nu-latn'));
    // A placeholder left unfilled would still show its braces, so finding none in the joined texts
    // covers all three at once.
    expect([...summary, ...warning, ...details].join('\n')).not.toMatch(/[{}]/);
    expect(declarationOf('m1', '78', '3')).toEqual({ refusal: '⚠️ पाना 3 अंकों का होना चाहिए (जैसे 780)' });
  });
});

/**
 * Twelve players exceed the ten that are named, so the closing line that counts the remaining two
 * must appear.
 */
function players12() {
  return Array.from({ length: 12 }, (_, i) => ({ name: `P${i}`, phone: '9', balanceAfter: -5 }));
}
