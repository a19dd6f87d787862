/*
 * Exercises the last step before bids are placed: a pending bet is read from the store, shown, and
 * sent bid by bid to a scripted service. Each bid travels with its own idempotency key, and an
 * accepted bid leaves the stored record before the next one is sent, so the store holds what is
 * still to be placed. Later groups change the record or the token behind the screen's back, and
 * expect the run to stop without touching a record that is not its own. Held replies freeze a run
 * midway so that its state can be looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { button, byText, inHindi, openScreen, ScriptedService, settle, type RecordedCall, type ScriptedReply } from '../test/harness';
import { tokenMark } from '../core/state';
import { freshKey, sumOf, withKeys } from '../core/placement';
import { bidDetailsScreen, PLACE_PATH } from './bid-details';

const PLACE = `POST ${PLACE_PATH}`;

/**
 * The bids add up to the stored total, 10 + 12.5 + 20 = 42.5, and each has a key already, so
 * opening this record has nothing to fill in. `over` replaces whole top-level fields, so a test
 * that passes `bids` gives the full list.
 */
const bet = (over: Record<string, unknown> = {}) => ({
  matchId: 'g1',
  gameName: 'Kalyan',
  betType: 'single',
  betFor: 'open',
  bids: [
    { number: '2', amount: 10, key: 'k2' },
    { number: '5', amount: 12.5, key: 'k5' },
    { number: '7', amount: 20, key: 'k7' },
  ],
  totalAmount: 42.5,
  // Composed under the sign-in the tests store (token "t").
  madeUnder: tokenMark('t'),
  ...over,
});

type Reply = ScriptedReply | 'network';

/**
 * The replies answer the placing requests in order, one per bid. Without replies the placing path
 * is not scripted at all, which suits tests that place nothing.
 */
function service(...replies: Reply[]) {
  const svc = new ScriptedService().on('GET /api/auth/balance', { body: { success: true, balance: '250.75' } });
  return replies.length > 0 ? svc.on(PLACE, ...replies) : svc;
}

/**
 * A null `record` stores no pending bet, a string goes in raw, and an object is serialised. The
 * token "t" matches the default `madeUnder`; a different one would have the record dropped on
 * opening.
 */
async function open(record: Record<string, unknown> | string | null = bet(), svc = service()) {
  const store: Record<string, string> = { token: 't', selectedGame: '{"gameId":"g1"}' };
  if (record !== null) store.pendingBet = typeof record === 'string' ? record : JSON.stringify(record);
  const screen = openScreen(bidDetailsScreen, { service: svc, store });
  await screen.opened;
  await settle();
  return screen;
}

