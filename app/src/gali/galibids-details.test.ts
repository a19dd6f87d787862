/*
 * Checks the confirmation screen for a pending Gali bet, and the success screen after it. The
 * shared state is `galiPendingBet` in the store: the screen draws it, sends its bids one at a
 * time, each under its own idempotency key, and shortens the record as bids are placed, so a retry
 * sends just the rest. Before each bid the record must still be the one the screen knows and
 * belong to the current sign-in; otherwise the run stops and the player is sent to gali-gamezone.
 * Several tests play a second tab by changing the store from inside a scripted reply.
 */
import { describe, expect, it } from 'vitest';
import { button, byText, openScreen, ScriptedService, settle, type RecordedCall, type ScriptedReply } from '../test/harness';
import { LocalState, tokenMark } from '../core/state';
import { galibidsDetailsScreen } from './galibids-details';
import { successesScreen } from './successes';

const PLACE = 'POST /api/gali-bet/place';

/**
 * Three jodi bids worth 50 + 20 + 5 = 75. `over` replaces whole fields, so a test that changes
 * `bids` gives the full array, and the total stays 75 unless it is given too.
 */
const bet = (over: Record<string, unknown> = {}) => ({
  matchId: 'g1',
  gameName: 'Disawar',
  betType: 'jodi',
  betFor: 'jodi',
  bids: [
    { number: '07', amount: 50, key: 'k07' },
    { number: '70', amount: 20, key: 'k70' },
    { number: '99', amount: 5, key: 'k99' },
  ],
  totalAmount: 75,
  // Composed under the sign-in the tests store (token "t").
  madeUnder: tokenMark('t'),
  ...over,
});

type Reply = ScriptedReply | 'network';
const ok: ScriptedReply = { status: 201, body: { success: true } };

/**
 * With no replies the placing call is left unscripted, so a test can add its own replies later,
 * including functions that run when the call arrives.
 */
function service(...replies: Reply[]) {
  const svc = new ScriptedService().on('GET /api/auth/balance', { body: { success: true, balance: 300 } });
  return replies.length > 0 ? svc.on(PLACE, ...replies) : svc;
}

/**
 * A null record stores nothing, a string is stored as it stands so that broken JSON can be tried,
 * and anything else is serialised.
 */
async function open(record: unknown = bet(), svc = service()) {
  const store: Record<string, string> = { token: 't' };
  if (record !== null) store.galiPendingBet = typeof record === 'string' ? record : JSON.stringify(record);
  const screen = openScreen(galibidsDetailsScreen, { service: svc, store });
  await screen.opened;
  await settle();
  return screen;
}

const rows = (host: HTMLElement) => [...host.querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent));
const pending = (store: { dump(): Record<string, string> }) => JSON.parse(store.dump().galiPendingBet ?? 'null');
/**
 * Pairs each number with the key it was sent under, so one comparison covers the order, the count
 * and the keys.
 */
const sent = (calls: RecordedCall[]) => calls.map((call) => [(call.body as { number: string }).number, call.headers['Idempotency-Key']]);

describe('galibids-details view', () => {
  it('shows the game, the kind and side in capitals, the bids in order, a badge and a total summed afresh', async () => {
    // The stored total of 999 does not fit the bids; the screen shows 50 + 20 = 70 instead.
    const { host } = await open(bet({ bids: bet().bids.slice(0, 2), totalAmount: 999 }));
    expect(byText(host, 'Disawar')).toBeTruthy();
    expect(byText(host, 'Type: JODI • JODI')).toBeTruthy();
    expect(byText(host, 'Bid List')).toBeTruthy();
    expect(byText(host, '2 Bids')).toBeTruthy();
    expect([...host.querySelectorAll('th')].map((n) => n.textContent)).toEqual(['Number', 'Amount']);
    expect(rows(host)).toEqual([
      ['07', '₹ 50'],
      ['70', '₹ 20'],
    ]);
    expect(host.querySelector('.bd-total')!.textContent).toBe('Total Amount ₹ 70');
    expect(host.querySelector('.chip')!.textContent).toBe('₹ 300');
  });

  it('says "1 Bids" for a single bid', async () => {
    const { host } = await open(bet({ bids: [{ number: '3', amount: 10, key: 'k' }], betType: 'single', betFor: 'left' }));
    expect(byText(host, '1 Bids')).toBeTruthy();
    expect(byText(host, 'Type: SINGLE • LEFT')).toBeTruthy();
  });

  it.each([
    ['no record', null],
    ['unreadable JSON', '{"matchId":'],
    ['no matchId', bet({ matchId: '' })],
    ['no bids', bet({ bids: [] })],
  ])('with %s says "No pending gali bid found" and takes its place with gali-gamezone', async (_name, record) => {
    const { dialogs, nav } = await open(record);
    expect(dialogs.notices()).toEqual(['No pending gali bid found']);
    expect(nav.calls).toEqual([{ how: 'replace', id: 'gali-gamezone' }]);
  });

  it('gives bids without a key a key of their own, kept in the record', async () => {
    const { store } = await open(bet({ bids: [{ number: '1', amount: 10 }, { number: '2', amount: 20 }] }));
    // Read back from the store, not from the screen: a key held only in memory would be lost on
    // reopening, and the same bid could then go out under a second key.
    const keys = pending(store).bids.map((b: { key: string }) => b.key);
    expect(keys.every((k: unknown) => typeof k === 'string' && k !== '')).toBe(true);
    expect(new Set(keys).size).toBe(2);
  });

  it('goes back with "Back", leaving the record', async () => {
    const { host, nav, store } = await open();
    button(host, 'Back').click();
    expect(nav.calls).toEqual([{ how: 'back' }]);
    // The record is unchanged, keys included, so the same bet can be opened again.
    expect(pending(store)).toEqual(bet());
  });
});

