/*
 * Drives a new-version signal by hand and checks when an open screen shows the bar. Calling
 * `offer` both stores the takeover function and tells the screens already listening, so its order
 * relative to `openScreen` decides whether the bar comes from the subscription or from the check
 * made at opening. Both orders are covered, as are the screens that must stay without a bar.
 */
import { describe, expect, it, vi } from 'vitest';
import { REGISTRY } from '../screens';
import { tokenMark } from './state';
import { button, openScreen, ScriptedService, settle } from '../test/harness';
import { newVersionSignal } from './new-version';
import type { ScreenDef } from './screen';

/**
 * Because the definition carries `open` itself, mounting has no module to fetch, so tests can look
 * for the bar without awaiting anything.
 */
const plain = (id: string): ScreenDef => ({ id, title: 'titles.chart', header: false, bar: 'standard', shell: true, open: (ctx) => void ctx.root.append(`content of ${id}`) });
const bar = (host: HTMLElement) => host.querySelector<HTMLElement>('.new-version');

const balance = () => new ScriptedService().on('GET /api/auth/balance', { body: { success: true, balance: 1 } });
/**
 * `madeUnder` has to come from the same token the confirmation test stores, 't', because a record
 * made under another sign-in does not count as the screen's own.
 */
const pending = JSON.stringify({ matchId: 'g1', gameName: 'K', betType: 'single', betFor: 'open', bids: [{ number: '1', amount: 10, key: 'k' }], totalAmount: 10, madeUnder: tokenMark('t') });

describe('the new-version bar', () => {
  it('appears on an open screen once a new build waits, and "Reload" lets it take over once', async () => {
    const version = newVersionSignal();
    const { host } = openScreen(plain('gamezone'), { shell: true, newVersion: version });
    expect(bar(host)).toBeNull();
    const activate = vi.fn();
    version.offer(activate);
    expect(bar(host)!.textContent).toBe('A new version is readyReload');
    expect(bar(host)!.getAttribute('role')).toBe('status');
    button(host, 'Reload').click();
    button(host, 'Reload').click();
    expect(activate).toHaveBeenCalledTimes(1);
  });

  it('is there from the start on a screen opened after a build began to wait', () => {
    const version = newVersionSignal();
    version.offer(() => undefined);
    const first = openScreen(plain('wallet'), { shell: true, newVersion: version });
    expect(bar(first.host)).not.toBeNull();
    first.leave();
    // A screen that was left does not draw the bar again when the signal speaks once more.
    const second = openScreen(plain('history'), { shell: true, newVersion: version });
    // The second screen drew its bar on opening, so this offer runs its drawing step again; the
    // bar already in the page is what keeps the count at 1.
    version.offer(() => undefined);
    expect(second.host.querySelectorAll('.new-version')).toHaveLength(1);
  });

  it.each([
    ['bid-details', { pendingBet: pending }],
    ['galibids-details', { galiPendingBet: pending }],
  ])('never shows on %s, a bet’s confirmation', async (id, records) => {
    const screen = openScreen(REGISTRY.get(id)!, { shell: true, newVersion: waiting(), service: balance(), store: { token: 't', ...records } });
    await screen.opened;
    await settle();
    // Finding the confirmation text first proves the screen was drawn, so the missing bar below
    // cannot be due to an empty page.
    expect(screen.host.textContent).toContain('Confirm Bid');
    expect(bar(screen.host)).toBeNull();
  });

  it('does not show without a waiting build', () => {
    expect(bar(openScreen(plain('gamezone'), { shell: true, newVersion: newVersionSignal() }).host)).toBeNull();
  });
});

function waiting() {
  const version = newVersionSignal();
  version.offer(() => undefined);
  return version;
}