const rows = (host: HTMLElement) => [...host.querySelectorAll('.bd-table tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent));
const totalLine = (host: HTMLElement) => host.querySelector('.bd-total')!.textContent;
/**
 * A missing record reads as null instead of making the parse fail.
 */
const pending = (store: { dump(): Record<string, string> }) => JSON.parse(store.dump().pendingBet ?? 'null');
/**
 * Reduces the requests to number and key in sending order, so one comparison covers which bids
 * went out, in what order, and under which keys.
 */
const sent = (calls: RecordedCall[]) => calls.map((call) => [(call.body as { number: string }).number, call.headers['Idempotency-Key']]);
const ok: ScriptedReply = { status: 201, body: { success: true } };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('bid-details view', () => {
  it('shows the market card, one row per bid and a total summed afresh', async () => {
    // The stored total of 999 disagrees with the bids, so 10.3 (10 + 0.2 + 0.1) can come only from
    // summing the rows again.
    const { host, ctx } = await open(bet({ betType: 'halfsangam', betFor: 'close', bids: [{ number: '128-4', amount: 10 }, { number: '370-1', amount: 0.2 }, { number: '100-2', amount: 0.1 }], totalAmount: 999 }));
    expect(byText(host, 'Kalyan').className).toBe('bd-name');
    expect([...host.querySelectorAll('.bd-line')].map((n) => [n.querySelector('strong')!.textContent, n.textContent])).toEqual([
      ['Game:', 'Game: HALFSANGAM'],
      ['Type:', 'Type: CLOSE'],
    ]);
    expect([...host.querySelectorAll('.bd-table th')].map((n) => n.textContent)).toEqual(['Digit', 'Amount']);
    expect(rows(host)).toEqual([
      ['128-4', '₹ 10'],
      ['370-1', '₹ 0.2'],
      ['100-2', '₹ 0.1'],
    ]);
    expect(totalLine(host)).toBe('Total: ₹ 10.3');
    expect(ctx.frame.chip()).toBe('₹ 250.75');
  });

  it('shows a full sangam bid as its two pannas', async () => {
    // The bid's own number has no blanks; the spaced text shows that the row is made from the two
    // pannas.
    const { host } = await open(bet({ betType: 'fullsangam', bids: [{ number: '123-456', openPanna: '123', closePanna: '456', amount: 10 }] }));
    expect(rows(host)).toEqual([['123 - 456', '₹ 10']]);
  });

  it('shows values from the pending bet as text', async () => {
    const name = '<img src=x onerror=alert(1)>';
    const { host } = await open(bet({ gameName: name, bids: [{ number: '<b>7</b>', amount: 10 }] }));
    expect(byText(host, name)).toBeTruthy();
    expect(byText(host, '<b>7</b>')).toBeTruthy();
    expect(host.querySelector('img[src="x"], .bd-table b')).toBeNull();
  });

  // Every kind of unusable record ends the same way: a notice, then play opened by replacing this
  // screen, so that going back does not lead to it again.
  it.each([
    ['no pending bet', null],
    ['an unreadable one', '{"bids": ['],
    ['one without bids', { ...bet(), bids: undefined }],
    ['one with an empty list', bet({ bids: [] })],
    ['one whose bids are not a list', bet({ bids: { number: '1', amount: 10 } })],
  ])('on %s says "No pending bet found" and opens play', async (_name, record) => {
    const { dialogs, nav } = await open(record);
    expect(dialogs.notices()).toEqual(['No pending bet found']);
    expect(nav.calls).toEqual([{ how: 'replace', id: 'play' }]);
  });

  it('goes back with "Edit", leaving the pending bet', async () => {
    const { host, nav, store } = await open();
    button(host, 'Edit').click();
    expect(nav.calls).toEqual([{ how: 'back' }]);
    // "Edit" only goes back; the record has to stay for the screen that composed it.
    expect(pending(store)).toEqual(bet());
  });
});

describe('idempotency keys', () => {
  it('gives each bid without a key a fresh one and writes the pending bet back whole', async () => {
    // Three cases in one list: no key, a key to keep, and an empty key, which counts as none. The
    // unknown field `extra` checks that the write-back loses nothing.
    const record = bet({ bids: [{ number: '1', amount: 10 }, { number: '2', amount: 20, key: 'kept' }, { number: '3', amount: 30, key: '' }], extra: 'x' });
    const { store } = await open(record);
    const saved = pending(store);
    const keys = saved.bids.map((b: { key: string }) => b.key);
    expect(keys[1]).toBe('kept');
    expect(new Set(keys).size).toBe(3);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // Puts the generated keys into the original record, so anything else that changed on the way
    // through would show.
    expect(saved).toEqual({ ...record, bids: record.bids.map((b: object, i: number) => ({ ...b, key: keys[i] })) });
  });

  it('keeps the stored text untouched when every bid already has its own key', async () => {
    const text = JSON.stringify(bet());
    const { store } = await open(text);
    // The text is compared character by character, so field order and formatting count as well as
    // values.
    expect(store.dump().pendingBet).toBe(text);
  });

  it('replaces a key that an earlier bid already uses, so no bid borrows another outcome', () => {
    // The first holder keeps its key and the later one gets a new one. Under a shared key the
    // service could take the second bid for a repeat of the first and answer with that outcome.
    const { bids, changed } = withKeys([
      { number: '1', key: 'same' },
      { number: '2', key: 'same' },
    ]);
    expect(changed).toBe(true);
    expect(bids[0]!.key).toBe('same');
    expect(bids[1]!.key).not.toBe('same');
  });

  it('makes version-4 keys from random bytes where randomUUID is missing', () => {
    const original = crypto.randomUUID;
    try {
      // Hides `randomUUID` to force the fallback. The property must stay configurable, or the
      // restore in the `finally` block would throw.
      Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
      const keys = new Set(Array.from({ length: 50 }, () => freshKey()));
      expect(keys.size).toBe(50);
      // The third group starts with 4 for the version, and the fourth with 8, 9, a or b for the
      // variant; the other digits are free.
      for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    } finally {
      // Restored even when an expectation fails, so later tests do not run on the fallback.
      Object.defineProperty(crypto, 'randomUUID', { value: original, configurable: true });
    }
  });

  it('sums amounts without binary noise and skips amounts that are not numbers', () => {
    // In binary floating point 0.1 + 0.2 gives 0.30000000000000004, so an exact 0.3 requires
    // rounding.
    expect(sumOf([{ amount: 0.1 }, { amount: 0.2 }])).toBe(0.3);
    // The text '5' is skipped, not converted, just like the missing amount and NaN, which leaves
    // 10.
    expect(sumOf([{ amount: 10 }, { amount: '5' }, {}, { amount: Number.NaN }])).toBe(10);
  });
});

describe('placing', () => {
  it('places the bids one after another with their keys, then removes the pending bet and opens success', async () => {
    const svc = service(ok, ok, ok);
    const { host, dialogs, nav, store } = await open(bet(), svc);
    // Holding the first reply keeps the run in progress, so the disabled button and its changed
    // text can be seen.
    const release = svc.hold(PLACE);
    const confirm = button(host, 'Confirm Bid');
    confirm.click();
    await settle();
    expect([confirm.disabled, confirm.textContent]).toEqual([true, 'Placing...']);
    // With the first reply still out, one request shows that the bids go in turn and not together.
    expect(svc.callsTo(`POST ${PLACE_PATH}`)).toHaveLength(1);
    // A second click during the run must start nothing; otherwise the list of sent bids below
    // would be longer than three.
    confirm.click();
    release();
    await settle(30);
    const calls = svc.callsTo(PLACE);
    expect(sent(calls)).toEqual([
      ['2', 'k2'],
      ['5', 'k5'],
      ['7', 'k7'],
    ]);
    // The key travels in the header only, and the game name, the total and the owner mark are not
    // sent at all.
    expect(calls[1]!.body).toEqual({ matchId: 'g1', betType: 'single', betFor: 'open', amount: 12.5, number: '5' });
    expect(calls[1]!.headers.Authorization).toBe('Bearer t');
    expect(dialogs.notices()).toEqual(['🎉 Bet placed successfully!']);
    expect(store.dump().pendingBet).toBeUndefined();
    expect(nav.calls).toEqual([{ how: 'open', id: 'success' }]);
  });

  // The stored kind is also the sent one except for halfsangam, which goes out with a capital S.
  // Full sangam has a test of its own because its bids carry more fields.
  it.each([
    ['single', 'single'],
    ['jodi', 'jodi'],
    ['singlepanna', 'singlepanna'],
    ['doublepanna', 'doublepanna'],
    ['triplepanna', 'triplepanna'],
    ['halfsangam', 'halfSangam'],
  ])('sends %s as "%s"', async (betType, sentType) => {
    const svc = service(ok);
    const { host } = await open(bet({ betType, bids: [{ number: '1', amount: 10, key: 'k' }] }), svc);
    button(host, 'Confirm Bid').click();
    await settle();
    expect(svc.callsTo(PLACE)[0]!.body).toMatchObject({ betType: sentType, number: '1' });
  });

  it('sends a full sangam bid with its pannas joined without spaces', async () => {
    const svc = service(ok);
    const { host } = await open(bet({ betType: 'fullsangam', bids: [{ number: '123 - 456', openPanna: '123', closePanna: '456', amount: 10, key: 'k' }] }), svc);
    button(host, 'Confirm Bid').click();
    await settle();
    // The stored number "123 - 456" goes out as "123-456", and both pannas are sent beside it as
    // separate fields.
    expect(svc.callsTo(PLACE)[0]!.body).toEqual({ matchId: 'g1', betType: 'fullSangam', betFor: 'open', amount: 10, number: '123-456', openPanna: '123', closePanna: '456' });
  });

  it('stops at a refusal: the placed bid leaves, the rest stay and a retry sends only them', async () => {
    // Four replies serve two runs: the first uses the acceptance and the refusal, the retry uses
    // the remaining two.
    const svc = service(ok, { status: 400, body: { success: false, msg: 'Insufficient balance' } }, ok, ok);
    const { host, dialogs, nav, store } = await open(bet(), svc);
    const confirm = button(host, 'Confirm Bid');
    confirm.click();
    await settle(30);
    expect(sent(svc.callsTo(PLACE))).toEqual([
      ['2', 'k2'],
      ['5', 'k5'],
    ]);
    // The count tells the player how far the run got, since the bid accepted before the refusal
    // stays placed.
    expect(dialogs.notices()).toEqual(['Insufficient balance\n1 of 3 bids placed']);
    expect([confirm.disabled, confirm.textContent]).toEqual([false, 'Confirm Bid']);
    expect(rows(host)).toEqual([
      ['5', '₹ 12.5'],
      ['7', '₹ 20'],
    ]);
    expect(totalLine(host)).toBe('Total: ₹ 32.5');
    // The stored record shrinks with the run: the first bid is gone and the total falls from 42.5
    // to 32.5. The other fields stay.
    expect(pending(store)).toEqual({ ...bet(), bids: bet().bids.slice(1), totalAmount: 32.5 });
    expect(nav.calls).toEqual([]);

    confirm.click();
    await settle(30);
    // Skips the two requests of the first run. The refused bid goes out again under the same key,
    // k5, so a repeat can be recognised as the same bid.
    expect(sent(svc.callsTo(PLACE).slice(2))).toEqual([
      ['5', 'k5'],
      ['7', 'k7'],
    ]);
    expect(nav.calls).toEqual([{ how: 'open', id: 'success' }]);
  });

  // The status decides, not the body's `success`: a 403 that says success is still a refusal, and
  // its text is shown. A missing or blank `msg` falls back to "Bet failed". A 200 that is not JSON
  // leaves the outcome unclear, so the bid is kept with its key and the run stops as it does
  // without a connection.
  it.each<[string, Reply, string]>([
    ['a refusal without msg', { status: 409, body: { success: false } }, 'Bet failed'],
    ['a refusal with a blank msg', { status: 500, body: { msg: '  ' } }, 'Bet failed'],
    ['a refusal that says success', { status: 403, body: { success: true, msg: 'Market closed' } }, 'Market closed'],
    ['no connection', 'network', 'Server error'],
    ['a 200 reply that is not JSON', { status: 200, raw: 'OK' }, 'Server error'],
  ])('on %s keeps that bid and the ones after it', async (_name, reply, text) => {
    const svc = service(ok, reply);
    const { host, dialogs, store } = await open(bet(), svc);
    button(host, 'Confirm Bid').click();
    await settle(30);
    expect(dialogs.notices()).toEqual([`${text}\n1 of 3 bids placed`]);
    expect(svc.callsTo(PLACE)).toHaveLength(2);
    expect(pending(store).bids).toEqual(bet().bids.slice(1));
    expect(rows(host).map((r) => r[0])).toEqual(['5', '7']);
  });

  it('starts a run of play for the reality check once a bid is placed, and not when none was', async () => {
    const refused = await open(bet(), service({ status: 422, body: { success: false, msg: 'This bet would pass your daily loss limit of ₹100' } }));
    button(refused.host, 'Confirm Bid').click();
    await settle(30);
    expect(refused.dialogs.notices()).toEqual(['This bet would pass your daily loss limit of ₹100\n0 of 3 bids placed']);
    // A refused first bid is no play, so no session may be recorded.
    expect(refused.store.dump().playSession).toBeUndefined();
    const placed = await open(bet(), service(ok, { status: 403, body: { success: false, msg: 'Your break ends on 26 Dec 2026, 14:05' } }));
    button(placed.host, 'Confirm Bid').click();
    await settle(30);
    const at = placed.ctx.clock().getTime();
    // One accepted bid is enough, even though the next was refused. All three times are equal
    // because that bid both starts the run and is its latest bet.
    expect(JSON.parse(placed.store.dump().playSession!)).toEqual({ startedAt: at, lastBetAt: at, checkedAt: at });
  });

  // The other side of the status rule: once a 2xx reply is readable, `success: false` in it does
  // not turn an accepted bid into a refusal.
  it('does not read success of a 2xx reply', async () => {
    const svc = service({ status: 200, body: { success: false, msg: 'ignored' } });
    const { host, nav } = await open(bet({ bids: [{ number: '1', amount: 10, key: 'k' }] }), svc);
    button(host, 'Confirm Bid').click();
    await settle();
    expect(nav.calls).toEqual([{ how: 'open', id: 'success' }]);
  });

  it('counts a first refusal as nothing placed and keeps the pending bet as it was', async () => {
    const svc = service({ status: 400, body: { msg: 'Betting closed' } });
    const text = JSON.stringify(bet());
    const { host, dialogs, store } = await open(text, svc);
    button(host, 'Confirm Bid').click();
    await settle();
    expect(dialogs.notices()).toEqual(['Betting closed\n0 of 3 bids placed']);
    // Nothing was accepted, so the record must match the original text exactly, keys included,
    // ready for another try.
    expect(store.dump().pendingBet).toBe(text);
    expect(rows(host)).toHaveLength(3);
  });

  it('writes each accepted bid out of the pending bet before the next is sent', async () => {
    const svc = service(ok, ok, ok);
    const { host, store } = await open(bet(), svc);
    const release = svc.hold(PLACE);
    // A second hold, for the second reply: releasing the first lets the run go on just far enough
    // to send bid 5 and then wait.
    svc.hold(PLACE);
    button(host, 'Confirm Bid').click();
    await settle();
    release();
    await settle(30);
    // the second reply is held: a reload now would offer only the bids not yet accepted
    expect(svc.callsTo(PLACE)).toHaveLength(2);
    // Bid 2 is already out of the store while bid 5 is still unanswered. Removing it only at the
    // end of the run would let a reload offer it again.
    expect(pending(store).bids.map((b: { number: string }) => b.number)).toEqual(['5', '7']);
    expect(pending(store).totalAmount).toBe(32.5);
  });

  it('survives bids that are not well-formed and lets the service judge them', async () => {
    const svc = service({ status: 400, body: { msg: 'Amount required' } });
    // A null entry, a bid without an amount and one whose amount is a word: none may break the
    // table, and each still gets a key.
    const { host, dialogs, store } = await open(bet({ bids: [null, { number: '3' }, { amount: 'ten' }] }), svc);
    expect(rows(host)).toEqual([
      ['—', '₹ —'],
      ['3', '₹ —'],
      ['—', '₹ ten'],
    ]);
    // No amount here is a number, 'ten' included, so the sum is 0 although the row shows the word
    // as it came.
    expect(totalLine(host)).toBe('Total: ₹ 0');
    expect(pending(store).bids.every((b: { key?: string }) => typeof b.key === 'string')).toBe(true);
    button(host, 'Confirm Bid').click();
    await settle();
    // The null bid goes out without number and amount. The screen does not filter it; the refusal
    // comes from the service.
    expect(svc.callsTo(PLACE)[0]!.body).toEqual({ matchId: 'g1', betType: 'single', betFor: 'open' });
    expect(dialogs.notices()).toEqual(['Amount required\n0 of 3 bids placed']);
  });
});

describe('a pending bet changed by another tab', () => {
  // The record of another tab, with a game, bid and key that differ from the default, so a mix-up
  // of the two would show.
  const other = JSON.stringify(bet({ gameName: 'Milan', bids: [{ number: '9', amount: 500, key: 'k9' }] }));

  // The last column is the text that must still be stored afterwards; undefined means the row does
  // not check it. The edited row keeps a bid the screen also shows, with the same key, yet nothing
  // is placed: the player confirmed a list that is no longer the stored one.
  it.each<[string, (store: { removeItem(k: string): void; setItem(k: string, v: string): void }) => void, string | undefined]>([
    ['removed by a sign-out there', (store) => store.removeItem('pendingBet'), undefined],
    ['replaced by another player there', (store) => store.setItem('pendingBet', other), other],
    ['edited there', (store) => store.setItem('pendingBet', JSON.stringify(bet({ bids: [{ number: '2', amount: 10, key: 'k2' }] }))), undefined],
  ])('places nothing when it was %s', async (_name, change, left) => {
    const svc = service(ok, ok, ok);
    const { host, dialogs, nav, store } = await open(bet(), svc);
    change(store);
    button(host, 'Confirm Bid').click();
    await settle(30);
    expect(svc.callsTo(PLACE)).toEqual([]);
    expect(dialogs.notices()).toEqual(['No pending bet found']);
    expect(nav.calls).toEqual([{ how: 'replace', id: 'play' }]);
    if (left !== undefined) expect(store.dump().pendingBet).toBe(left);
  });

  /** Confirms, and lets another tab put its own record in place while the first bid is on its way. */
  async function swappedDuringRun(record: Record<string, unknown>, ...replies: Reply[]) {
    const svc = service(...replies);
    const screen = await open(record, svc);
    // The hold opens a window between sending the first bid and handling its reply, and the record
    // is swapped inside that window.
    const release = svc.hold(PLACE);
    button(screen.host, 'Confirm Bid').click();
    await settle();
    screen.store.setItem('pendingBet', other);
    release();
    await settle(30);
    return { ...screen, svc };
  }

  it('stops between bids when it changes during a run and leaves the new record alone', async () => {
    const { svc, dialogs, nav, store } = await swappedDuringRun(bet(), ok, ok, ok);
    expect(sent(svc.callsTo(PLACE))).toEqual([['2', 'k2']]);
    // The first bid had already been accepted, so the notice adds the count; the player has to
    // know that one bet stands.
    expect(dialogs.notices()).toEqual(['No pending bet found\n1 of 3 bids placed']);
    expect(nav.calls).toEqual([{ how: 'replace', id: 'play' }]);
    expect(store.dump().pendingBet).toBe(other);
  });

  it('does not remove a record put in its place while the last bid was on its way', async () => {
    // With a single bid the swap happens during the last request, so only the clean-up after the
    // run could damage the new record.
    const { nav, store } = await swappedDuringRun(bet({ bids: [{ number: '1', amount: 10, key: 'k' }] }), ok);
    expect(store.dump().pendingBet).toBe(other);
    // All bids of this run were accepted, so success still opens; the foreign record only keeps
    // the clean-up from removing it.
    expect(nav.calls).toEqual([{ how: 'open', id: 'success' }]);
  });
});

describe('a pending bet composed under another sign-in', () => {
  // The mark must equal that of the current token, and a record without a mark fails the same
  // test. The second row strips the field by destructuring it away.
  it.each([
    ['another token', bet({ madeUnder: tokenMark('token of player A') })],
    ['no owner (an older record)', (({ madeUnder: _m, ...rest }) => rest)(bet())],
  ])('is dropped on opening when made under %s, placing nothing', async (_name, record) => {
    const svc = service(ok, ok, ok);
    const { dialogs, nav, store } = await open(record, svc);
    expect(svc.callsTo(PLACE)).toEqual([]);
    expect(dialogs.notices()).toEqual(['No pending bet found']);
    expect(nav.calls).toEqual([{ how: 'replace', id: 'play' }]);
    // Here the record is removed, unlike one that another tab puts in place while the screen is
    // open: it was there at opening and does not belong to this sign-in.
    expect(store.dump().pendingBet).toBeUndefined();
  });

  // The stored record stays as it was, so only a fresh look at the token when confirming can stop
  // the run.
  it('places nothing once another account signed in after the screen opened', async () => {
    const svc = service(ok, ok, ok);
    const { host, dialogs, nav, store } = await open(bet(), svc);
    // Another tab stored its token without clearing (an older build of the app).
    store.setItem('token', 'token of player B');
    button(host, 'Confirm Bid').click();
    await settle(30);
    expect(svc.callsTo(PLACE)).toEqual([]);
    expect(dialogs.notices()).toEqual(['No pending bet found']);
    expect(nav.calls).toEqual([{ how: 'replace', id: 'play' }]);
  });

  it('stops before the next bid when another account signs in during a run', async () => {
    const svc = service(ok, ok, ok);
    const { host, dialogs, store } = await open(bet(), svc);
    const release = svc.hold(PLACE);
    button(host, 'Confirm Bid').click();
    await settle();
    // The record is unchanged and only the token differs, so the check between bids has to cover
    // the sign-in as well as the record.
    store.setItem('token', 'token of player B');
    release();
    await settle(30);
    expect(sent(svc.callsTo(PLACE))).toEqual([['2', 'k2']]);
    // The bid already on its way went out under the token it was confirmed with; the new account's
    // token is used for none of the bids.
    expect(svc.callsTo(PLACE)[0]!.headers.Authorization).toBe('Bearer t');
    expect(dialogs.notices()).toEqual(['No pending bet found\n1 of 3 bids placed']);
  });
});

describe('bid-details in Hindi', () => {
  // Puts the tests of this group in Hindi, which is why buttons are looked up by their Hindi texts
  // below.
  inHindi();

  it('names the kind and the half in Hindi, and an unknown kind as it came', async () => {
    const lines = async (record: Record<string, unknown>) => [...(await open(bet(record))).host.querySelectorAll('.bd-line')].map((n) => n.textContent);
    expect(await lines({ betType: 'doublepanna', betFor: 'close' })).toEqual(['गेम: डबल पाना', 'प्रकार: क्लोज']);
    // A kind or a half without a Hindi text is shown as stored, in capitals, instead of being left
    // blank.
    expect(await lines({ betType: 'gali', betFor: 'left' })).toEqual(['गेम: GALI', 'प्रकार: LEFT']);
  });

  it('says how many of the bids were placed when another tab took the pending bet away', async () => {
    const svc = service(ok, ok, ok);
    const { host, dialogs, store } = await open(bet(), svc);
    const release = svc.hold(PLACE);
    button(host, 'बोली पक्की करें').click();
    await settle();
    // Finding the button by its busy text also shows that this text is translated while the first
    // reply is held.
    expect(button(host, 'लगाई जा रही है...').disabled).toBe(true);
    store.removeItem('pendingBet');
    release();
    await settle(30);
    // The Hindi sentence names the total before the placed count, 3 and then 1, the reverse of the
    // English order, so each count must land in its own place in the text.
    expect(dialogs.notices()).toEqual(['कोई बाकी बेट नहीं मिली\n3 में से 1 बोलियाँ लग गईं']);
  });
});
