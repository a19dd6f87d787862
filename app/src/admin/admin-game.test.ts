/*
 * Drives the game administration screen from the outside, with a scripted service in place of the
 * network and scripted answers to its dialogs. A test scripts replies by method and path, opens
 * the screen, presses buttons by their visible text, and compares tables, messages, dialogs and
 * recorded requests with what it expects. The presses start work that nobody awaits, so settle has
 * to come between a press and its checks. Request counts include the list load made when a section
 * is shown, which is why many expect one or two calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useLanguage } from '../messages/i18n';
import { button, openScreen, ScriptedService, settle, type, type ScriptedReply } from '../test/harness';
import { adminGameScreen, resetAllFirst, resetAllSecond } from './admin-game';
import { DEFAULT_PAYOUT } from './admin-rules';

/**
 * Method and path in one string: the same key scripts the replies and counts the requests.
 */
const LIST = 'GET /api/match/admin/all';
/**
 * This game has no closeResult at all while Milan's is null, so both forms of a missing result are
 * covered. The closing time of 00:30 tests the hour after midnight.
 */
const kalyan = { _id: 'm1', gameName: 'Kalyan', gameCode: 'KL', openTime: '09:05', closeTime: '00:30', openResult: { panel: '380', single: 1 }, status: 'active' };
const milan = { _id: 'm2', gameName: 'Milan', gameCode: 'MB1', openTime: '18:00', closeTime: '20:00', openResult: null, closeResult: null, status: 'active' };

/**
 * Without arguments the list holds both games. Arguments replace that reply and are given out in
 * order, one for each load.
 */
function service(...lists: ScriptedReply[]) {
  return new ScriptedService().on(LIST, ...(lists.length ? lists : [{ body: { success: true, matches: [kalyan, milan] } }]));
}

/**
 * The default service is built anew at each call, so no recorded requests leak from one test into
 * another. The stored token gives the screen its session.
 */
async function open(svc = service()) {
  const screen = openScreen(adminGameScreen, { service: svc, store: { token: 't' } });
  await screen.opened;
  await settle();
  return screen;
}

/**
 * Sections are found by their translated heading, so the Hindi tests have to pass the Hindi one.
 */
const section = (host: HTMLElement, heading: string) => host.querySelector<HTMLElement>(`section[aria-label="${heading}"]`)!;
const visible = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('section.adm-section')].filter((s) => !s.hidden).map((s) => s.getAttribute('aria-label'));
/**
 * The result is typed as an input even where the field is a select; that holds as long as the
 * tests touch just its value, and options casts it back to reach the choices.
 */
const field = (root: ParentNode, name: string) => root.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
/**
 * A cell's text joins everything inside it, so a name above a phone number reads "Asha9812345670".
 */
const rows = (root: ParentNode) => [...root.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));
const options = (select: HTMLInputElement | HTMLSelectElement) => [...(select as HTMLSelectElement).options].map((o) => [o.value, o.textContent]);
const message = (root: HTMLElement) => root.querySelector('.message-line')!.textContent;

/**
 * The search is limited to the tab bar, so a button with the same words inside a section is not
 * pressed by mistake.
 */
async function showTab(host: HTMLElement, name: string) {
  button(host.querySelector('.adm-tabs')!, name).click();
  await settle();
}

