/*
 * Drives the Gali administration screens through their visible controls while a scripted service
 * answers their requests. Each test scripts the routes it needs, opens a screen with a stored
 * token, types or clicks, lets pending work settle, and then compares the drawn text with the
 * recorded calls, dialogs and navigation. Where a route is given several replies they are met in
 * order, so a second reply stands for the state after a reload or refresh. The declaration and
 * bets screens also need a game id in the store before they open. The last suite changes the
 * shared language and puts English back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { button, byLabel, byText, openScreen, queryByText, ScriptedService, settle, type, type ScriptedReply } from '../test/harness';
import { adminGaliBetsScreen } from './admin-gali-bets';
import { adminGaliCloseScreen } from './admin-gali-close';
import { adminGaliCreateScreen } from './admin-gali-create';
import { galiAdminScreen } from './gali-admin';
import { useLanguage } from '../messages/i18n';

/**
 * By default only the left digit is declared. The times carry their own offset, so they name the
 * same instants on any machine. Overrides replace whole fields: passing `openResult` drops both
 * default digits, not just one.
 */
const match = (over: Record<string, unknown> = {}) => ({
  _id: 'm1',
  gameName: 'Disawar',
  gameCode: 'dsw',
  openTime: '2026-03-10T05:00:00+05:30',
  closeTime: '2026-03-10T23:30:00+05:30',
  openResult: { left: 4, right: null },
  resultDeclared: false,
  ...over,
});

/**
 * The same key scripts the list's reply and counts how often the list was loaded.
 */
const ALL = 'GET /api/gali/admin/all';

