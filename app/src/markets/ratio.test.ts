/*
 * Opens the ratio screen with and without a token, to show that the table is fixed text
 * independent of the service, while the balance chip depends on the token.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, ScriptedService, settle } from '../test/harness';
import { ratioScreen } from './ratio';

describe('payout ratios', () => {
  it('shows the seven rows in order', async () => {
    const service = new ScriptedService().on('GET /api/auth/balance', { body: { success: true, balance: 99.5 } });
    const screen = openScreen(ratioScreen, { service, store: { token: 'tok' } });
    await screen.opened;
    await settle();
    expect(document.title).toBe('Game Ratios');
    expect(screen.host.querySelector('.rt-title')!.textContent).toBe('🎯 Game Ratios');
    // Compares the cells row by row, so a changed order, label or number format fails, even "1 :
    // 9.5" for "1 : 9.50".
    expect([...screen.host.querySelectorAll('.rt-row')].map((row) => [...row.children].map((cell) => cell.textContent))).toEqual([
      ['Single', '1 : 9.50'],
      ['Jodi', '1 : 95.00'],
      ['Single Panna', '1 : 150'],
      ['Double Panna', '1 : 300'],
      ['Triple Panna', '1 : 1000'],
      ['Half Sangam', '1 : 1000'],
      ['Full Sangam', '1 : 10000'],
    ]);
    expect(screen.host.querySelector('.chip')!.textContent).toBe('₹ 99.5');
    expect([...screen.host.querySelectorAll('.bar-label')].map((node) => node.textContent)).toEqual(['Refer', 'History', 'Home', 'Bid', 'Wallet']);
  });

  it('without a token asks nothing and shows no balance in the chip', async () => {
    const service = new ScriptedService();
    const screen = openScreen(ratioScreen, { service });
    await screen.opened;
    // Nothing is scripted on this service because no call may be made; the rows must still be
    // there and the chip keeps its dash.
    expect(service.calls).toEqual([]);
    expect(screen.host.querySelector('.chip')!.textContent).toBe('—');
    expect(screen.host.querySelectorAll('.rt-row')).toHaveLength(7);
  });
});