describe('admin-game sections', () => {
  it('opens on "Create Game" with nothing loaded, and the delete and reset-all buttons below', async () => {
    const { host, service: svc } = await open();
    expect(visible(host)).toEqual(['Create Game']);
    // Opening sends no request; the game list is first read when a section that needs it is shown.
    expect(svc.calls).toEqual([]);
    expect(button(host, 'Delete Game')).toBeTruthy();
    expect(button(host, '🔥 Reset ALL Matches').classList.contains('btn-danger')).toBe(true);
  });

  it('lists every game with 12-hour times and "—" for a missing result, reloading at each showing', async () => {
    // The first showing gets two games and the second an empty list, so stale rows would be
    // noticed.
    const svc = service({ body: { success: true, matches: [kalyan, milan] } }, { body: { success: true, matches: [] } });
    const { host } = await open(svc);
    await showTab(host, 'View All Games');
    const all = section(host, 'All Games');
    expect([...all.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['Name', 'Code', 'Open Time', 'Close Time', 'Open Result', 'Close Result', 'Status', 'Action']);
    // "09:05" loses its leading zero, "00:30" becomes 12:30 AM and "18:00" becomes 6:00 PM. Panel
    // "380" with single 1 is joined as "380-1".
    expect(rows(all)).toEqual([
      ['Kalyan', 'KL', '9:05 AM', '12:30 AM', '380-1', '—', 'active', 'Reset'],
      ['Milan', 'MB1', '6:00 PM', '8:00 PM', '—', '—', 'active', 'Reset'],
    ]);
    // Pressing the tab that is already open counts as a new showing. The section element stays the
    // same while its rows change, so the reference taken earlier still serves.
    await showTab(host, 'View All Games');
    expect(rows(all)).toEqual([['No games found']]);
    expect(svc.callsTo(LIST)).toHaveLength(2);
  });

  it.each([
    ['a refusal', { status: 500, body: { success: false, msg: 'Admin access required' } }],
    ['a network failure', 'network' as const],
  ])('keeps the table and lists as they were on %s', async (_, failure) => {
    const svc = service({ body: { success: true, matches: [kalyan] } });
    // Scripted behind the first reply: the first showing loads Kalyan, and the second showing, of
    // the result section, meets the failure.
    svc.on(LIST, failure as ScriptedReply);
    const { host, dialogs } = await open(svc);
    await showTab(host, 'View All Games');
    await showTab(host, 'Open/Close Result');
    expect(rows(section(host, 'All Games'))).toHaveLength(1);
    // The load made for the table has filled this select too, and the failed one has not emptied
    // it.
    expect(options(field(host, 'matchId'))).toEqual([['m1', 'Kalyan (KL)']]);
    // A failed list load is silent, even when the service sent a message with its refusal.
    expect(dialogs.log).toEqual([]);
  });

  it('fills the deletion list when "Delete Game" is the first section shown', async () => {
    const { host } = await open();
    button(host, 'Delete Game').click();
    await settle();
    expect(visible(host)).toEqual(['Delete Game']);
    // The list starts with an entry of empty value, so no game is chosen for deletion until the
    // administrator picks one. The result form, by contrast, starts on the first game.
    expect(options(field(host, 'deleteId'))).toEqual([
      ['', 'Select Game'],
      ['m1', 'Kalyan (KL)'],
      ['m2', 'Milan (MB1)'],
    ]);
  });

  it('lists bids with user and phone, N/A for what is missing, or "No bids found"', async () => {
    const bid = { user: { name: 'Asha', phone: '9812345670' }, match: { gameName: 'Kalyan' }, betType: 'single', betFor: 'open', number: '5', amount: 20, createdAt: '2026-12-23T04:30:00Z' };
    // The second bid lacks a user and a game and has an unreadable time. The second reply still
    // carries a bid but says success false, which shows that the flag decides and not the presence
    // of bids.
    const svc = service().on(
      'GET /api/admin/admin/bids',
      { body: { success: true, bids: [bid, { betType: 'jodi', betFor: 'open', number: '12', amount: 5, createdAt: 'x' }] } },
      { body: { success: false, bids: [bid] } },
    );
    const { host } = await open(svc);
    await showTab(host, 'User Bids');
    const bids = section(host, 'User Bids');
    // The expected time is worked out with the same locale call, so the test holds in any time
    // zone. The unreadable "x" is shown as it came.
    expect(rows(bids)).toEqual([
      ['Asha9812345670', 'Kalyan', 'single', 'open', '5', '₹20', new Date('2026-12-23T04:30:00Z').toLocaleString('en-IN')],
      ['N/A', 'N/A', 'jodi', 'open', '12', '₹5', 'x'],
    ]);
    expect(bids.querySelector('td strong')!.textContent).toBe('5');
    await showTab(host, 'User Bids');
    expect(rows(bids)).toEqual([['No bids found']]);
  });

  it('"Load more" adds the older bids below, and a fresh showing starts again from the newest', async () => {
    // The bids differ by number alone, so the fifth cell is enough to tell which are shown and in
    // what order.
    const bid = (number: string) => ({ user: { name: 'Asha', phone: '9812345670' }, match: { gameName: 'Kalyan' }, betType: 'single', betFor: 'open', number, amount: 10, createdAt: '2026-12-23T04:30:00Z' });
    // The newest page is scripted twice because two showings read it. Its next of "41" has to come
    // back as before=41, and the null on the older page marks the end of the list.
    const svc = service()
      .on('GET /api/admin/admin/bids', { body: { success: true, bids: [bid('9')], next: '41' } }, { body: { success: true, bids: [bid('9')], next: '41' } })
      .on('GET /api/admin/admin/bids?before=41', { body: { success: true, bids: [bid('8')], next: null } });
    const { host } = await open(svc);
    await showTab(host, 'User Bids');
    const bids = section(host, 'User Bids');
    button(bids, 'Load more').click();
    await settle(20);
    // The older bid is added below the newer one and does not replace it.
    expect(rows(bids).map((r) => r[4])).toEqual(['9', '8']);
    expect(button(bids, 'Load more').hidden).toBe(true);
    await showTab(host, 'User Bids');
    // The fresh showing drops the older bid and offers the button again, since the first page's
    // next is "41" once more.
    expect(rows(bids).map((r) => r[4])).toEqual(['9']);
    expect(button(bids, 'Load more').hidden).toBe(false);
  });
});

describe('creating a game', () => {
  const CREATE = 'POST /api/match/admin/create';

  // The defaults are deliberately untidy: a code in small letters, spaces round the comma and
  // empty stakes. A test passes just the fields it wants changed.
  function fill(host: HTMLElement, over: Record<string, string> = {}) {
    const values = { gameName: 'Milan Day', gameCode: 'mb1', openTime: '10:00', closeTime: '12:00', resultTime: '12:10', minBet: '', maxBet: '', allowedTypes: 'single , jodi', ...over };
    for (const [name, value] of Object.entries(values)) type(field(host, name), value);
  }
  const submit = async (host: HTMLElement) => {
    // The search is limited to the section, because its heading and its button share the same
    // words.
    button(section(host, 'Create Game'), 'Create Game').click();
    await settle();
  };

  it('sends the payload with the code in capitals, the kinds split and the default stakes; then empties the form', async () => {
    const svc = service().on(CREATE, { status: 201, body: { success: true } });
    const { host } = await open(svc);
    fill(host);
    await submit(host);
    // Traced from the entries: "mb1" becomes "MB1", the empty stakes become the numbers 1 and
    // 100000, and "single , jodi" is split into two trimmed words. The payout is not a field of
    // the form and comes from DEFAULT_PAYOUT.
    expect(svc.callsTo(CREATE).map((c) => c.body)).toEqual([
      {
        gameName: 'Milan Day',
        gameCode: 'MB1',
        openTime: '10:00',
        closeTime: '12:00',
        resultTime: '12:10',
        minBet: 1,
        maxBet: 100000,
        payout: DEFAULT_PAYOUT,
        allowedTypes: ['single', 'jodi'],
      },
    ]);
    expect(message(section(host, 'Create Game'))).toBe('✅ Game created successfully. This game will run daily automatically.');
    expect(field(host, 'gameName').value).toBe('');
    // A creation does not reload the games by itself; the list is read when a section needing it
    // is shown.
    expect(svc.callsTo(LIST)).toEqual([]);
  });

  // Just the absence of a request is checked, so it does not matter whether the browser's field
  // checks or the screen's own code stop the form. Both stakes are tried below the minimum of 1.
  it.each([
    ['an empty name', { gameName: '' }],
    ['no close time', { closeTime: '' }],
    ['a minimum stake of 0', { minBet: '0' }],
    ['a maximum stake of 0.5', { maxBet: '0.5' }],
  ])('sends nothing with %s', async (_, over) => {
    const svc = service();
    const { host } = await open(svc);
    fill(host, over);
    await submit(host);
    expect(svc.calls).toEqual([]);
  });

  it('refuses equal open and close times on the device', async () => {
    const svc = service();
    const { host } = await open(svc);
    fill(host, { openTime: '10:00', closeTime: '10:00' });
    await submit(host);
    expect(message(section(host, 'Create Game'))).toBe('❌ Open time and Close time cannot be same');
    expect(svc.calls).toEqual([]);
  });

  // The service's msg is preferred, and a refusal without one gets the general text. A body that
  // is not JSON is treated like a lost connection.
  it.each([
    [{ status: 400, body: { success: false, msg: 'Unknown bet type: bogus' } }, '❌ Unknown bet type: bogus'],
    [{ status: 409, body: { success: false } }, '❌ Failed to create game'],
    [{ status: 502, raw: '<html>bad gateway</html>' }, '❌ Server error'],
    ['network', '❌ Server error'],
  ] as const)('shows a failed creation (%j) as %s and keeps the form', async (reply, text) => {
    const svc = service().on(CREATE, reply as ScriptedReply);
    const { host } = await open(svc);
    fill(host);
    await submit(host);
    expect(message(section(host, 'Create Game'))).toBe(text);
    expect(field(host, 'gameName').value).toBe('Milan Day');
  });
});

describe('declaring a result', () => {
  const OPEN = 'POST /api/match/admin/result/open';
  const CLOSE = 'POST /api/match/admin/result/close';

  // Showing the tab loads the list once, so the counts in these tests start from one.
  async function form(svc: ScriptedService) {
    const screen = await open(svc);
    await showTab(screen.host, 'Open/Close Result');
    return screen;
  }
  // The game is left as it stands, so a test wanting another one sets matchId first. The button is
  // found by its current caption, because that changes once a result is declared.
  const declare = async (host: HTMLElement, panel: string, single: string, half = 'open') => {
    field(host, 'half').value = half;
    type(field(host, 'panel'), panel);
    type(field(host, 'single'), single);
    button(host, declareButton(host).textContent!).click();
    await settle();
  };
  const declareButton = (host: HTMLElement) => section(host, 'Declare Open/Close Result').querySelector<HTMLButtonElement>('button')!;
  // The summary is a single message with line breaks, split here so that each line can be
  // compared.
  const lines = (host: HTMLElement) => message(section(host, 'Declare Open/Close Result')).split('\n');

  it('lists the games with the first chosen, and the open half first', async () => {
    const { host } = await form(service());
    expect(options(field(host, 'matchId'))).toEqual([
      ['m1', 'Kalyan (KL)'],
      ['m2', 'Milan (MB1)'],
    ]);
    expect(field(host, 'matchId').value).toBe('m1');
    expect(options(field(host, 'half'))).toEqual([
      ['open', 'Open Result'],
      ['close', 'Close Result'],
    ]);
  });

  // The panel needs exactly three digits, so two, four and a letter are refused alike. For the
  // single, 10 and -1 lie just outside the range 0 to 9. A panel of spaces counts as empty and
  // gets the message for missing fields.
  it.each([
    ['78', '3', '⚠️ Panel must be 3 digits (e.g. 780)'],
    ['7800', '3', '⚠️ Panel must be 3 digits (e.g. 780)'],
    ['78a', '3', '⚠️ Panel must be 3 digits (e.g. 780)'],
    ['780', '10', '⚠️ Single must be between 0–9'],
    ['780', '-1', '⚠️ Single must be between 0–9'],
    ['   ', '3', '⚠️ All fields are required'],
  ])('panel %j with single %j: %s, nothing sent', async (panel, single, text) => {
    const svc = service();
    const { host } = await form(svc);
    await declare(host, panel, single);
    expect(lines(host)).toEqual([text]);
    expect(svc.callsTo(OPEN)).toEqual([]);
  });

  it('refuses with no game to choose', async () => {
    // With no games the select has no value, so even a valid panel and single are refused.
    const svc = service({ body: { success: true, matches: [] } });
    const { host } = await form(svc);
    await declare(host, '780', '3');
    expect(lines(host)).toEqual(['⚠️ All fields are required']);
  });

  it('sends empty or fractional fields nowhere', async () => {
    const svc = service();
    const { host } = await form(svc);
    // An empty single must not pass as 0, nor 2.5 be rounded to a digit.
    await declare(host, '780', '');
    await declare(host, '780', '2.5');
    expect(svc.callsTo(OPEN)).toEqual([]);
  });

  it('sends an open result unchanged, shows the summary and stays "Result Declared"', async () => {
    const svc = service().on(OPEN, {
      body: { success: true, panel: '780', single: 3, winners: 1, totalWinAmount: 95, winnerDetails: [{ user: 'Asha', betType: 'single', betNumber: '3', amountWon: 95 }] },
    });
    const { host } = await form(svc);
    // The second game is chosen so that the request proves the choice is sent and not the default
    // first game.
    field(host, 'matchId').value = 'm2';
    await declare(host, '780', '3');
    // The panel travels as text and the single as a number.
    expect(svc.callsTo(OPEN).map((c) => c.body)).toEqual([{ matchId: 'm2', panel: '780', single: 3 }]);
    // The open half is filled in as 780-3, and stars hold the places of the close half, which is
    // not declared yet.
    expect(lines(host)).toEqual(['✅ RESULT DECLARED', 'Open: 780-3*-***', '🏆 Winners: 1 | 💰 Total Payout: ₹95', '🎯 Winners:', '1. Asha | SINGLE | 3 | ₹95']);
    expect(declareButton(host).textContent).toBe('Result Declared');
    expect(declareButton(host).disabled).toBe(true);
    // One load came from showing the tab, the other follows the declaration.
    expect(svc.callsTo(LIST)).toHaveLength(2);
    // The reload fills the select again, which puts the choice back from m2 to the first game.
    expect(field(host, 'matchId').value).toBe('m1');
    // Fresh content for the section does not undo the declared state.
    await showTab(host, 'Open/Close Result');
    type(field(host, 'panel'), '111');
    // A disabled button cannot be clicked, so the event is sent to the form directly. This shows
    // that the handler itself refuses a second declaration.
    section(host, 'Declare Open/Close Result').querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(svc.callsTo(OPEN)).toHaveLength(1);
    expect(declareButton(host).textContent).toBe('Result Declared');
  });

  it('writes a close summary with placeholders for what the reply leaves out', async () => {
    // The reply gives the close half alone, without the open half, the winners or the total.
    const svc = service().on(CLOSE, { body: { success: true, closeSingle: 4, closePanel: '455' } });
    const { host } = await form(svc);
    await declare(host, '455', '4', 'close');
    expect(svc.callsTo(CLOSE)).toHaveLength(1);
    // Question marks stand for digits the reply did not give, stars for the half a part does not
    // describe. The missing winners and total are written as 0.
    expect(lines(host)).toEqual(['✅ RESULT DECLARED', 'Open: ???-?*-*** | Close: ***-*4-455 | Final: ???-??-455', '🏆 Winners: 0 | 💰 Total Payout: ₹0']);
  });

  // The first case has both texts, and message wins over msg. An empty body gives the general
  // "Failed", while a 200 reply that is not JSON counts as a server error despite its status.
  it.each([
    [{ status: 409, body: { success: false, msg: 'm', message: 'Open result already declared' } }, '❌ Open result already declared'],
    [{ status: 400, body: { success: false, msg: 'Panel must be 3 digits' } }, '❌ Panel must be 3 digits'],
    [{ status: 500, body: {} }, '❌ Failed'],
    [{ status: 200, raw: 'oops' }, '❌ Server error'],
    ['network', '❌ Server error'],
  ] as const)('shows a failed declaration (%j) as %s and lets it be tried again', async (reply, text) => {
    const svc = service().on(OPEN, reply as ScriptedReply);
    const { host } = await form(svc);
    await declare(host, '780', '3');
    expect(lines(host)).toEqual([text]);
    expect(declareButton(host).disabled).toBe(false);
    expect(declareButton(host).textContent).toBe('Declare Result');
    // The one load is from showing the tab; a failed declaration does not read the list again.
    expect(svc.callsTo(LIST)).toHaveLength(1);
  });

  it('shows "Processing..." while the declaration is on its way', async () => {
    const svc = service().on(OPEN, { body: { success: true, panel: '780', single: 3 } });
    // The reply is held back until release is called, so the state in between can be looked at.
    // The hold has to be in place before the button is pressed.
    const release = svc.hold(OPEN);
    const { host } = await form(svc);
    await declare(host, '780', '3');
    expect(declareButton(host).textContent).toBe('Processing...');
    expect(declareButton(host).disabled).toBe(true);
    release();
    await settle();
    expect(declareButton(host).textContent).toBe('Result Declared');
  });
});

describe('resets and deletion', () => {
  const RESET = 'POST /api/match/reset';
  const RESET_ALL = 'POST /api/match/reset-all';
  const DELETE = 'DELETE /api/match/admin/match/m2';

  it('resets one game after its dry run and a confirmation, then reloads the list', async () => {
    // The reply depends on the request: a dry run reports that nobody would go below zero,
    // anything else counts as the reset itself.
    const svc = service().on(RESET, (call) => ({ body: (call.body as { dryRun?: boolean }).dryRun ? { success: true, dryRun: true, negative: [] } : { success: true } }));
    const { host, dialogs } = await open(svc);
    await showTab(host, 'View All Games');
    // The answers are used in order: the first press is declined, the second accepted.
    dialogs.confirmAnswers = [false, true];
    // The button is looked up anew for each press, since a reload replaces the table's rows.
    const resetOf = (i: number) => section(host, 'All Games').querySelectorAll<HTMLButtonElement>('tbody button')[i]!;
    resetOf(1).click();
    await settle(20);
    // The dry run goes out before the question is asked, so a declined reset has still sent it.
    expect(svc.callsTo(RESET).map((c) => c.body)).toEqual([{ matchId: 'm2', dryRun: true }]);
    resetOf(1).click();
    await settle(20);
    // With nobody going below zero, the final request carries the game id alone, without
    // allowNegative.
    expect(svc.callsTo(RESET).map((c) => c.body)).toEqual([{ matchId: 'm2', dryRun: true }, { matchId: 'm2', dryRun: true }, { matchId: 'm2' }]);
    expect(dialogs.log).toEqual([
      { kind: 'confirm', text: 'Reset this match result?' },
      { kind: 'confirm', text: 'Reset this match result?' },
      { kind: 'notice', text: '✅ Match result reset successfully' },
    ]);
    // One load from showing the section and one after the reset that went through; the declined
    // one adds none.
    expect(svc.callsTo(LIST)).toHaveLength(2);
  });

  // Once players have been named and the administrator agrees, the second request carries
  // allowNegative. Declining leaves the dry run as the sole request.
  it.each([
    [true, [{ matchId: 'm1', dryRun: true }, { matchId: 'm1', allowNegative: true }], ['✅ Match result reset successfully']],
    [false, [{ matchId: 'm1', dryRun: true }], []],
  ])('names who would go below zero before going on (accepted: %s)', async (accept, bodies, notices) => {
    // One whole and one fractional debt test the amounts: -950 is written as ₹950 and -12.5 as
    // ₹12.50. The tag in the second name has to appear in the question letter for letter.
    const negative = [
      { userId: 'u1', name: 'Ravi', phone: '9000000001', balanceAfter: -950 },
      { userId: 'u2', name: 'Meena <b>', phone: '9000000002', balanceAfter: -12.5 },
    ];
    const svc = service().on(RESET, (call) => ({ body: (call.body as { dryRun?: boolean }).dryRun ? { success: true, dryRun: true, negative } : { success: true } }));
    const { host, dialogs } = await open(svc);
    await showTab(host, 'View All Games');
    dialogs.confirmAnswers = [accept];
    section(host, 'All Games').querySelector<HTMLButtonElement>('tbody button')!.click();
    await settle(20);
    expect(dialogs.log[0]).toEqual({
      kind: 'confirm',
      text: 'Reset this match result?\n\n⚠️ 2 players will go below zero (the payout was already spent):\n• Ravi (9000000001): Owes ₹950\n• Meena <b> (9000000002): Owes ₹12.50',
    });
    expect(svc.callsTo(RESET).map((c) => c.body)).toEqual(bodies);
    expect(dialogs.notices()).toEqual(notices);
  });

  it.each<[string, ScriptedReply | 'network', string]>([
    ['refused', { status: 409, body: { success: false, msg: 'Game not found' } }, 'Game not found'],
    ['unreachable', 'network', 'Server not reachable'],
  ])('a dry run %s stops the reset with a notice', async (_name, reply, notice) => {
    const svc = service().on(RESET, reply);
    const { host, dialogs } = await open(svc);
    await showTab(host, 'View All Games');
    section(host, 'All Games').querySelector<HTMLButtonElement>('tbody button')!.click();
    await settle(20);
    // The log holds a notice and no question: without a finished dry run the administrator is not
    // asked to confirm.
    expect(dialogs.log).toEqual([{ kind: 'notice', text: notice }]);
    expect(svc.callsTo(RESET)).toHaveLength(1);
  });

  it.each([
    [{ status: 404, body: { success: false, msg: 'Game not found' } }, 'Game not found'],
    [{ status: 500, body: {} }, 'Reset failed'],
    ['network', 'Server not reachable'],
  ] as const)('shows a failed reset (%j) as "%s"', async (reply, text) => {
    // This reply already answers the dry run, the first request of a reset, so the notice comes
    // from that step. An empty body falls back to "Reset failed".
    const svc = service().on(RESET, reply as ScriptedReply);
    const { host, dialogs } = await open(svc);
    await showTab(host, 'View All Games');
    section(host, 'All Games').querySelector<HTMLButtonElement>('tbody button')!.click();
    await settle();
    expect(dialogs.notices()).toEqual([text]);
    expect(svc.callsTo(LIST)).toHaveLength(1);
  });

  // Builds a reply function that answers a dry run with the given players and any other request
  // with the given reply. The body may be undefined, because a reset of all games without negative
  // balances sends none.
  const dryAll = (real: ScriptedReply, negative: unknown[] = []) => (call: { body: unknown }) =>
    (call.body as { dryRun?: boolean } | undefined)?.dryRun ? { body: { success: true, dryRun: true, negative } } : real;

  // Declining the first question means that the second is not asked; declining the second still
  // stops the reset. In both cases the dry run is all that was sent.
  it.each([
    [[false], [resetAllFirst()]],
    [[true, false], [resetAllFirst(), resetAllSecond()]],
  ])('resets nothing when a reset-all confirmation is declined (%j)', async (answers, asked) => {
    const svc = service().on(RESET_ALL, dryAll({ body: { success: true } }));
    const { host, dialogs } = await open(svc);
    dialogs.confirmAnswers = answers;
    button(host, '🔥 Reset ALL Matches').click();
    await settle(20);
    expect(dialogs.log.map((d) => d.text)).toEqual(asked);
    expect(svc.callsTo(RESET_ALL).map((c) => c.body)).toEqual([{ dryRun: true }]);
  });

  it('resets all games after the dry run and two confirmations, with no body, then reloads', async () => {
    const real: ScriptedReply[] = [{ body: { success: true } }, { status: 500, body: { success: false } }];
    // Replies are taken from the list by the actual resets alone, so a dry run does not use one
    // up. The first reset gets the success and the second the 500.
    const svc = service().on(RESET_ALL, (call) => ((call.body as { dryRun?: boolean } | undefined)?.dryRun ? dryAll(real[0]!)(call) : real.shift()!));
    const { host, dialogs } = await open(svc);
    button(host, '🔥 Reset ALL Matches').click();
    await settle(20);
    const [dry, call] = svc.callsTo(RESET_ALL);
    expect(dry!.body).toEqual({ dryRun: true });
    // With nobody going below zero the reset has no body, and so no content type either.
    expect(call!.body).toBeUndefined();
    expect(call!.headers['Content-Type']).toBeUndefined();
    expect(resetAllFirst().split('\n')).toEqual(['⚠️ WARNING!', '', 'This will RESET RESULTS of ALL MATCHES.', 'This action CANNOT be undone.', '', 'Continue?']);
    expect(dialogs.notices()).toEqual(['✅ All match results reset successfully']);
    expect(svc.callsTo(LIST)).toHaveLength(1);
    button(host, '🔥 Reset ALL Matches').click();
    await settle(20);
    // No answers were scripted, so the confirmations are accepted and the second press gets as far
    // as the failing reset.
    expect(dialogs.notices()).toEqual(['✅ All match results reset successfully', 'Reset all failed']);
  });

  it('reset-all warns in its first confirmation and then allows the negative balances', async () => {
    const negative = [{ userId: 'u1', name: 'Ravi', phone: '9000000001', balanceAfter: -950 }];
    const svc = service().on(RESET_ALL, dryAll({ body: { success: true } }, negative));
    const { host, dialogs } = await open(svc);
    button(host, '🔥 Reset ALL Matches').click();
    await settle(20);
    // The warning is added to the first question, not the second, and says "1 player" in the
    // singular.
    expect(dialogs.log[0]!.text).toBe(`${resetAllFirst()}\n\n⚠️ 1 player will go below zero (the payout was already spent):\n• Ravi (9000000001): Owes ₹950`);
    // Where the plain reset sends no body, this one has to say that negative balances are
    // accepted.
    expect(svc.callsTo(RESET_ALL).map((c) => c.body)).toEqual([{ dryRun: true }, { allowNegative: true }]);
  });

  async function deletion(svc: ScriptedService) {
    const screen = await open(svc);
    button(screen.host, 'Delete Game').click();
    await settle();
    return screen;
  }
  const remove = async (host: HTMLElement) => {
    button(host, '❌ Delete Selected Game').click();
    await settle();
  };

  // The starting choice has an empty value, so the press ends in a message before any question or
  // request.
  it('refuses "Select Game" without sending', async () => {
    const svc = service();
    const { host, dialogs } = await deletion(svc);
    await remove(host);
    expect(message(section(host, 'Delete Game'))).toBe('⚠️ Please select a game');
    expect(dialogs.log).toEqual([]);
    expect(svc.calls.filter((c) => c.method === 'DELETE')).toEqual([]);
  });

  it('deletes the chosen game after a confirmation and shows the service’s message', async () => {
    const svc = service().on(DELETE, { body: { success: true, message: 'Game deleted; 2 pending bets refunded' } });
    const { host, dialogs } = await deletion(svc);
    field(host, 'deleteId').value = 'm2';
    // One scripted refusal; once it is used up the next question is accepted, so the second press
    // deletes the game.
    dialogs.confirmAnswers = [false];
    await remove(host);
    expect(svc.callsTo(DELETE)).toEqual([]);
    await remove(host);
    expect(dialogs.log.map((d) => d.text)).toEqual(['Are you sure you want to delete this game?', 'Are you sure you want to delete this game?']);
    expect(message(section(host, 'Delete Game'))).toBe('✅ Game deleted; 2 pending bets refunded');
    // One load from showing the section and one after the deletion. The second also puts the
    // select back on its empty first entry.
    expect(svc.callsTo(LIST)).toHaveLength(2);
    expect(field(host, 'deleteId').value).toBe('');
  });

  // Here message alone is shown, and without a mark in front. A reply with just msg gets the
  // general text, unlike in the creation and declaration tests.
  it.each([
    [{ status: 409, body: { success: false, msg: 'x', message: 'Game has settled bets' } }, 'Game has settled bets'],
    [{ status: 404, body: { success: false, msg: 'Not found' } }, '❌ Delete failed'],
    ['network', '❌ Server error'],
  ] as const)('shows a failed deletion (%j) as "%s"', async (reply, text) => {
    const svc = service().on(DELETE, reply as ScriptedReply);
    const { host } = await deletion(svc);
    field(host, 'deleteId').value = 'm2';
    await remove(host);
    expect(message(section(host, 'Delete Game'))).toBe(text);
  });

  it('shows names from the service as text, never markup', async () => {
    const svc = service({ body: { success: true, matches: [{ ...milan, gameName: '<img src=x onerror=alert(1)>' }] } });
    const { host } = await open(svc);
    await showTab(host, 'View All Games');
    // Had the name been parsed as markup, an image element would exist; the next check finds the
    // same characters as plain text in the cell.
    expect(host.querySelector('img')).toBeNull();
    expect(rows(section(host, 'All Games'))[0]![0]).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('admin-game in Hindi', () => {
  // The language is shared by everything in the module, so it is set back even after a failed
  // test. Otherwise later tests would look for English words on a Hindi screen.
  afterEach(async () => {
    await useLanguage('en');
  });

  it('asks both reset-all confirmations in Hindi and sends nothing when the second is declined', async () => {
    await useLanguage('hi');
    // The same reply would answer an actual reset as well, so it is the recorded requests that
    // show none was sent.
    const svc = service().on('POST /api/match/reset-all', { body: { success: true, dryRun: true, negative: [] } });
    const { host, dialogs } = await open(svc);
    dialogs.confirmAnswers = [true, false];
    button(host, '🔥 सभी बाज़ार रीसेट करें').click();
    await settle(20);
    expect(dialogs.log.map((d) => d.text)).toEqual([resetAllFirst(), resetAllSecond()]);
    // The comparison above takes both sides from the same functions and would pass in any
    // language; this line makes sure the text really is Hindi.
    expect(resetAllFirst()).toContain('चेतावनी');
    expect(svc.callsTo('POST /api/match/reset-all').map((c) => c.body)).toEqual([{ dryRun: true }]);
  });

  it('writes each bid’s time in the Hindi form and names its columns in Hindi', async () => {
    await useLanguage('hi');
    const bid = { user: { name: 'Asha', phone: '9812345670' }, match: { gameName: 'Kalyan' }, betType: 'single', betFor: 'open', number: '5', amount: 20, createdAt: '2026-12-23T04:30:00Z' };
    const { host } = await open(service().on('GET /api/admin/admin/bids', { body: { success: true, bids: [bid] } }));
    await showTab(host, 'यूज़र की बोलियाँ');
    const bids = section(host, 'यूज़र की बोलियाँ');
    expect([...bids.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['यूज़र', 'गेम', 'बेट का प्रकार', 'किस पर', 'नंबर', 'राशि', 'समय']);
    // The time is the last cell. The locale's "nu-latn" part asks for Hindi wording with the
    // digits 0 to 9 in place of Devanagari ones.
    expect(rows(bids)[0]!.at(-1)).toBe(new Date('2026-12-23T04:30:00Z').toLocaleString('hi-IN-u-nu-latn'));
  });
});