describe('gali-admin', () => {
  // Settles after opening, so the assertions meet the drawn cards and not a list still loading.
  async function open(svc: ScriptedService) {
    const screen = openScreen(galiAdminScreen, { service: svc, store: { token: 'admin' } });
    await screen.opened;
    await settle();
    return screen;
  }

  it('shows one card per game with its code, local times and result text', async () => {
    // The digits come once as a number and once as text, and both must be drawn alike: 4 with a
    // null right half gives "4*", "3" with "8" gives "38".
    const { host } = await open(new ScriptedService().on(ALL, { body: { success: true, matches: [match(), match({ _id: 'm2', openResult: { left: '3', right: '8' }, resultDeclared: true })] } }));
    expect(byText(host, 'ADMIN • GALI PANEL')).toBeTruthy();
    const cards = [...host.querySelectorAll('.ga-card')];
    expect(cards.map((c) => c.querySelector('.ga-name')!.textContent)).toEqual(['Disawar (dsw)', 'Disawar (dsw)']);
    // The expected times are worked out in the zone of the machine running the test, just as the
    // screen does it. A fixed text such as "5:00:00" would fail outside the +05:30 zone.
    const open5 = new Date('2026-03-10T05:00:00+05:30').toLocaleTimeString('en-IN');
    const close = new Date('2026-03-10T23:30:00+05:30').toLocaleTimeString('en-IN');
    expect(cards[0]!.querySelector('p')!.textContent).toBe(`Open: ${open5} • Close: ${close}`);
    expect(cards.map((c) => c.querySelector('.ga-result')!.textContent)).toEqual(['4*', '38']);
    // A declared result closes only the declaration. The bets, the reset and the deletion stay
    // open to the administrator.
    const declared = [...cards[1]!.querySelectorAll('button')];
    expect(declared.map((b) => [b.textContent, b.disabled])).toEqual([
      ['Result Declared', true],
      ['View Bets', false],
      ['Reset', false],
      ['Delete', false],
    ]);
  });

  it('stores the game id before opening the declaration or the bets', async () => {
    // The slash shows that the id is stored exactly as received. Escaping belongs to the building
    // of a request path, as the bets suite expects with m%2F1.
    const { host, store, nav } = await open(new ScriptedService().on(ALL, { body: { success: true, matches: [match({ _id: 'a/b' })] } }));
    button(host, 'Declare Result').click();
    expect(store.dump().galiAdminMatchId).toBe('a/b');
    button(host, 'View Bets').click();
    button(host, 'Create').click();
    expect(nav.targets()).toEqual(['admin-gali-close', 'admin-gali-bets', 'admin-gali-create']);
  });

  // A refusal that did arrive is shown like an empty list, and its msg is not displayed. Only a
  // service that cannot be reached is treated differently, in the last test of this suite.
  it.each<[string, ScriptedReply]>([
    ['an empty list', { body: { success: true, matches: [] } }],
    ['success false', { status: 500, body: { success: false, msg: 'Admins only' } }],
  ])('on %s shows "No Gali Games Found"', async (_name, reply) => {
    const { host } = await open(new ScriptedService().on(ALL, reply));
    expect(byText(host, 'No Gali Games Found')).toBeTruthy();
  });

  it('resets after the confirmation, says so and reloads; declined, it sends nothing', async () => {
    // The list's second reply has no result, so the card can change only if the screen really
    // loads again. The reset route answers the dry run and the real request differently, by
    // looking at the body.
    const svc = new ScriptedService()
      .on(ALL, { body: { success: true, matches: [match()] } }, { body: { success: true, matches: [match({ openResult: null })] } })
      .on('POST /api/gali/reset', (call) => ({ body: (call.body as { dryRun?: boolean }).dryRun ? { success: true, dryRun: true, negative: [] } : { success: true } }));
    const { host, dialogs } = await open(svc);
    // The first click is declined and the second accepted, in that order.
    dialogs.confirmAnswers = [false, true];
    button(host, 'Reset').click();
    await settle(20);
    // The dry run goes out before the question is asked, so it is on record even though the
    // administrator declined. What must be absent is a body without `dryRun`.
    expect(svc.callsTo('POST /api/gali/reset').map((c) => c.body)).toEqual([{ matchId: 'm1', dryRun: true }]);
    button(host, 'Reset').click();
    await settle(20);
    // The accepted reset repeats the dry run and then sends the bare id, so the real request is
    // the last of three calls.
    expect(svc.callsTo('POST /api/gali/reset').at(-1)!.body).toEqual({ matchId: 'm1' });
    // The empty `negative` list adds no warning, so the question keeps its plain wording both
    // times. The success notice follows only the accepted one.
    expect(dialogs.log.map((e) => e.text)).toEqual(['Reset this Gali result?', 'Reset this Gali result?', '✅ Gali result reset']);
    // Two stars stand for two undeclared halves, which proves that the second list reply was
    // drawn.
    expect(host.querySelector('.ga-result')!.textContent).toBe('**');
  });

  // The scripted reply already meets the first request, the dry run. Each failure must give
  // exactly one notice and leave the list loaded once, since nothing was changed that a reload
  // could show.
  it.each<[string, ScriptedReply | 'network', string[]]>([
    ['a refusal with msg', { status: 404, body: { msg: 'Game not found' } }, ['Game not found']],
    ['a refusal without msg', { status: 500, body: {} }, ['Reset failed']],
    ['no connection', 'network', ['Server not reachable']],
  ])('a reset met by %s tells the administrator', async (_name, reply, notices) => {
    const svc = new ScriptedService().on(ALL, { body: { success: true, matches: [match()] } }).on('POST /api/gali/reset', reply);
    const { host, dialogs } = await open(svc);
    button(host, 'Reset').click();
    await settle(20);
    expect(dialogs.notices()).toEqual(notices);
    expect(svc.callsTo(ALL)).toHaveLength(1);
  });

  // The last column counts loads of the list: 2 when the deletion went through and the list was
  // read again, 1 when the old list stays. An unanswered deletion gives no notice, unlike an
  // unanswered reset.
  it.each<[string, ScriptedReply | 'network', string[], number]>([
    ['accepted', { body: { success: true } }, ['✅ Game deleted'], 2],
    ['refused with msg', { status: 409, body: { msg: 'Has bets' } }, ['Has bets'], 1],
    ['refused without msg', { status: 400, body: {} }, ['Failed'], 1],
    ['unanswered', 'network', [], 1],
  ])('a deletion %s', async (_name, reply, notices, loads) => {
    // The space in the id must arrive as %20 in the path. Without the escaping, the request would
    // not match this scripted route.
    const svc = new ScriptedService().on(ALL, { body: { success: true, matches: [match({ _id: 'x y' })] } }).on('DELETE /api/gali/admin/delete/x%20y', reply);
    const { host, dialogs } = await open(svc);
    button(host, 'Delete').click();
    await settle(20);
    // The question comes first in the log, ahead of any notice about the outcome.
    expect(dialogs.log[0]).toEqual({ kind: 'confirm', text: 'Delete this game?' });
    expect(dialogs.notices()).toEqual(notices);
    expect(svc.callsTo(ALL)).toHaveLength(loads);
  });

  // No connection says nothing about which games exist, so the screen must not claim there are
  // none. On a first load that leaves the list with neither cards nor a message.
  it('keeps the list as it was when it cannot be loaded', async () => {
    const { host } = await open(new ScriptedService().on(ALL, 'network'));
    expect(host.querySelector('.ga-list')!.children).toHaveLength(0);
    expect(queryByText(host, 'No Gali Games Found')).toBeUndefined();
  });
});

