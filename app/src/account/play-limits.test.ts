/*
 * Runs the play limits screen against a scripted service with a fixed clock, and checks what the
 * player reads and which request bodies go out. The local `open` helper scripts the replies, opens
 * the screen and hands back shortcuts for fields, saving, the visible message and the sent
 * changes. The cases go from loading and saving limits, through confirming breaks, to the Hindi
 * wording and the parsing of single amounts. Fields and buttons are found by their visible text,
 * so a changed message breaks these tests as well as changed behaviour. The language is shared
 * between tests, so the Hindi group puts English back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { button, byLabel, byText, openScreen, queryByText, ScriptedService, settle, type ScriptedReply } from '../test/harness';
import { t, useLanguage } from '../messages/i18n';
import { BREAKS, limitOf, playLimitsScreen } from './play-limits';

// Local times, so that the texts read the same in any zone the tests run in.
const NOW = new Date(2026, 11, 25, 14, 5);
/**
 * One day after NOW at the same time, which serves both as the start of a waiting change and as
 * the end of a 24-hour break.
 */
const TOMORROW = new Date(2026, 11, 26, 14, 5);

/**
 * Null means no limit. Tests spread this and override single names, so each reply still carries
 * all five.
 */
const NONE = { depositDaily: null, depositWeekly: null, depositMonthly: null, lossDaily: null, stakeDaily: null };
/**
 * Overrides replace whole top-level fields and are not merged deeper: a test that passes `limits`
 * has to spread NONE itself, or the other names go missing.
 */
const limitsReply = (over: Record<string, unknown> = {}): ScriptedReply => ({ body: { success: true, limits: NONE, pending: [], breakUntil: null, ...over } });

/**
 * `more` adds replies before the screen opens, so they are in place for its first request. The
 * extra settle is needed because the screen starts its balance request without awaiting it.
 */
async function open(get: ScriptedReply | 'network' = limitsReply(), more: (svc: ScriptedService) => void = () => undefined) {
  const svc = new ScriptedService().on('GET /api/auth/balance', { body: { success: true, balance: 900 } }).on('GET /api/auth/limits', get);
  more(svc);
  const screen = openScreen(playLimitsScreen, { service: svc, store: { token: 't' }, now: NOW });
  await screen.opened;
  await settle();
  const field = (label: string) => byLabel(screen.host, label);
  return {
    ...screen,
    field,
    // Assigns values without firing input events, which is enough because the screen reads its
    // fields only when the button is clicked. Settling afterwards lets the request and the redraw
    // finish before the test looks.
    async save(values: Record<string, string>) {
      for (const [label, value] of Object.entries(values)) field(label).value = value;
      button(screen.host, 'Save limits').click();
      await settle();
    },
    // The break line has the role status too, so the class narrows this to message lines. Both
    // sections have one, and the first visible in document order wins, with the limits section
    // ahead of the breaks. With none visible the result is undefined.
    status: () => screen.host.querySelector<HTMLElement>('[role="status"].message-line:not([hidden])')?.textContent,
    sent: () => svc.callsTo('PUT /api/auth/limits').map((c) => c.body),
  };
}

