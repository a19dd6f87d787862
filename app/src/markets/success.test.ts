/*
 * Checks the screen shown after a bet is placed: its texts, its two buttons and its bottom bar.
 * Each test opens it with a token, a selected game and a pending bet in the store, so that what a
 * button removes or keeps can be read back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { button, byText, openScreen } from '../test/harness';
import { successScreen } from './success';

/**
 * No service is scripted and nothing is awaited, because the screen draws everything at once from
 * its own texts.
 */
const open = () => openScreen(successScreen, { store: { token: 't', selectedGame: '{"gameId":"g1"}', pendingBet: '{"bids":[]}' } });

describe('success screen', () => {
  it('shows its texts without the common header, and the success bar with Home current', () => {
    const { host, ctx } = open();
    expect(document.title).toBe('Success');
    for (const text of ['Bet Placed Successfully!', '🎉 Success!', 'Your bet has been placed successfully.', 'Good luck for the draw!']) expect(byText(host, text)).toBeTruthy();
    expect(host.querySelector('.app-header, .side-menu')).toBeNull();
    expect(ctx.frame.chip()).toBeUndefined();
    expect(host.querySelector('.bottom-bar .bar-item.active')!.getAttribute('aria-label')).toBe('Home');
  });

  it('"Home" opens gamezone and keeps the records', () => {
    const { host, nav, store } = open();
    // The search is limited to the screen's own area because the bottom bar has an item labelled
    // 'Home' too.
    button(host.querySelector('.screen')!, 'Home').click();
    expect(nav.calls).toEqual([{ how: 'open', id: 'gamezone' }]);
    expect(store.dump().pendingBet).toBe('{"bids":[]}');
  });

  it('"Place Another Bet" removes the pending bet and opens play on the same market', () => {
    const { host, nav, store } = open();
    button(host, 'Place Another Bet').click();
    // The whole store is compared, so losing the selected game or the token would fail as well.
    expect(store.dump()).toEqual({ token: 't', selectedGame: '{"gameId":"g1"}' });
    expect(nav.calls).toEqual([{ how: 'open', id: 'play' }]);
  });

  it('lets its bar navigate like the standard bar', () => {
    const { host, nav } = open();
    for (const item of host.querySelectorAll<HTMLButtonElement>('.bottom-bar .bar-item')) item.click();
    // The ids are the route names exactly as the bar uses them, in the bar's order from left to
    // right.
    expect(nav.targets()).toEqual(['reer', 'history', 'gamezone', 'my-transition', 'wallet']);
  });
});
