/*
 * Opens screens on a fake live stream and checks what its events do, first to the header's chip
 * and bell, then to a screen that follows results. The header tests emit an event and read the
 * page straight after, while the last test holds each refresh open to see how events that arrive
 * meanwhile are merged. Where a test opens several screens it hands them the same `FakeLive`, so
 * whatever carries over from one to the next, or stops when one is left, can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLive, openScreen, ScriptedService, settle } from '../test/harness';
import { followResults } from './follow';
import type { ScreenDef } from './screen';

/**
 * `over` is spread last, so a test can change any field, as the one that needs the id
 * `notification` does. The `spaced-fixed` chip is why the balances below read "₹ 1850.50", with a
 * space and two decimals.
 */
const headed = (open: ScreenDef['open'] = () => undefined, over: Partial<ScreenDef> = {}): ScreenDef => ({
  id: 'somewhere',
  title: 'titles.chart',
  header: true,
  bar: 'none',
  chip: 'spaced-fixed',
  shell: false,
  open,
  ...over,
});

const chip = (host: HTMLElement) => host.querySelector('.chip')!.textContent;
const bell = (host: HTMLElement) => host.querySelector<HTMLElement>('.bell')!;

describe('the header on the live stream', () => {
  it('writes each new balance in the screen’s chip format, and ignores one that is no number', () => {
    const live = new FakeLive();
    const { host } = openScreen(headed(), { live, store: { token: 't' } });
    live.emit('balance', { balance: 1850.5 });
    expect(chip(host)).toBe('₹ 1850.50');
    // Neither a string of markup nor a missing balance gives a number, so the chip must keep the
    // last good text instead of falling back to the dash.
    live.emit('balance', { balance: '<b>9</b>' });
    live.emit('balance', {});
    expect(chip(host)).toBe('₹ 1850.50');
  });

  it('lights the bell at a new notification, keeps it lit on the next screen, and the list clears it', () => {
    const live = new FakeLive();
    const first = openScreen(headed(), { live, store: { token: 't' } });
    expect(bell(first.host).classList.contains('has-news')).toBe(false);
    live.emit('notification', { kind: 'deposit_approved', amount: 500 });
    expect(bell(first.host).classList.contains('has-news')).toBe(true);
    expect(bell(first.host).getAttribute('aria-label')).toBe('Notifications, new');
    first.leave();

    const next = openScreen(headed(), { live, store: { token: 't' } });
    expect(bell(next.host).classList.contains('has-news')).toBe(true);
    next.leave();
    const list = openScreen(headed(undefined, { id: 'notification' }), { live, store: { token: 't' }, address: '/notification' });
    expect(bell(list.host).classList.contains('has-news')).toBe(false);
  });

  it('listens only while signed in, and stops listening when the screen is left', () => {
    const live = new FakeLive();
    openScreen(headed(), { live, store: {} }).leave();
    expect(live.listening('balance')).toBe(0);
    const screen = openScreen(headed(), { live, store: { token: 't' } });
    expect(live.listening('balance')).toBe(1);
    screen.leave();
    expect(live.listening('balance') + live.listening('notification')).toBe(0);
    live.emit('balance', { balance: 1 });
    // The chip still has its loading text because this screen never asked for a balance and the
    // event came after it was left.
    expect(chip(screen.host)).toBe('…');
  });
});

describe('followResults', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refreshes a market once per burst, one call at a time, and only the market it follows', async () => {
    const live = new FakeLive();
    const runs: string[] = [];
    // Keeps the resolver of every refresh, so the test decides when each one ends and can send
    // events while one is running.
    const releases: Array<() => void> = [];
    openScreen(
      headed((ctx) =>
        followResults(
          ctx,
          'result',
          (gameId) =>
            new Promise<void>((resolve) => {
              runs.push(gameId);
              releases.push(resolve);
            }),
          'g1',
        ),
      ),
      { live, store: { token: 't' }, service: new ScriptedService() },
    );
    // The event for `g2` is dropped because only `g1` is followed, and the one with 7 because its
    // id is no string. The first `g1` starts a refresh; the next two arrive during it and both
    // leave the same single mark for another run.
    live.emit('result', { gameId: 'g2' });
    live.emit('result', { gameId: 7 });
    live.emit('result', { gameId: 'g1' });
    live.emit('result', { gameId: 'g1' });
    live.emit('result', { gameId: 'g1' });
    // No wait is needed here, since the refresh is called before the first `await` inside
    // `followResults`.
    expect(runs).toEqual(['g1']);
    releases.shift()!();
    await settle();
    expect(runs).toEqual(['g1', 'g1']);
    // Nothing arrived during the second run, so ending it starts no third: three events for `g1`
    // cost two calls.
    releases.shift()!();
    await settle();
    expect(runs).toEqual(['g1', 'g1']);
  });
});