describe('the limits form', () => {
  // The third pending entry has a name the form has no row for; it must neither break the screen
  // nor show a note.
  it('shows the limits in force, and when each waiting raise or removal takes effect', async () => {
    const screen = await open(
      limitsReply({
        limits: { ...NONE, depositDaily: 500, lossDaily: 250.5 },
        pending: [
          { name: 'depositDaily', value: 1000, from: TOMORROW.toISOString() },
          { name: 'lossDaily', value: null, from: TOMORROW.toISOString() },
          { name: 'unknown', value: 5, from: TOMORROW.toISOString() },
        ],
      }),
    );
    expect(screen.field('Deposit limit per day (₹)').value).toBe('500');
    expect(screen.field('Loss limit per day (₹)').value).toBe('250.5');
    expect(screen.field('Stake limit per day (₹)').value).toBe('');
    expect(byText(screen.host, 'From 26 Dec, 14:05: ₹1000')).toBeTruthy();
    expect(byText(screen.host, 'From 26 Dec, 14:05: no limit')).toBeTruthy();
    // Each of the five rows has a note element, hidden unless a change waits, so the count covers
    // visible ones only: depositDaily and lossDaily.
    expect(screen.host.querySelectorAll('.pl-pending:not([hidden])')).toHaveLength(2);
    expect(screen.host.querySelector('.pl-break')!.hasAttribute('hidden')).toBe(true);
    expect(screen.ctx.frame.chip()).toContain('900');
  });

  it('sends only what the player changed, an empty field as no limit, and shows what the service answered', async () => {
    const screen = await open(limitsReply({ limits: { ...NONE, depositDaily: 500, stakeDaily: 300 } }), (svc) =>
      svc.on('PUT /api/auth/limits', limitsReply({ limits: { ...NONE, depositDaily: 500, lossDaily: 200, stakeDaily: 300 }, pending: [{ name: 'stakeDaily', value: null, from: TOMORROW.toISOString() }] })),
    );
    // Each value takes another path: ' 200 ' is trimmed to 200 and differs from null, so it is
    // sent; '' becomes null and differs from 300, so it is sent as a removal; '500.00' parses to
    // 500, equals the limit in force and is left out.
    await screen.save({ 'Loss limit per day (₹)': ' 200 ', 'Stake limit per day (₹)': '', 'Deposit limit per day (₹)': '500.00' });
    expect(screen.sent()).toEqual([{ lossDaily: 200, stakeDaily: null }]);
    // The later-effect wording appears because the answer lists stakeDaily as pending and
    // stakeDaily was among the changes sent.
    expect(screen.status()).toBe('Limits saved. Raised or removed limits take effect 24 hours later.');
    // The form now shows the service's answer: the removal waits, so the stake limit still reads 300.
    expect(screen.field('Stake limit per day (₹)').value).toBe('300');
    expect(byText(screen.host, 'From 26 Dec, 14:05: no limit')).toBeTruthy();
  });

  // '10.555' and 'lots' fail the pattern in limitOf, while '0' matches it and is refused by the
  // check for more than zero. The player reads the same message for all three.
  it.each<[string, string, string]>([
    ['a third decimal', '10.555', 'Deposit limit per week (₹): enter an amount in rupees, at most two decimals, or leave it empty for no limit'],
    ['zero', '0', 'Deposit limit per week (₹): enter an amount in rupees, at most two decimals, or leave it empty for no limit'],
    ['words', 'lots', 'Deposit limit per week (₹): enter an amount in rupees, at most two decimals, or leave it empty for no limit'],
  ])('refuses %s before asking the service', async (_name, text, message) => {
    const screen = await open();
    await screen.save({ 'Deposit limit per week (₹)': text });
    expect(screen.sent()).toEqual([]);
    expect(screen.status()).toBe(message);
  });

  // The PUT has two scripted outcomes, used in order: first the refusal, then the lost connection.
  // The unchanged save before them must not use one up.
  it('says when nothing changed, and shows a refusal or a lost connection as it is', async () => {
    const screen = await open(limitsReply({ limits: { ...NONE, lossDaily: 100 } }), (svc) =>
      svc.on('PUT /api/auth/limits', { status: 400, body: { success: false, msg: 'Enter a limit of more than ₹0, at most two decimals' } }, 'network'),
    );
    await screen.save({ 'Loss limit per day (₹)': '100' });
    expect(screen.status()).toBe('Nothing has changed');
    await screen.save({ 'Loss limit per day (₹)': '50' });
    expect(screen.status()).toBe('Enter a limit of more than ₹0, at most two decimals');
    // The same value counts as a change again, because a failed save leaves the last good answer,
    // 100, as the basis for comparison.
    await screen.save({ 'Loss limit per day (₹)': '50' });
    expect(screen.status()).toBe('No connection to the server. Check your internet and try again.');
    expect(button(screen.host, 'Save limits').disabled).toBe(false);
  });

  // The cases cover the three sources of the load message: no reply at all, a refusal with its own
  // text, and a successful reply whose limits cannot be read and which carries no text.
  it.each<[string, ScriptedReply | 'network', string]>([
    ['no connection', 'network', 'No connection to the server. Check your internet and try again.'],
    ['a refusal', { status: 401, body: { success: false, msg: 'Please login first' } }, 'Please login first'],
    ['an odd reply', { body: { success: true, limits: 'none' } }, 'Your limits could not be loaded. Please try again.'],
  ])('cannot save before the limits are read: %s', async (_name, reply, message) => {
    const screen = await open(reply);
    expect(screen.status()).toBe(message);
    // The buttons are created disabled and only a readable answer enables them, so a save can't be
    // compared against unknown limits.
    expect(button(screen.host, 'Save limits').disabled).toBe(true);
    expect(button(screen.host, '7 days').disabled).toBe(true);
  });
});