describe('admin-gali-create', () => {
  const CREATE = 'POST /api/gali/admin/create';
  // The replies are passed on in order. A test that never submits can call this with none.
  async function open(...replies: Array<ScriptedReply | 'network'>) {
    const svc = new ScriptedService().on(CREATE, ...replies);
    const screen = openScreen(adminGaliCreateScreen, { service: svc, store: { token: 'admin' } });
    await screen.opened;
    return { ...screen, svc };
  }
  const field = (host: HTMLElement, name: string) => host.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  // Stakes left out are typed as empty text, which is the case where the screen fills in its own
  // defaults. The mixed case of "DsW" lets a test see that the code is sent as typed.
  const fillForm = (host: HTMLElement, stakes: [string, string] = ['', '']) => {
    type(field(host, 'gameName'), 'Disawar');
    type(field(host, 'gameCode'), 'DsW');
    type(field(host, 'openTime'), '05:00');
    type(field(host, 'resultTime'), '23:30');
    type(field(host, 'minBet'), stakes[0]);
    type(field(host, 'maxBet'), stakes[1]);
  };
  // Dispatching the event directly skips the browser's own check of required fields, so the
  // screen's check is the one under test. It is cancelable so that a handler can prevent the
  // page's normal form submission.
  const submit = (host: HTMLElement) => host.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  // Pairs the message with its tone, so a right text shown in the wrong tone still fails.
  const line = (host: HTMLElement) => [host.querySelector('.message-line')!.textContent, (host.querySelector('.message-line') as HTMLElement).dataset.tone];

  it('keeps the form in its order, the two time entries told apart by visible labels', async () => {
    const { host } = await open();
    expect([...host.querySelectorAll('form input')].map((input) => input.getAttribute('name'))).toEqual(['gameName', 'gameCode', 'openTime', 'resultTime', 'minBet', 'maxBet']);
    // Both entries take a time of day, so each label has to lead to its own input. Swapped labels
    // would send the opening time as the result time.
    expect([byLabel(host, 'Open Time'), byLabel(host, 'Result Time')]).toEqual([field(host, 'openTime'), field(host, 'resultTime')]);
  });

  it('sends empty stakes as 10 and 10000, then says so and empties the form', async () => {
    const { host, svc } = await open({ body: { success: true, msg: 'Gali game created' } });
    expect(field(host, 'minBet').placeholder).toBe('Min Bet (default 10)');
    fillForm(host);
    submit(host);
    await settle();
    // The defaults go out as the numbers 10 and 10000, while typed stakes stay text. `toEqual`
    // would fail on "10".
    expect(svc.callsTo(CREATE)[0]!.body).toEqual({ gameName: 'Disawar', gameCode: 'DsW', openTime: '05:00', resultTime: '23:30', minBet: 10, maxBet: 10000 });
    expect(line(host)).toEqual(['✅ Gali game created', 'success']);
    // One emptied field stands for the cleared form, and the button must be usable again for the
    // next game.
    expect(field(host, 'gameName').value).toBe('');
    expect(button(host, 'Create Game').disabled).toBe(false);
  });

  it('sends typed stakes as the text typed', async () => {
    const { host, svc } = await open({ body: { success: true } });
    fillForm(host, ['50', '5000']);
    submit(host);
    await settle();
    // The screen passes "50" and "5000" on without converting them. With no msg in the reply, the
    // success line falls back to the screen's own wording.
    expect(svc.callsTo(CREATE)[0]!.body).toMatchObject({ minBet: '50', maxBet: '5000' });
    expect(line(host)).toEqual(['✅ Game created successfully!', 'success']);
  });

  it('refuses to send without the required fields', async () => {
    const { host, svc } = await open({ body: { success: true } });
    fillForm(host);
    // One missing field out of the four is enough to stop the request. The stakes are empty here
    // too, yet the message does not ask for them.
    type(field(host, 'gameCode'), '');
    submit(host);
    await settle();
    expect(svc.calls).toEqual([]);
    expect(line(host)).toEqual(['⚠️ Game Name, Game Code, Open Time, and Result Time are required.', 'error']);
  });

  // The second case shows that the status alone does not decide: a 200 whose body has `success:
  // false` is still an error.
  it.each<[string, ScriptedReply | 'network', string]>([
    ['a refusal with msg', { status: 400, body: { success: false, msg: 'minBet must be a whole number of rupees' } }, '❌ minBet must be a whole number of rupees'],
    ['a 200 that says no', { status: 200, body: { success: false } }, '❌ Failed to create game'],
    ['no connection', 'network', '❌ Server error, please try again'],
  ])('on %s shows the error and keeps the form', async (_name, reply, text) => {
    const { host, svc } = await open(reply);
    fillForm(host);
    // Holding the reply keeps the request pending, so the disabled "Creating..." button can be
    // seen before `release` lets the answer through.
    const release = svc.hold(CREATE);
    submit(host);
    await settle();
    expect([button(host, 'Creating...').disabled]).toEqual([true]);
    release();
    await settle();
    expect(line(host)).toEqual([text, 'error']);
    // The typed values must survive an error, so that the administrator can correct one field and
    // send again.
    expect(field(host, 'gameName').value).toBe('Disawar');
    expect(button(host, 'Create Game').disabled).toBe(false);
  });
});