describe('galibids-details placing', () => {
  it('places every bid in order with kind and side as they stand, then removes the record and opens successes', async () => {
    const svc = service(ok, ok, ok);
    const { host, dialogs, nav, store } = await open(bet(), svc);
    // Holding the reply keeps the first placement unanswered, so the busy state of the button can
    // be seen.
    const release = svc.hold(PLACE);
    const confirm = button(host, 'Confirm Bid');
    confirm.click();
    await settle();
    expect([confirm.disabled, confirm.textContent]).toEqual([true, 'Placing...']);
    // A second press during the run must add nothing; the three calls counted below include no
    // repeats.
    confirm.click();
    release();
    await settle(40);
    const calls = svc.callsTo(PLACE);
    expect(sent(calls)).toEqual([
      ['07', 'k07'],
      ['70', 'k70'],
      ['99', 'k99'],
    ]);
    // Each call carries one bid with the game, kind and side. The key travels in the header and is
    // not part of the body.
    expect(calls[0]!.body).toEqual({ matchId: 'g1', betType: 'jodi', betFor: 'jodi', number: '07', amount: 50 });
    expect(dialogs.notices()).toEqual(['🎉 Gali bet placed successfully!']);
    expect(store.dump().galiPendingBet).toBeUndefined();
    expect(nav.calls).toEqual([{ how: 'open', id: 'successes' }]);
  });

  it('when the second of three is refused, keeps the rest; a retry sends only them under their first keys', async () => {
    // Four replies serve two runs: the first run uses the success and the refusal, the retry uses
    // the last two.
    const svc = service(ok, { status: 400, body: { success: false, msg: 'Insufficient balance' } }, ok, ok);
    const { host, dialogs, nav, store } = await open(bet(), svc);
    const confirm = button(host, 'Confirm Bid');
    confirm.click();
    await settle(40);
    // The run stops at the refusal, so 99 is not sent.
    expect(sent(svc.callsTo(PLACE))).toEqual([
      ['07', 'k07'],
      ['70', 'k70'],
    ]);
    expect(dialogs.notices()).toEqual(['Insufficient balance\n1 of 3 bids placed']);
    expect([confirm.disabled, confirm.textContent]).toEqual([false, 'Confirm Bid']);
    // The placed bid is gone and the total follows: 20 + 5 = 25. The owner mark and the remaining
    // keys are untouched, which the retry depends on.
    expect(pending(store)).toEqual({ ...bet(), bids: bet().bids.slice(1), totalAmount: 25 });
    expect(rows(host)).toEqual([
      ['70', '₹ 20'],
      ['99', '₹ 5'],
    ]);
    expect(byText(host, '2 Bids')).toBeTruthy();

    confirm.click();
    await settle(40);
    // `slice(2)` skips the first run's calls. Number 70 goes out again under k70, so the service
    // can recognise both attempts as the same bid.
    expect(sent(svc.callsTo(PLACE).slice(2))).toEqual([
      ['70', 'k70'],
      ['99', 'k99'],
    ]);
    expect(nav.calls).toEqual([{ how: 'open', id: 'successes' }]);
  });

  // A status of 200 is not enough when the body cannot be read: the outcome is unknown, so the bid
  // stays in the record and keeps its key.
  it.each<[string, Reply, string]>([
    ['a refusal without msg', { status: 409, body: { success: false } }, 'Bet failed'],
    ['no connection', 'network', 'Server error'],
    ['a reply that is not JSON', { status: 200, raw: 'OK' }, 'Server error'],
  ])('on %s stops with "%s" and keeps that bid', async (_name, reply, text) => {
    const svc = service(ok, reply);
    const { host, dialogs, store } = await open(bet(), svc);
    button(host, 'Confirm Bid').click();
    await settle(40);
    expect(dialogs.notices()).toEqual([`${text}\n1 of 3 bids placed`]);
    expect(pending(store).bids.map((b: { number: string }) => b.number)).toEqual(['70', '99']);
  });

  it('counts a 200 reply with success false as placed', async () => {
    // For a readable reply the status decides, not the `success` field: this 200 counts as placed
    // and its `msg` is not shown.
    const svc = service({ status: 200, body: { success: false, msg: 'ignored' } });
    const { host, nav, store } = await open(bet({ bids: [{ number: '5', amount: 10, key: 'k' }] }), svc);
    button(host, 'Confirm Bid').click();
    await settle(20);
    expect(nav.calls).toEqual([{ how: 'open', id: 'successes' }]);
    expect(store.dump().galiPendingBet).toBeUndefined();
  });

  // Each function gives the text to store in place of the opened bet, or undefined to remove it.
  // The third case is a shorter form of the same bet, and it too must stop the run, since sending
  // the screen's own list would repeat a bid that is already placed.
  it.each([
    ['removed by a sign-out in another tab', () => undefined],
    ['replaced by another player’s bet', () => JSON.stringify(bet({ bids: [{ number: '11', amount: 500, key: 'other' }] }))],
    ['placed in part by another tab', () => JSON.stringify(bet({ bids: bet().bids.slice(1) }))],
  ])('places nothing when the stored bet was %s since the screen opened', async (_name, replacement) => {
    const svc = service(ok, ok, ok);
    const { host, store, dialogs, nav } = await open(bet(), svc);
    const next = replacement();
    if (next === undefined) store.removeItem('galiPendingBet');
    else store.setItem('galiPendingBet', next);
    button(host, 'Confirm Bid').click();
    await settle(20);
    // The check comes before the first call, so not even one bid goes out.
    expect(svc.callsTo(PLACE)).toEqual([]);
    expect(dialogs.notices()).toEqual(['No pending gali bid found']);
    expect(nav.calls).toEqual([{ how: 'replace', id: 'gali-gamezone' }]);
  });
  it('leaves in place a bet another tab composed while the last bid was being placed', async () => {
    const svc = service();
    const theirs = JSON.stringify(bet({ matchId: 'g2', bids: [{ number: '11', amount: 500, key: 'other' }] }));
    // The replies are scripted before the screen and its store exist, so they reach the store
    // through this holder, which is filled once the screen is created.
    const tab: { store?: { setItem(key: string, value: string): void } } = {};
    // The third reply writes the other bet while the last bid is still being answered, just before
    // the screen would clear its own record.
    svc.on(PLACE, ok, ok, () => {
      tab.store?.setItem('galiPendingBet', theirs);
      return ok;
    });
    const screen = openScreen(galibidsDetailsScreen, { service: svc, store: { token: 't', galiPendingBet: JSON.stringify(bet()) } });
    tab.store = screen.store;
    await screen.opened;
    await settle();
    button(screen.host, 'Confirm Bid').click();
    await settle(40);
    expect(sent(svc.callsTo(PLACE))).toEqual([
      ['07', 'k07'],
      ['70', 'k70'],
      ['99', 'k99'],
    ]);
    // Compared as raw text: the finished run may clear only its own record, and must neither
    // remove nor rewrite the other tab's bet.
    expect(screen.store.dump().galiPendingBet).toBe(theirs);
    // All three bids were placed, so the run still ends in success.
    expect(screen.nav.calls).toEqual([{ how: 'open', id: 'successes' }]);
  });

  it('stops before the next bid when another tab signs out in the middle of a run, placing nothing more', async () => {
    const svc = service();
    const store0 = { token: 't', galiPendingBet: JSON.stringify(bet()) };
    const tab: { store?: { removeItem(key: string): void } } = {};
    svc.on(PLACE, () => {
      // Just the pending bet is removed and the token stays, so it is the missing record that
      // stops the run.
      tab.store?.removeItem('galiPendingBet');
      return ok;
    });
    const screen = openScreen(galibidsDetailsScreen, { service: svc, store: store0 });
    tab.store = screen.store;
    await screen.opened;
    await settle();
    button(screen.host, 'Confirm Bid').click();
    await settle(40);
    expect(sent(svc.callsTo(PLACE))).toEqual([['07', 'k07']]);
    expect(screen.dialogs.notices()).toEqual(['No pending gali bid found\n1 of 3 bids placed']);
    // The two bids left over are not written back; saving progress here would bring back a bet
    // that the other tab had removed.
    expect(screen.store.dump().galiPendingBet).toBeUndefined();
    expect(screen.nav.calls).toEqual([{ how: 'replace', id: 'gali-gamezone' }]);
  });
});

