/*
 * Runs the start screen under fake timers, so each test steps through its two waits: 1800 ms until
 * the sign-in check, then 600 ms of fade before the screen is replaced. Each test opens the screen
 * with a chosen store and scripted service, moves the clock, then reads the recorded service
 * calls, navigation calls and store contents. The order of opening, advancing and asserting
 * matters, because the fade timer is set only after the check has answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, ScriptedService, type ScriptedReply } from '../test/harness';
import { indexScreen } from './start';

/**
 * Three keys rather than the token alone, so that keeping the store and emptying it give clearly
 * different dumps.
 */
const KEYS = { token: 'tok', pendingBet: '{"bids":[]}', visitedPages: '["gamezone"]' };

// The fake clock has to be in place before a screen opens, since opening schedules the check.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('spells the title letter by letter, each starting 0.08 s after the one before', () => {
    const { host } = openScreen(indexScreen, { address: '/' });
    expect(document.title).toBe('Tarovan');
    const letters = [...host.querySelectorAll<HTMLElement>('.start-letter')];
    expect(letters.map((l) => l.textContent).join('')).toBe('TAROVAN');
    // The delay is the index times 0.08 with two fixed decimals, so the sixth letter gives 5 ×
    // 0.08 = "0.40s", trailing zero included.
    expect(letters.map((l) => l.style.getPropertyValue('animation-delay'))).toEqual(['0.00s', '0.08s', '0.16s', '0.24s', '0.32s', '0.40s', '0.48s']);
  });

  it('without a token replaces itself with auth 2.4 s after opening and keeps the other keys', async () => {
    const screen = openScreen(indexScreen, { address: '/', store: { pendingBet: '{}' } });
    // The async form also lets promises settle between timers; the fading class and the fade timer
    // are both set in a promise callback.
    await vi.advanceTimersByTimeAsync(1800);
    expect(screen.service.calls).toEqual([]);
    expect(screen.host.querySelector('.start-stage')!.classList.contains('fading')).toBe(true);
    // 1800 + 599 = 2399 ms, one short of the end of the fade.
    await vi.advanceTimersByTimeAsync(599);
    expect(screen.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.nav.calls).toEqual([{ how: 'replace', id: 'auth' }]);
    expect(screen.store.dump()).toEqual({ pendingBet: '{}' });
  });

  it('checks the stored token only after 1800 ms and goes to gamezone when it is accepted', async () => {
    const service = new ScriptedService().on('GET /api/auth/me', { body: { success: true, user: {} } });
    const screen = openScreen(indexScreen, { address: '/', store: KEYS, service });
    await vi.advanceTimersByTimeAsync(1799);
    expect(service.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.calls[0]!.headers.Authorization).toBe('Bearer tok');
    await vi.advanceTimersByTimeAsync(600);
    expect(screen.nav.calls).toEqual([{ how: 'replace', id: 'gamezone' }]);
    expect(screen.store.dump()).toEqual(KEYS);
  });

  // Each reply must count as not signed in. The 401 case shows that a true success flag does not
  // outweigh a refused status.
  it.each<[string, ScriptedReply | 'network']>([
    ['success false', { body: { success: false } }],
    ['a refused status with success true', { status: 401, body: { success: true } }],
    ['a body that is not JSON', { raw: '<html>502</html>' }],
    ['no connection', 'network'],
  ])('signs out on %s: every key removed, then auth', async (_name, reply) => {
    const service = new ScriptedService().on('GET /api/auth/me', reply);
    const screen = openScreen(indexScreen, { address: '/', store: KEYS, service });
    await vi.advanceTimersByTimeAsync(2400);
    expect(screen.store.dump()).toEqual({});
    expect(screen.nav.calls).toEqual([{ how: 'replace', id: 'auth' }]);
  });

  it('does nothing once left before the check', async () => {
    const service = new ScriptedService().on('GET /api/auth/me', { body: { success: true } });
    const screen = openScreen(indexScreen, { address: '/', store: KEYS, service });
    screen.leave();
    // 5000 ms is well past the 2400 ms a full run takes, so a timer that survived leaving would
    // show up here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.calls).toEqual([]);
    expect(screen.nav.calls).toEqual([]);
  });
});
