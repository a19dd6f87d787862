/*
 * Checks the wallet registry against a fixed list of identifiers, then loads each entry through
 * the app-wide lookup to prove both sides agree.
 */
import { describe, expect, it } from 'vitest';
import { entryFor } from '../screens';
import { WALLET_SCREENS } from './screens';

describe('wallet registry', () => {
  it('registers the five wallet screens, each loading the module of its own identifier', async () => {
    const ids = ['wallet', 'add-fund', 'withdraw', 'transition', 'my-transition'];
    expect(WALLET_SCREENS.map((entry) => entry.id)).toEqual(ids);
    for (const id of ids) expect((await entryFor(id).load()).id).toBe(id);
  });
});