describe('the break confirmation', () => {
  // Built from BREAKS itself, so a new choice is covered without touching this table.
  it.each(BREAKS.map((choice) => [t(choice.period), choice] as const))('%s: says what it means, and starts only once confirmed', async (label, choice) => {
    const until = new Date(NOW.getTime() + choice.days * 24 * 60 * 60_000);
    const screen = await open(limitsReply(), (svc) => svc.on('POST /api/auth/limits/break', limitsReply({ breakUntil: until.toISOString() })));
    // One answer for each click: the first declines and must send nothing, the second confirms and
    // must send exactly one request.
    screen.dialogs.confirmAnswers = [false, true];
    button(screen.host, label).click();
    await settle();
    expect(screen.service.callsTo('POST /api/auth/limits/break')).toHaveLength(0);
    button(screen.host, label).click();
    await settle();
    // Both clicks log a confirmation with the same text, so the first is enough. Its three lines
    // are the question, the end date and the finality.
    const [asked] = screen.dialogs.log.filter((d) => d.kind === 'confirm').map((d) => d.text.split('\n'));
    expect(asked![0]).toBe(choice.exclusion ? `Self-exclude for ${label}?` : `Take a break for ${label}?`);
    expect(asked![1]).toMatch(/^Until .+ you cannot place bets or report deposits\. You can still sign in, see your history and wallet, and withdraw\.$/);
    expect(asked![2]).toMatch(/cannot be ended early, by you or by our support team\.$/);
    expect(screen.service.callsTo('POST /api/auth/limits/break').map((c) => c.body)).toEqual([{ days: choice.days }]);
    expect(screen.host.querySelector('.pl-break')!.hasAttribute('hidden')).toBe(false);
  });

  // A 24-hour break asked for on 25 Dec at 14:05 would end on 26 Dec, but the running one lasts
  // until 30 Jan, so the confirmation must name the later date. The second screen has no running
  // break and names 26 Dec.
  it('names the date of the break, or of a longer one that already runs, which it never shortens', async () => {
    const running = new Date(2027, 0, 30, 8, 0);
    const screen = await open(limitsReply({ breakUntil: running.toISOString() }), (svc) => svc.on('POST /api/auth/limits/break', limitsReply({ breakUntil: running.toISOString() })));
    expect(byText(screen.host, 'Your break ends on 30 Jan 2027, 08:00')).toBeTruthy();
    button(screen.host, '24 hours').click();
    await settle();
    expect(screen.dialogs.log[0]!.text).toContain('Until 30 Jan 2027, 08:00 you cannot');
    const more = await open(limitsReply(), (svc) => svc.on('POST /api/auth/limits/break', limitsReply({ breakUntil: TOMORROW.toISOString() })));
    button(more.host, '24 hours').click();
    await settle();
    expect(more.dialogs.log[0]!.text).toContain('Until 26 Dec 2026, 14:05 you cannot');
  });

  it('shows the refusal when the break could not start', async () => {
    const screen = await open(limitsReply(), (svc) => svc.on('POST /api/auth/limits/break', { status: 500, body: { success: false, msg: 'Server error' } }));
    button(screen.host, '30 days').click();
    await settle();
    expect(queryByText(screen.host, 'Server error')).toBeTruthy();
    // A failed start never reaches the redraw, so the break line stays as it was, hidden.
    expect(screen.host.querySelector('.pl-break')!.hasAttribute('hidden')).toBe(true);
  });
});

describe('play limits in Hindi', () => {
  // Without this reset, later tests would look for English labels on a Hindi screen.
  afterEach(async () => {
    await useLanguage('en');
  });

  it('names the limit that is not an amount, and asks before a break in Hindi', async () => {
    // Switched before opening, because the labels are translated once, while the screen is being
    // built.
    await useLanguage('hi');
    const screen = await open();
    screen.field('एक हफ़्ते में जमा की सीमा (₹)').value = '1,000';
    button(screen.host, 'सीमाएँ सेव करें').click();
    await settle();
    expect(screen.status()).toBe('एक हफ़्ते में जमा की सीमा (₹): रुपयों में राशि डालें, दशमलव के बाद ज़्यादा से ज़्यादा दो अंक, या कोई सीमा न चाहिए तो खाली छोड़ें');
    expect(screen.sent()).toEqual([]);
    screen.dialogs.confirmAnswers = [false];
    // Six months is the 182-day choice, which counts as self-exclusion, so the question and the
    // last line use that wording.
    button(screen.host, '6 महीने').click();
    await settle();
    const asked = screen.dialogs.log[0]!.text.split('\n');
    expect(asked[0]).toBe('6 महीने के लिए खुद पर रोक लगाएँ?');
    expect(asked[2]).toBe('खुद पर लगी रोक बीच में ख़त्म नहीं हो सकती, न आपसे, न हमारी सपोर्ट टीम से।');
  });
});

// Three outcomes are kept apart: null for a blank field, a number for a usable amount, and
// undefined for text to refuse. '1e3' is listed because Number alone would read it as 1000.
describe('limitOf', () => {
  it.each<[string, number | null | undefined]>([
    ['', null],
    ['   ', null],
    ['500', 500],
    ['0.01', 0.01],
    ['99.9', 99.9],
    ['0', undefined],
    ['1e3', undefined],
    ['-5', undefined],
    ['1,000', undefined],
    ['12.345', undefined],
  ])('%j → %j', (text, expected) => {
    expect(limitOf(text)).toBe(expected);
  });
});
