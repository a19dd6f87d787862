// The Gali screens follow a declared or reset result, and their chips the balance.
import { describe, expect, it } from 'vitest';
import { FakeLive, openScreen, ScriptedService, settle } from '../test/harness';
import { galiGamezoneScreen } from './gali-gamezone';
import { galiHistoryScreen } from './gali-history';

/**
 * An open game without a result; `over` is spread last, so a case changes only the fields it
 * names.
 */
const game = (over: Record<string, unknown> = {}) => ({ gameId: 'd1', gameName: 'Disawar', openTime: '10:00', closeTime: '12:00', bidStatus: 'Open & Close Bids Running', resultText: null, ...over });
const balance = { body: { success: true, balance: 42 } };

describe('gali-gamezone', () => {
  it('shows a declared digit without a reload, keeps the list through a failed refresh, and its chip follows the balance', async () => {
    const live = new FakeLive();
    // The list replies are used in order: no result on opening, `4*` after the first event, then a
    // failed call after the second.
    const svc = new ScriptedService()
      .on('GET /api/auth/balance', balance)
      .on('GET /api/gali/zone', { body: { success: true, games: [game()] } }, { body: { success: true, games: [game({ resultText: '4*' })] } }, 'network');
    const { host, opened } = openScreen(galiGamezoneScreen, { service: svc, live, store: { token: 't' } });
    await opened;
    await settle();
    const result = () => host.querySelector('.gali-result')!.textContent;
    expect(result()).toBe('--');
    live.emit('gali-result', { gameId: 'd1', openResult: '4', closeResult: null });
    await settle();
    expect(result()).toBe('4*');
    // This refresh meets the scripted failure, so the `4*` still on screen comes from the last
    // good list.
    live.emit('gali-result', { gameId: 'd1' });
    await settle();
    expect(result()).toBe('4*');
    // A main market's result is none of this list's business.
    live.emit('result', { gameId: 'd1' });
    await settle();
    // One call on opening and one for each of the two `gali-result` events make three; a reload on
    // the plain `result` event would make it four.
    expect(svc.callsTo('GET /api/gali/zone')).toHaveLength(3);

    // No `settle` is needed here: the chip changes as the event is emitted, with the event's own
    // 57.5 in place of the 42 the service gave.
    live.emit('balance', { balance: 57.5 });
    expect(host.querySelector('.chip')!.textContent).toBe('₹ 57.5');
  });
});

describe('gali-history', () => {
  it('redraws the outcomes once a day is declared', async () => {
    const live = new FakeLive();
    // Only the status differs between the two replies, so a changed outcome can come from nothing
    // else in the bet.
    const bet = (resultStatus: string) => ({ match: { gameName: 'Disawar' }, betType: 'single', betFor: 'left', number: '4', amount: 10, createdAt: '2026-03-10T10:15:00.000Z', resultStatus });
    const svc = new ScriptedService()
      .on('GET /api/auth/balance', balance)
      .on('GET /api/gali-bet/my', { body: { success: true, bets: [bet('pending')] } }, { body: { success: true, bets: [bet('won')] } });
    const { host, opened } = openScreen(galiHistoryScreen, { service: svc, live, store: { token: 't' } });
    await opened;
    await settle();
    const outcome = () => host.querySelector('.gali-outcome')!.className;
    // Keeps the class as a string before the event. Comparing it afterwards shows that the
    // outcome's look changed without tying the test to class names.
    const before = outcome();
    live.emit('gali-result', { gameId: 'd1' });
    await settle();
    expect(outcome()).not.toBe(before);
    // Still one bet after the second reply, so the redraw replaced the list instead of adding to
    // it.
    expect(host.querySelectorAll('.gali-bet')).toHaveLength(1);
  });
});