describe('admin-gali-close', () => {
  const RESULT = 'POST /api/gali/admin/result';
  // The return to the list waits 4 seconds. Fake timers step through that wait, and real ones are
  // restored so that the fake clock does not leak into later tests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function open(...replies: Array<ScriptedReply | 'network'>) {
    const svc = new ScriptedService().on(RESULT, ...replies);
    // The declaration screen takes its game from `galiAdminMatchId`, which the list stores before
    // navigating. It is set here because the list is not opened.
    const screen = openScreen(adminGaliCloseScreen, { service: svc, store: { token: 'admin', galiAdminMatchId: 'm1' } });
    await screen.opened;
    const left = screen.host.querySelector<HTMLInputElement>('input[placeholder="Left (0-9)"]')!;
    const right = screen.host.querySelector<HTMLInputElement>('input[placeholder="Right (0-9)"]')!;
    return { ...screen, svc, left, right };
  }
  const lines = (host: HTMLElement) => [...host.querySelectorAll('.ga-lines p')].map((p) => p.textContent);

  it('declares the left digit alone, shows its lines without a jodi and returns to gali-admin after 4 s', async () => {
    const { host, svc, left, nav } = await open({ body: { success: true, winners: 2, totalWinAmount: 190 } });
    expect(left.maxLength).toBe(1);
    type(left, ' 3 ');
    button(host, 'Declare Result').click();
    await settle();
    // The spaces around the 3 are gone from the body, and the untouched right half is left out
    // altogether instead of being sent as empty text.
    expect(svc.callsTo(RESULT)[0]!.body).toEqual({ matchId: 'm1', left: '3' });
    // The empty entry is a blank paragraph between the digits and the totals. With one digit there
    // is no pair, so neither a right line nor a jodi line appears.
    expect(lines(host)).toEqual(['✅ Result Declared', 'Left: 3', '', 'Total Winners: 2', 'Total Payout: ₹190']);
    // After a success the button stays disabled, so the same result cannot be sent twice during
    // the wait.
    expect(button(host, 'Submitting...').disabled).toBe(true);
    // Stopping at 3999 ms and then adding 1 ms pins the return to exactly 4000 ms.
    vi.advanceTimersByTime(3999);
    expect(nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nav.calls).toEqual([{ how: 'open', id: 'gali-admin' }]);
  });

  it('declares both digits with the jodi line', async () => {
    const { host, svc, left, right } = await open({ body: { success: true, winners: 0, totalWinAmount: 0 } });
    type(left, '3');
    type(right, '8');
    button(host, 'Declare Result').click();
    await settle();
    expect(svc.callsTo(RESULT)[0]!.body).toEqual({ matchId: 'm1', left: '3', right: '8' });
    // The jodi is the two digits side by side, left first: 3 and 8 give 38. Totals of zero are
    // still written out.
    expect(lines(host)).toEqual(['✅ Result Declared', 'Left: 3', 'Right: 8', 'Jodi: 38', '', 'Total Winners: 0', 'Total Payout: ₹0']);
  });

  // The cases are nothing typed, a letter on the left alone and a sign on the right alone. Either
  // half is checked by itself, and no request goes out.
  it.each<[string, string, string]>([
    ['', '', '⚠️ Enter left or right digit'],
    ['a', '', '⚠️ Digits must be between 0–9'],
    ['', '+', '⚠️ Digits must be between 0–9'],
  ])('left %j right %j is refused on the screen', async (l, r, text) => {
    const { host, svc, left, right } = await open();
    type(left, l);
    type(right, r);
    button(host, 'Declare Result').click();
    await settle();
    expect(svc.calls).toEqual([]);
    expect(lines(host)).toEqual([text]);
  });

  it.each<[string, ScriptedReply | 'network', string]>([
    ['a refusal with msg', { status: 409, body: { msg: 'Left already declared' } }, '❌ Left already declared'],
    ['a refusal without msg', { status: 400, body: {} }, '❌ Failed'],
    ['no connection', 'network', '❌ Server error'],
  ])('on %s shows the error and lets the administrator try again', async (_name, reply, text) => {
    // Only the left digit is typed, which is enough to get past the screen's own checks and reach
    // the scripted reply.
    const { host, left, nav } = await open(reply);
    type(left, '3');
    button(host, 'Declare Result').click();
    await settle();
    expect(lines(host)).toEqual([text]);
    expect(button(host, 'Declare Result').disabled).toBe(false);
    // Five seconds is longer than the 4-second wait after a success, so a failure must not have
    // scheduled the return to the list.
    vi.advanceTimersByTime(5000);
    expect(nav.calls).toEqual([]);
  });
});

