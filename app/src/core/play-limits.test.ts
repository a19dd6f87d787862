/*
 * Opens real screens and calls the readers directly to pin how a player's limits and break are
 * read and worded. The screen tests script one limits reply and look for the break line in the
 * drawn page, while the others pass untyped bodies and compare the typed result. The current
 * instant is always passed in, so nothing here depends on the real date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useLanguage } from '../messages/i18n';
import { openScreen, queryByText, ScriptedService, settle } from '../test/harness';
import { REGISTRY } from '../screens';
import { breakText, playSummary, readPlayLimits } from './play-limits';
import { tokenMark } from './state';

const UNTIL = new Date(2026, 11, 26, 14, 5);
const pending = JSON.stringify({ matchId: 'm1', gameName: 'Kalyan', betType: 'single', betFor: 'open', bids: [{ number: '5', amount: 10, key: 'k1' }], totalAmount: 10, madeUnder: tokenMark('t') });

describe('the break line', () => {
  // Every screen that would bet or deposit; their other calls are left unscripted and fail quietly.
  it.each(['gamezone', 'gali-gamezone', 'bid-details', 'galibids-details', 'add-fund'])('%s says when the break ends, and nothing once it has', async (id) => {
    // The second instant equals the break's end exactly: `showBreak` treats an end at or before
    // now as over, so the line is already gone at 14:05 itself.
    for (const [now, shown] of [
      [new Date(2026, 11, 25, 14, 5), true],
      [new Date(2026, 11, 26, 14, 5), false],
    ] as const) {
      const body = await REGISTRY.get(id)!.load();
      // The empty `limits` record is needed, since `readPlayLimits` rejects a reply without one
      // and the break would be lost with it.
      const svc = new ScriptedService().on('GET /api/auth/limits', { body: { success: true, limits: {}, pending: [], breakUntil: UNTIL.toISOString() } });
      const screen = openScreen(body, { service: svc, now, store: { token: 't', pendingBet: pending, galiPendingBet: pending } });
      await screen.opened;
      await settle(30);
      expect(Boolean(queryByText(screen.host, 'Your break ends on 26 Dec 2026, 14:05')), `${id} at ${now.toISOString()}`).toBe(shown);
    }
  });
});

describe('readPlayLimits', () => {
  it('keeps what it can read and drops the rest', () => {
    // The text '500', -1 and NaN all become null, meaning no limit. A pending change with an
    // unreadable `from` is dropped, but one with an unreadable `value` stays with null.
    expect(
      readPlayLimits({
        success: true,
        limits: { depositDaily: 500, depositWeekly: '500', depositMonthly: -1, lossDaily: null, stakeDaily: Number.NaN },
        pending: [{ name: 'lossDaily', value: 50, from: 'not a date' }, { name: 'stakeDaily', value: 'x', from: '2026-12-26T08:35:00.000Z' }, 'odd'],
        breakUntil: '<b>soon</b>',
      }),
    ).toEqual({
      limits: { depositDaily: 500, depositWeekly: null, depositMonthly: null, lossDaily: null, stakeDaily: null },
      pending: [{ name: 'stakeDaily', value: null, from: new Date('2026-12-26T08:35:00.000Z') }],
      breakUntil: null,
    });
    for (const body of [null, [], { success: false, limits: {} }, { success: true }]) expect(readPlayLimits(body)).toBeUndefined();
  });
});

describe('the break and the limits in Hindi', () => {
  // The language outlives a test, so it is set back for those that expect English.
  afterEach(() => useLanguage('en'));

  it('dates the break in Hindi with Western digits, and names the limits the administrators read', async () => {
    await useLanguage('hi');
    expect(breakText(UNTIL)).toBe('आपका ब्रेक 26 दिस॰ 2026, 14:05 को खत्म होगा');
    // A whole amount prints bare (₹500), any other with two decimals, so 100.5 gives ₹100.50.
    const user = { limits: { depositDaily: 500, lossDaily: 100.5 }, breakUntil: UNTIL.toISOString() };
    expect(playSummary(user, new Date(2026, 11, 25))).toEqual({ limits: 'रोज़ की जमा ₹500, रोज़ का नुकसान ₹100.50', breakUntil: '26 दिस॰ 2026, 14:05 तक' });
    expect(playSummary({}, new Date(2026, 11, 25))).toEqual({ limits: 'कोई नहीं', breakUntil: 'कोई नहीं' });
  });
});
