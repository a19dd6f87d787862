/*
 * Checks LocalState against an in-memory store, mostly by comparing the raw dump, so that what is
 * really stored is tested and not only what the class reads back. The first group covers reading,
 * writing and removing; the second covers what a new sign-in may inherit from the one before and
 * how money records are tied to a token.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/store';
import { LocalState, tokenMark } from './state';

describe('local state', () => {
  // Each row stops at a different point of the read: no text, a parse error, a value that is no
  // object, null, and an array under a key that holds a plain record.
  it.each([
    ['missing', undefined],
    ['unreadable JSON', '{"gameId":'],
    ['JSON text that is no record', '"abc"'],
    ['null', 'null'],
    ['an array where a record belongs', '[1]'],
  ])('reads a %s record as absent', (_name, text) => {
    const store = memoryStore(text === undefined ? {} : { betInfo: text });
    expect(new LocalState(store).read('betInfo')).toBeUndefined();
  });

  // For this key the array rule is reversed: an array is accepted and a plain object reads as
  // absent.
  it('reads the recents list only as an array', () => {
    expect(new LocalState(memoryStore({ visitedPages: '["a","b"]' })).read('visitedPages')).toEqual(['a', 'b']);
    expect(new LocalState(memoryStore({ visitedPages: '{"a":1}' })).read('visitedPages')).toBeUndefined();
  });

  it('writes records whole, replacing what was there', () => {
    const store = memoryStore({ betInfo: '{"gameId":"g1","betFor":"open","extra":1}' });
    const state = new LocalState(store);
    // The old "extra" field must vanish: a write replaces the text and never merges.
    state.write('betInfo', { gameId: 'g2', betFor: 'close' });
    expect(JSON.parse(store.dump().betInfo!)).toEqual({ gameId: 'g2', betFor: 'close' });
  });

  // Spaces around a token survive, since nothing is trimmed on the way in or out.
  it('treats an empty token as none and stores the token as it comes', () => {
    const store = memoryStore({ token: '' });
    const state = new LocalState(store);
    expect(state.token()).toBeUndefined();
    state.setToken('  abc ');
    expect(state.token()).toBe('  abc ');
  });

  it('removes the token only, or every key', () => {
    const keys = { token: 't', pendingBet: '{}', visitedPages: '["gamezone"]', galiAdminMatchId: 'g7' };
    const store = memoryStore(keys);
    const state = new LocalState(store);
    state.removeToken();
    expect(store.dump()).toEqual({ pendingBet: '{}', visitedPages: '["gamezone"]', galiAdminMatchId: 'g7' });
    // Nothing is left because these keys hold no language, the one entry that removeAll would
    // keep.
    state.removeAll();
    expect(store.dump()).toEqual({});
  });
});

describe('signing in', () => {
  // Everything but the token that an earlier sign-in may leave behind, shared by the rows below as
  // both input and expected result.
  const left = {
    pendingBet: '{"bids":[]}',
    galiPendingBet: '{"bids":[]}',
    betInfo: '{"gameId":"g1"}',
    selectedGame: '{}',
    selectedGaliGame: '{}',
    galiBetInfo: '{}',
    galiAdminMatchId: 'g7',
    visitedPages: '["gamezone","wallet"]',
  };

  // Only a different stored token triggers the clearing, and then the recents list alone survives
  // from these keys. An equal token or none leaves every record in place.
  it.each([
    ['over another account', { token: 'tA', ...left }, { token: 'tB', visitedPages: left.visitedPages }],
    ['again with the same token', { token: 'tB', ...left }, { token: 'tB', ...left }],
    // A token refused by profile or wallet is gone; what the player composed waits for the sign-in.
    ['with no token stored', { ...left }, { token: 'tB', ...left }],
  ])('%s keeps only what belongs to the new sign-in', (_name, before, after) => {
    const store = memoryStore(before);
    new LocalState(store).setToken('tB');
    expect(store.dump()).toEqual(after);
  });

  it('stamps a money record with the sign-in it was composed under, and keeps a stamp it already has', () => {
    const store = memoryStore({ token: 'tA' });
    const state = new LocalState(store);
    state.write('pendingBet', { matchId: 'g1', gameName: 'K', betType: 'single', betFor: 'open', bids: [], totalAmount: 0 });
    const made = state.read('pendingBet');
    expect(state.madeUnderToken(made)).toBe(true);
    // Set directly in the store, because setToken would clear the pending bet when the token
    // changes.
    store.setItem('token', 'tB');
    expect(state.madeUnderToken(made)).toBe(false);
    // The record read back already carries its mark, so writing it while tB is stored must not
    // hand it to tB.
    state.write('pendingBet', made!);
    expect(JSON.parse(store.dump().pendingBet!).madeUnder).toBe(tokenMark('tA'));
    // This record is not one that spends money, so it is written without a mark even though a
    // token is stored.
    state.write('betInfo', { gameId: 'g1' });
    expect(JSON.parse(store.dump().betInfo!)).toEqual({ gameId: 'g1' });
  });

  it('tells tokens apart by their marks', () => {
    // The set drops duplicates, so a size of 6 means no two marks are equal, including those of
    // "token-a" with and without a trailing space.
    const marks = new Set(['t', 'u', 'tt', 'token-a', 'token-b', 'token-a '].map(tokenMark));
    expect(marks.size).toBe(6);
  });
});