describe('admin-gali-bets', () => {
  // The clock is faked before the screen opens, so its 10-second refresh runs only when a test
  // advances the time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // The stored id is m/1. Its slash has to be escaped, or it would split the path into one segment
  // more.
  const SUMMARY = 'GET /api/gali/admin/bets-summary/m%2F1';
  const BETS = 'GET /api/gali/admin/bets/m%2F1';

  // Figure and label sit in one box without a space between them, hence texts like "2Players".
  const figures = (host: HTMLElement) => [...host.querySelectorAll('.ga-box')].map((b) => b.textContent);
  const betLines = (host: HTMLElement) => [...host.querySelectorAll('.ga-bets .ga-card')].map((c) => [...c.querySelectorAll('p')].map((p) => p.textContent));

  it('shows the summary and the bets, refreshes every 10 s, and stops once left', async () => {
    // The second summary leaves out the win and loss totals. They must be drawn as ₹0, not keep
    // the earlier ₹50.5.
    const svc = new ScriptedService()
      .on(SUMMARY, { body: { success: true, totalPlayers: 2, totalBet: 150, totalWin: 0, totalLoss: 50.5 } }, { body: { success: true, totalPlayers: 3, totalBet: 200 } })
      .on(
        BETS,
        { body: { success: true, bets: [{ user: { name: 'Asha', phone: '9000000001' }, betType: 'single', betFor: 'left', number: '4', amount: 50, resultStatus: 'won' }, { betType: 'jodi', betFor: 'jodi', number: '47', amount: 10 }] } },
        { body: { success: true, bets: [] } },
      );
    const screen = openScreen(adminGaliBetsScreen, { service: svc, store: { token: 'admin', galiAdminMatchId: 'm/1' } });
    // Checked before anything settles: the boxes start at zero and the list says it is loading.
    expect(byText(screen.host, 'Loading...')).toBeTruthy();
    expect(figures(screen.host)).toEqual(['0Players', '₹0Total Bet', '₹0Total Win', '₹0Total Loss']);
    await settle();
    expect(figures(screen.host)).toEqual(['2Players', '₹150Total Bet', '₹0Total Win', '₹50.5Total Loss']);
    // The second bet carries neither a user nor a status, so it shows the fallbacks "User ()" and
    // "pending".
    expect(betLines(screen.host)).toEqual([
      ['Asha (9000000001)', 'Type: single • For: left', 'Number: 4', 'Amount: ₹50', 'Status: won'],
      ['User ()', 'Type: jodi • For: jodi', 'Number: 47', 'Amount: ₹10', 'Status: pending'],
    ]);
    vi.advanceTimersByTime(10_000);
    await settle();
    expect(figures(screen.host)).toEqual(['3Players', '₹200Total Bet', '₹0Total Win', '₹0Total Loss']);
    expect(byText(screen.host, 'No bets found')).toBeTruthy();
    expect(svc.callsTo(SUMMARY)).toHaveLength(2);
    screen.leave();
    // Sixty seconds would cover six more refreshes. Both counts staying at 2 shows that leaving
    // ends the repetition.
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(svc.callsTo(SUMMARY)).toHaveLength(2);
    expect(svc.callsTo(BETS)).toHaveLength(2);
  });

  it('keeps the figures and the list when a refresh fails', async () => {
    // The two routes fail in different rounds. First the summary arrives without the bets, then
    // the bets without the summary, and in the third round neither succeeds. Each part must keep
    // its last good content independently of the other.
    const svc = new ScriptedService()
      .on(SUMMARY, { body: { success: true, totalPlayers: 1, totalBet: 10, totalWin: 95, totalLoss: 0 } }, 'network', { body: { success: false } })
      .on(BETS, 'network', { body: { success: true, bets: [{ number: '1', amount: 10 }] } }, 'network');
    const screen = openScreen(adminGaliBetsScreen, { service: svc, store: { token: 'admin', galiAdminMatchId: 'm/1' } });
    await settle();
    // The bets have not arrived once yet, so the loading text stays and no empty list is claimed.
    expect(byText(screen.host, 'Loading...')).toBeTruthy();
    vi.advanceTimersByTime(10_000);
    await settle();
    vi.advanceTimersByTime(10_000);
    await settle();
    // These figures come from the first round and the single bet from the second, both still shown
    // after the failed third.
    expect(figures(screen.host)).toEqual(['1Players', '₹10Total Bet', '₹95Total Win', '₹0Total Loss']);
    expect(betLines(screen.host)).toHaveLength(1);
    screen.leave();
  });
});

