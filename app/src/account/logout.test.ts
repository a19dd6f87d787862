/*
 * Runs the sign-out screen against scripted replies and checks the message line, the stored keys
 * and the navigation after each outcome. An agreement or a 401 must empty the store and open auth
 * after 1500 ms, while any other outcome tested must leave the store and the screen as they were.
 * Fake timers let the tests step through that delay, and settle() is awaited after clicks so that
 * the reply has been handled before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { button, byText, openScreen, ScriptedService, settle, type ScriptedReply } from '../test/harness';
import { logoutScreen } from './logout';

/**
 * More than the token, so that the tests can tell a full wipe from removing the token alone.
 */
const KEYS = { token: 'tok', pendingBet: '{"bids":[1]}', visitedPages: '["gamezone","play"]', betInfo: '{}' };

// Set before each test because the screen starts its timer during the test; real timers are
// restored so that later tests are not affected.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sign-out', () => {
  it('shows the card with its line hidden until the first answer', () => {
    const { host } = openScreen(logoutScreen, { store: KEYS });
    expect(document.title).toBe('Logout');
    expect(byText(host, 'Are you sure you want to logout?')).toBeTruthy();
    expect(host.querySelector<HTMLElement>('.message-line')!.hidden).toBe(true);
    expect(host.querySelector('.app-header, .bottom-bar')).toBeNull();
  });

  it('removes every key when the service agrees, then opens auth 1500 ms later', async () => {
    const service = new ScriptedService().on('POST /api/auth/settings/logout', { body: { success: true } });
    const { host, store, nav } = openScreen(logoutScreen, { store: KEYS, service });
    button(host, 'Logout').click();
    await settle();
    // The request has no body but still carries the JSON content type and the token, which is
    // wiped only after the answer.
    expect(service.calls[0]).toMatchObject({ body: undefined, headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json' } });
    const line = host.querySelector<HTMLElement>('.message-line')!;
    expect([line.textContent, line.dataset.tone, line.hidden]).toEqual(['Logged out successfully', 'success', false]);
    expect(store.dump()).toEqual({});
    // Stops one millisecond short, then takes the last step, which fixes the delay at exactly 1500
    // ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.calls).toEqual([{ how: 'open', id: 'auth' }]);
  });

  it.each<[string, ScriptedReply | 'network', string]>([
    ['the service msg on a refusal', { status: 403, body: { success: false, msg: 'Not now' } }, 'Not now'],
    ['the fallback on a refusal without msg', { body: { success: false } }, 'Logout failed'],
    ['the failure description on no connection', 'network', 'No connection to the server. Check your internet and try again.'],
    ['the failure description on a reply that is not JSON', { raw: 'oops' }, 'The service sent a reply that could not be read.'],
  ])('keeps everything and shows %s', async (_name, reply, text) => {
    const service = new ScriptedService().on('POST /api/auth/settings/logout', reply);
    const { host, store, nav } = openScreen(logoutScreen, { store: KEYS, service });
    button(host, 'Logout').click();
    await settle();
    const line = host.querySelector<HTMLElement>('.message-line')!;
    expect([line.textContent, line.dataset.tone]).toEqual([text, 'error']);
    // The whole store is compared, so losing a single key would fail the test.
    expect(store.dump()).toEqual(KEYS);
    // Twice the success delay, enough to expose a move to auth that was wrongly scheduled.
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.calls).toEqual([]);
  });

  // The first row's "Session expired" must not reach the player: on a 401 the usual success text
  // takes its place.
  it.each<[string, ScriptedReply]>([
    ['an expired token', { status: 401, body: { success: false, msg: 'Session expired' } }],
    ['an unknown token, without msg', { status: 401, body: {} }],
  ])('counts a 401 for %s as signed out: wipes everything and opens auth', async (_name, reply) => {
    const service = new ScriptedService().on('POST /api/auth/settings/logout', reply);
    const { host, store, nav } = openScreen(logoutScreen, { store: KEYS, service });
    button(host, 'Logout').click();
    await settle();
    const line = host.querySelector<HTMLElement>('.message-line')!;
    expect([line.textContent, line.dataset.tone]).toEqual(['Logged out successfully', 'success']);
    expect(store.dump()).toEqual({});
    await vi.advanceTimersByTimeAsync(1500);
    expect(nav.calls).toEqual([{ how: 'open', id: 'auth' }]);
  });

  it('lets the player try again at once; two quick successes open auth once', async () => {
    const service = new ScriptedService().on('POST /api/auth/settings/logout', { body: { success: false, msg: 'busy' } }, { body: { success: true, msg: 'Bye' } });
    const { host, nav } = openScreen(logoutScreen, { store: KEYS, service });
    const logout = button(host, 'Logout');
    logout.click();
    await settle();
    // The button is not locked after a refusal, so a second attempt needs no reload.
    expect(logout.disabled).toBe(false);
    // Both clicks come before either reply is handled, so both sign-outs succeed. Without the
    // screen's leaving flag each would start its own timer and auth would open twice.
    logout.click();
    logout.click();
    await settle();
    expect(host.querySelector('.message-line')!.textContent).toBe('Bye');
    await vi.advanceTimersByTimeAsync(1500);
    expect(nav.calls).toEqual([{ how: 'open', id: 'auth' }]);
  });
});
