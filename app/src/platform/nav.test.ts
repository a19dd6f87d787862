/*
 * Checks both directions between a screen identifier with its parameters and an address, then that
 * mark rewrites the current address without calling show.
 */
import { describe, expect, it } from 'vitest';
import { historyNav, locationOf, screenAddress } from './nav';

describe('screen addresses', () => {
  // Only the last non-empty segment counts, so '/app/bid-details/' gives 'bid-details'. '%E0%A4%'
  // is broken escaping that decodeURIComponent throws on, and the raw segment is kept.
  it.each([
    ['/', '', 'index'],
    ['', '', 'index'],
    ['/gamezone', '', 'gamezone'],
    ['/admin.users', '', 'admin.users'],
    ['/app/bid-details/', '', 'bid-details'],
    ['/%E0%A4%', '', '%E0%A4%'],
  ])('%j reads as %s', (path, search, id) => {
    expect(locationOf(path, search).id).toBe(id);
  });

  it('keeps the parameters', () => {
    expect(locationOf('/auth', '?ref=AB12').params.get('ref')).toBe('AB12');
  });

  // URLSearchParams writes a space as + and & as %26; empty params add no question mark.
  it.each([
    ['index', undefined, '/'],
    ['gamezone', undefined, '/gamezone'],
    ['auth', { ref: 'A B&1' }, '/auth?ref=A+B%261'],
    ['admin.users', {}, '/admin.users'],
  ])('%s is addressed as %s', (id, params, address) => {
    expect(screenAddress(id, params)).toBe(address);
  });
});

describe('history navigation', () => {
  it('marks parameters on the current entry in place, without drawing the screen again or adding an entry', () => {
    // Seeds an entry with two app screens before it; mark must carry this state over, or canGoBack
    // would read depth 0.
    window.history.replaceState({ id: 'chart', depth: 2 }, '', '/chart?game=g1&kind=jodi');
    const shown: string[] = [];
    const nav = historyNav((location) => shown.push(`${location.id}?${location.params.toString()}`));
    const before = window.history.length;
    nav.mark({ game: 'g1', kind: 'panel' });
    expect(window.location.pathname + window.location.search).toBe('/chart?game=g1&kind=panel');
    expect(window.history.length).toBe(before);
    expect(window.history.state).toEqual({ id: 'chart', depth: 2 });
    expect(shown).toEqual([]);
    expect(nav.canGoBack()).toBe(true);
  });
});
