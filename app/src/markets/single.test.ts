/*
 * Runs the single digit screen against a scripted service and an in-memory store, from its first
 * drawing to the pending bet it leaves behind. open() covers the usual case where both calls have
 * settled; tests that need to see the screen mid-call hold the market reply and open the screen
 * themselves. What the player would notice is checked through the host, notices and navigation,
 * and the bet itself is read back from the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tokenMark } from '../core/state';
import { button, openScreen, ScriptedService, settle, type, type ScriptedReply } from '../test/harness';
import { useLanguage } from '../messages/i18n';
import { singleScreen } from './single';

const info = { gameId: 'g1', gameName: 'Kalyan', betType: 'single', betFor: 'open', openTime: '10:00', closeTime: '12:00' };

/**
 * The scripted route is keyed by the full path, so `path` has to equal the market id that the
 * screen takes from the bet record.
 */
function service(market: ScriptedReply | 'network' = { body: { success: true, game: { gameId: 'g1', gameName: 'Kalyan Fresh' } } }, path = 'g1') {
  return new ScriptedService().on(`GET /api/match/gamezone/${path}`, market).on('GET /api/auth/balance', { body: { success: true, balance: 1500 } });
}

/**
 * Leaving `record` out stores the usual choice, null stores no betInfo at all, and a string is
 * stored untouched so that a test can supply text that is not JSON.
 */
async function open(options: { svc?: ScriptedService; record?: Record<string, unknown> | string | null; store?: Record<string, string> } = {}) {
  const store: Record<string, string> = { token: 't', ...options.store };
  const record = options.record === undefined ? info : options.record;
  if (record !== null) store.betInfo = typeof record === 'string' ? record : JSON.stringify(record);
  const screen = openScreen(singleScreen, { service: options.svc ?? service(), store });
  await screen.opened;
  await settle();
  return screen;
}

const amount = (host: HTMLElement, digit: number) => host.querySelector<HTMLInputElement>(`input[aria-label="Amount for digit ${digit}"]`)!;
/**
 * With no pending bet stored, the fallback text parses to null instead of throwing.
 */
const pending = (store: { dump(): Record<string, string> }) => JSON.parse(store.dump().pendingBet ?? 'null');
const heading = (host: HTMLElement) => [host.querySelector('.market-name')!.textContent, host.querySelector('.market-line')!.textContent];

beforeEach(() => vi.useFakeTimers());
// Real timers return after each test so the fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('single digit screen', () => {
  it('draws ten digit cards in rising order, each with its field and hint', async () => {
    const { host } = await open();
    expect([...host.querySelectorAll('.sd-digit-value')].map((n) => n.textContent)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    const field = amount(host, 7);
    expect([field.type, field.inputMode, field.placeholder]).toEqual(['number', 'decimal', '₹ Amount']);
    expect(field.nextElementSibling!.textContent).toBe('💡 Enter bid amount for 7');
  });

  it('reads "MAIN BAZAR" and "Single" until the market call settles, then the fresh name with kind and half', async () => {
    const svc = service();
    // The market reply waits until release() is called, which keeps the placeholder heading on
    // screen long enough to check.
    const release = svc.hold('GET /api/match/gamezone/g1');
    // open() cannot be used here: it awaits `opened`, which does not resolve while the market call
    // is held.
    const screen = openScreen(singleScreen, { service: svc, store: { token: 't', betInfo: JSON.stringify(info) } });
    await settle();
    expect(heading(screen.host)).toEqual(['MAIN BAZAR', 'Single']);
    const card = screen.host.querySelector('.market-card')!;
    expect(card.getAttribute('aria-busy')).toBe('true');
    // The balance is already in the chip although the market call is still held, so neither call
    // waits for the other.
    expect(screen.ctx.frame.chip()).toBe('₹ 1500');
    release();
    await screen.opened;
    expect(heading(screen.host)).toEqual(['Kalyan Fresh', 'SINGLE (OPEN)']);
    expect(card.hasAttribute('aria-busy')).toBe(false);
  });

  // The refused reply names a game 'Other'; seeing 'Kalyan' in the heading shows that a refused
  // body is not used.
  it.each<[string, ScriptedReply | 'network']>([
    ['no connection', 'network'],
    ['success false', { body: { success: false, game: { gameName: 'Other' } } }],
    ['a reply that is not JSON', { raw: 'x' }],
  ])('on %s takes the name from betInfo', async (_name, reply) => {
    // The half is switched to 'close' so the heading proves it follows the record.
    const { host, dialogs } = await open({ svc: service(reply), record: { ...info, betFor: 'close' } });
    expect(heading(host)).toEqual(['Kalyan', 'SINGLE (CLOSE)']);
    expect(dialogs.notices()).toEqual([]);
  });

  // An empty gameId counts as no id here, because this record has no matchId to fall back on.
  it.each([
    ['no betInfo', null],
    ['an unreadable betInfo', 'nope{'],
    ['a betInfo without a market id', { ...info, gameId: '' }],
  ])('on %s says "No bet selected" and opens gamezone', async (_name, record) => {
    const { dialogs, nav } = await open({ record });
    expect(dialogs.notices()).toEqual(['No bet selected']);
    expect(nav.calls).toEqual([{ how: 'replace', id: 'gamezone' }]);
  });
});

