/*
 * Pins the screens of the market road in order, and checks that `screenFor` finds each one by its
 * own identifier.
 */
import { describe, expect, it } from 'vitest';
import { screenFor } from '../screens';
import { MARKET_SCREENS } from './market-screens';

describe('market road registry', () => {
  it('reaches each of the six screens by its identifier', () => {
    const ids = ['gamezone', 'play', 'bet', 'single', 'bid-details', 'success'];
    expect(MARKET_SCREENS.map((def) => def.id)).toEqual(ids);
    for (const id of ids) expect(screenFor(id).id).toBe(id);
  });
});
