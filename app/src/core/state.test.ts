import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/store';
import { LocalState } from './state';

describe('local state', () => {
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

  it('reads the recents list only as an array', () => {
    expect(new LocalState(memoryStore({ visitedPages: '["a","b"]' })).read('visitedPages')).toEqual(['a', 'b']);
    expect(new LocalState(memoryStore({ visitedPages: '{"a":1}' })).read('visitedPages')).toBeUndefined();
  });

  it('writes records whole, replacing what was there', () => {
    const store = memoryStore({ betInfo: '{"gameId":"g1","betFor":"open","extra":1}' });
    const state = new LocalState(store);
    state.write('betInfo', { gameId: 'g2', betFor: 'close' });
    expect(JSON.parse(store.dump().betInfo!)).toEqual({ gameId: 'g2', betFor: 'close' });
  });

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
    state.removeAll();
    expect(store.dump()).toEqual({});
  });
});