describe('View Bid Details', () => {
  it('turns the filled digits into bids in rising order, fractions kept, replacing the pending bet', async () => {
    const svc = service();
    const release = svc.hold('GET /api/match/gamezone/g1');
    // The old pending bet holds a bid on 9. It must vanish completely, since a new hand-over
    // replaces the record and does not add to it.
    const screen = openScreen(singleScreen, { service: svc, store: { token: 't', betInfo: JSON.stringify(info), pendingBet: JSON.stringify({ bids: [{ number: '9', amount: 5, key: 'old' }] }) } });
    await settle();
    // entered out of order, with a zero and a negative beside them; the button works before the market call settles
    type(amount(screen.host, 7), '20');
    type(amount(screen.host, 2), '12.5');
    type(amount(screen.host, 5), '0');
    type(amount(screen.host, 3), '-5');
    button(screen.host, 'View Bid Details').click();
    // Fields 5 and 3 hold 0 and -5 and are dropped, leaving 12.5 + 20 = 32.5. The name is 'Kalyan'
    // from betInfo, not the service's 'Kalyan Fresh'.
    expect(pending(screen.store)).toEqual({
      madeUnder: tokenMark('t'),
      matchId: 'g1',
      gameName: 'Kalyan',
      betType: 'single',
      betFor: 'open',
      bids: [
        { number: '2', amount: 12.5 },
        { number: '7', amount: 20 },
      ],
      totalAmount: 32.5,
    });
    expect(screen.nav.calls).toEqual([{ how: 'open', id: 'bid-details' }]);
    // Lets the held market call finish, so the screen's opening does not stay pending after the
    // test.
    release();
  });

  it.each([
    ['every field empty', {}],
    ['only zero and negative amounts', { 0: '0', 4: '-10' }],
  ])('with %s asks for an amount and leaves everything as it was', async (_name, typed) => {
    // The stored text is compared character for character below, so even rewriting the same record
    // in another form would fail.
    const { host, dialogs, nav, store } = await open({ store: { pendingBet: '{"kept":true}' } });
    for (const [digit, value] of Object.entries(typed)) type(amount(host, Number(digit)), value);
    button(host, 'View Bid Details').click();
    await settle();
    expect(dialogs.notices()).toEqual(['Please enter at least one bid amount']);
    expect(nav.calls).toEqual([]);
    expect(store.dump().pendingBet).toBe('{"kept":true}');
    // What was typed stays in the field after the notice: '-10' in the second case, nothing in the
    // first.
    expect(amount(host, 4).value).toBe(typed[4 as keyof typeof typed] ?? '');
  });

  it('falls back to matchId for the call and the pending bet', async () => {
    // JSON.stringify leaves out a key whose value is undefined, so the stored record really has no
    // gameId.
    const { host, store, service: svc } = await open({ svc: service(undefined, 'm7'), record: { ...info, gameId: undefined, matchId: 'm7' } });
    expect(svc.callsTo('GET /api/match/gamezone/m7')).toHaveLength(1);
    type(amount(host, 0), '10');
    button(host, 'View Bid Details').click();
    // Digit 0 is a bid like the others: only the amount decides whether a field counts.
    expect(pending(store)).toMatchObject({ matchId: 'm7', bids: [{ number: '0', amount: 10 }], totalAmount: 10 });
  });
});

describe('single digit screen in Hindi', () => {
  // The chosen language is shared by the whole module, so it is set back to English for the tests
  // that follow.
  afterEach(async () => {
    await useLanguage('en');
  });

  it('fills its texts with the digit and the half, and still bids in Western digits', async () => {
    await useLanguage('hi');
    const { host, dialogs, store } = await open({ record: { ...info, betFor: 'close' } });
    // Kind and half are translated, while the market's name appears just as the service sent it.
    expect(heading(host)).toEqual(['Kalyan Fresh', 'सिंगल अंक (क्लोज)']);
    const field = host.querySelector<HTMLInputElement>('input[aria-label="अंक 7 की राशि"]')!;
    expect([field.placeholder, field.nextElementSibling!.textContent]).toEqual(['₹ राशि', '💡 7 पर बोली की राशि डालें']);
    button(host, 'बोली की डिटेल देखें').click();
    await settle();
    expect(dialogs.notices()).toEqual(['कम से कम एक बोली की राशि डालें']);
    type(field, '20');
    button(host, 'बोली की डिटेल देखें').click();
    // The stored kind, half and digit are fixed values, independent of the language on screen.
    expect(pending(store)).toMatchObject({ betType: 'single', betFor: 'close', bids: [{ number: '7', amount: 20 }] });
  });
});