describe('the Gali desk in Hindi', () => {
  // The language is shared by the whole module, so a test that left it in Hindi would break any
  // later test looking for English text.
  afterEach(async () => {
    await useLanguage('en');
  });

  it('writes each half’s time in the Hindi form inside its own label', async () => {
    await useLanguage('hi');
    const screen = openScreen(galiAdminScreen, { service: new ScriptedService().on(ALL, { body: { success: true, matches: [match()] } }), store: { token: 'admin' } });
    await screen.opened;
    await settle();
    // The `nu-latn` part asks for Latin digits within the Hindi format, so the expected time does
    // not depend on the locale's default numerals.
    const open5 = new Date('2026-03-10T05:00:00+05:30').toLocaleTimeString('hi-IN-u-nu-latn');
    const close = new Date('2026-03-10T23:30:00+05:30').toLocaleTimeString('hi-IN-u-nu-latn');
    expect(screen.host.querySelector('.ga-card p')!.textContent).toBe(`ओपन: ${open5} • क्लोज: ${close}`);
    expect(button(screen.host, 'बेट देखें')).toBeTruthy();
  });

  it('fills the declared digits, the jodi and the totals into the Hindi lines', async () => {
    await useLanguage('hi');
    const svc = new ScriptedService().on('POST /api/gali/admin/result', { body: { success: true, winners: 3, totalWinAmount: 270 } });
    const screen = openScreen(adminGaliCloseScreen, { service: svc, store: { token: 'admin', galiAdminMatchId: 'm1' } });
    await screen.opened;
    // The placeholders are translated too, so the fields have to be found by their Hindi texts.
    type(screen.host.querySelector<HTMLInputElement>('input[placeholder="बायाँ (0-9)"]')!, '4');
    type(screen.host.querySelector<HTMLInputElement>('input[placeholder="दायाँ (0-9)"]')!, '7');
    button(screen.host, 'रिज़ल्ट घोषित करें').click();
    await settle();
    // The order of the lines is the same as in English, with 4 and 7 joined to 47 and a blank
    // paragraph before the totals.
    expect([...screen.host.querySelectorAll('.ga-lines p')].map((p) => p.textContent)).toEqual([
      '✅ रिज़ल्ट घोषित हो गया',
      'बायाँ: 4',
      'दायाँ: 7',
      'जोड़ी: 47',
      '',
      'कुल जीतने वाले: 3',
      'कुल भुगतान: ₹270',
    ]);
  });

  it('says the statuses it knows in Hindi and shows any other as the service wrote it', async () => {
    await useLanguage('hi');
    // The status is the only thing that varies between these bets, so any difference in the fifth
    // line comes from it.
    const bet = (resultStatus: unknown) => ({ user: { name: 'Ravi', phone: '9000000001' }, betType: 'jodi', betFor: 'both', number: '47', amount: 10, resultStatus });
    const svc = new ScriptedService()
      .on('GET /api/gali/admin/bets-summary/m1', { body: { success: true, totalPlayers: 1 } })
      .on('GET /api/gali/admin/bets/m1', { body: { success: true, bets: [bet('won'), bet('lost'), bet(undefined), bet('void')] } });
    const screen = openScreen(adminGaliBetsScreen, { service: svc, store: { token: 'admin', galiAdminMatchId: 'm1' } });
    await screen.opened;
    await settle();
    const lines = [...screen.host.querySelectorAll('.ga-bets .ga-card')].map((card) => [...card.querySelectorAll('p')].map((p) => p.textContent));
    // Index 4 is the status line of each card. A missing status counts as pending, while "void"
    // has no translation here and passes through unchanged.
    expect(lines.map((card) => card[4])).toEqual(['स्थिति: जीता', 'स्थिति: हारा', 'स्थिति: पेंडिंग', 'स्थिति: void']);
    // The type and the side are shown as the service wrote them, even though the labels around
    // them are Hindi.
    expect(lines[0]!.slice(1, 4)).toEqual(['प्रकार: jodi • किस पर: both', 'नंबर: 47', 'राशि: ₹10']);
  });
});