describe('successes', () => {
  it('shows the success texts; "Home" opens gali-gamezone, "Place Another Bet" clears the pending bet only', async () => {
    const store = { token: 't', selectedGaliGame: '{"gameId":"g1"}', galiPendingBet: JSON.stringify(bet()) };
    const screen = openScreen(successesScreen, { store });
    await screen.opened;
    for (const text of ['Bet Placed Successfully!', '🎉 Success!', 'Your bet has been placed successfully.', 'Good luck for the draw!']) expect(byText(screen.host, text)).toBeTruthy();
    expect([...screen.host.querySelectorAll('.bar-label')].map((n) => n.textContent)).toEqual(['Refer', 'History', 'Home', 'Bid', 'Wallet']);
    button(screen.host, 'Home').click();
    // Both buttons are pressed on the same screen before the store is read. The chosen game has to
    // survive, because galibettype reads it on opening and turns the player away without it.
    button(screen.host, 'Place Another Bet').click();
    expect(screen.nav.targets()).toEqual(['gali-gamezone', 'galibettype']);
    expect(screen.store.dump().galiPendingBet).toBeUndefined();
    expect(screen.store.dump().selectedGaliGame).toBe('{"gameId":"g1"}');
  });
});

describe('galibids-details and another sign-in', () => {
  // The second record is built by taking `madeUnder` out of the usual bet, so a missing owner is
  // treated like a wrong one.
  it.each([
    ['another token', bet({ madeUnder: tokenMark('token of player A') })],
    ['no owner (an older record)', (({ madeUnder: _m, ...rest }) => rest)(bet())],
  ])('drops a bet made under %s on opening, placing nothing', async (_name, record) => {
    const svc = service(ok, ok, ok);
    const { dialogs, nav, store } = await open(record, svc);
    expect(svc.callsTo(PLACE)).toEqual([]);
    expect(dialogs.notices()).toEqual(['No pending gali bid found']);
    expect(nav.calls).toEqual([{ how: 'replace', id: 'gali-gamezone' }]);
    // The record is removed as well as refused, so it is not met again on the next opening.
    expect(store.dump().galiPendingBet).toBeUndefined();
  });

  // In the second case the bet is still in the store with its bids unchanged, so only comparing
  // its owner mark with the current token can stop the run.
  it.each([
    // Signing in through the app clears the bet; an older build only swaps the token.
    ['signs in over it', (store: ReturnType<typeof openScreen>['store']) => new LocalState(store).setToken('token of player B')],
    ['only swaps the token', (store: ReturnType<typeof openScreen>['store']) => store.setItem('token', 'token of player B')],
  ])('stops before the next bid when another account %s in another tab', async (_name, signInOver) => {
    const svc = service();
    const tab: { store?: ReturnType<typeof openScreen>['store'] } = {};
    // The account changes while the first bid is being answered, after that bid has been sent but
    // before the next one.
    svc.on(PLACE, () => {
      signInOver(tab.store!);
      return ok;
    });
    const screen = openScreen(galibidsDetailsScreen, { service: svc, store: { token: 't', galiPendingBet: JSON.stringify(bet()) } });
    tab.store = screen.store;
    await screen.opened;
    await settle();
    button(screen.host, 'Confirm Bid').click();
    await settle(40);
    // A second call here would place the first player's bid while player B is signed in.
    expect(sent(svc.callsTo(PLACE))).toEqual([['07', 'k07']]);
    expect(screen.dialogs.notices()).toEqual(['No pending gali bid found\n1 of 3 bids placed']);
    expect(screen.nav.calls).toEqual([{ how: 'replace', id: 'gali-gamezone' }]);
  });
});
