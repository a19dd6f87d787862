/*
 * Opens six of the bet entry screens against a scripted service and checks the frame around each:
 * header, side menu, bottom bar and balance chip. A separate test compares the screen registry
 * with a fixed list of ids and loads each module. The frame tests go through framed(), which
 * scripts the balance reply and waits until the screen has settled.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, ScriptedService, settle, type ScriptedReply } from '../test/harness';
import { entryFor } from '../screens';
import { MARKET_SCREENS } from './screens';

/**
 * 'single' is not in this list, so the frame tests do not run for it; the registry test adds it by
 * hand.
 */
const ENTRY_IDS = ['jodi', 'singlepanal', 'doublepanal', 'triplepanal', 'half-sangam', 'full-sangam'];

const BET_INFO = JSON.stringify({ gameId: 'g1', gameName: 'Kalyan', betFor: 'open' });
const SECOND = ['Refer', 'History', 'Home', 'Bid', 'Wallet'];
const STANDARD = ['Refer', 'Bid History', 'Home', 'Transaction', 'Wallet'];

async function framed(id: string, balance: ScriptedReply | 'network') {
  const service = new ScriptedService()
    .on('GET /api/auth/balance', balance)
    .on('GET /api/match/gamezone/g1', { body: { success: true, game: { gameName: 'Kalyan' } } });
  const screen = openScreen(entryFor(id), { store: { token: 't', betInfo: BET_INFO }, service });
  await screen.opened;
  // The chip is read after this wait because a screen may start its balance call without holding
  // up `opened` for it.
  await settle();
  return screen;
}

const barLabels = (host: HTMLElement) => [...host.querySelectorAll('.bottom-bar .bar-item')].map((n) => n.getAttribute('aria-label'));

describe('entry screen frames', () => {
  it('registers every screen of the market road, each loading the module of its own identifier', async () => {
    const ids = ['gamezone', 'play', 'bet', 'single', ...ENTRY_IDS, 'bid-details', 'success', 'chart', 'history', 'ratio'];
    // Both lists are sorted, so the order of the registry is free, but a missing, extra or doubled
    // id fails.
    expect(MARKET_SCREENS.map((entry) => entry.id).sort()).toEqual([...ids].sort());
    for (const id of ids) {
      expect(entryFor(id).id).toBe(id);
      expect((await entryFor(id).load()).id).toBe(id);
    }
  });

  // A balance sent as 250.5 tells the formats apart: "as sent" keeps it, with or without a space.
  it.each([
    ['jodi', SECOND, '₹ 250.5'],
    ['singlepanal', SECOND, '₹ 250.5'],
    ['doublepanal', STANDARD, '₹ 250.5'],
    ['triplepanal', SECOND, '₹ 250.5'],
    ['half-sangam', STANDARD, '₹250.5'],
    ['full-sangam', STANDARD, '₹250.5'],
  ])('%s: common header with menu, bar %j with nothing marked, chip %j', async (id, bar, chip) => {
    const { host, ctx } = await framed(id, { body: { success: true, balance: 250.5 } });
    expect(host.querySelector('.app-header')).not.toBeNull();
    expect(host.querySelectorAll('.side-menu-item')).toHaveLength(10);
    expect(barLabels(host)).toEqual(bar);
    expect(host.querySelector('.bottom-bar .active')).toBeNull();
    expect(ctx.frame.chip()).toBe(chip);
  });

  it.each(ENTRY_IDS.map((id) => [id]))('%s shows "—" when the balance is refused or unreachable', async (id) => {
    // The refused reply still carries 99, which proves that `success` decides and not the mere
    // presence of a number.
    for (const reply of [{ body: { success: false, balance: 99 } }, 'network' as const]) {
      const { ctx, dialogs } = await framed(id, reply);
      expect(ctx.frame.chip()).toBe('—');
      // A failed balance call stays quiet: the dash in the chip is the only sign of it.
      expect(dialogs.notices()).toEqual([]);
    }
  });
});
