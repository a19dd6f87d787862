// The device's back walked over the whole bet road, on one store and one history, as a phone
// would: a screen that finds its hand-over record gone must not trap the player.
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../core/config';
import { mountScreen, type Mounted } from '../core/mount';
import type { Location, Nav } from '../platform/nav';
import { memoryStore } from '../platform/store';
import { entryFor } from '../screens';
import { DialogRecorder, ScriptedService, settle } from '../test/harness';

const game = { gameId: 'g1', gameName: 'Kalyan', openTime: '10:00', closeTime: '12:00', openResult: null, closeResult: null };

/** A browser history in memory: open pushes (dropping what lay ahead), replace overwrites, back steps. */
class History implements Nav {
  entries: string[] = [];
  index = -1;
  shown: string[] = [];
  mounted: Mounted | undefined;
  constructor(private readonly draw: (id: string) => Mounted) {}
  private show() {
    this.mounted?.leave();
    const id = this.entries[this.index]!;
    this.shown.push(id);
    this.mounted = this.draw(id);
  }
  open = (id: string) => {
    this.entries.splice(this.index + 1, Infinity, id);
    this.index += 1;
    this.show();
  };
  replace = (id: string) => {
    this.entries[this.index] = id;
    this.show();
  };
  back = () => {
    if (this.index === 0) return;
    this.index -= 1;
    this.show();
  };
  forward = () => undefined;
  reload = () => this.show();
  mark = () => undefined;
  canGoBack = () => this.index > 0;
}

function road(store: Record<string, string>) {
  const service = new ScriptedService()
    .on('GET /api/auth/balance', { body: { success: true, balance: 100 } })
    .on('GET /api/match/gamezone', { body: { success: true, games: [game] } })
    .on('GET /api/match/gamezone/g1', { body: { success: true, game } });
  const dialogs = new DialogRecorder();
  const device = {
    transport: service.transport,
    store: memoryStore(store),
    dialog: dialogs,
    clock: () => new Date('2026-12-23T09:00:00'),
    clipboard: { write: async () => true },
    share: { text: async () => true },
    links: { open: () => undefined },
    files: { pickImage: async () => null, download: () => undefined, save: async () => true },
    device: { userAgent: () => 'test', size: () => ({ width: 360, height: 780 }) },
    config: buildConfig({}),
  };
  document.body.replaceChildren();
  const host = document.body.appendChild(document.createElement('div'));
  const history: History = new History((id) => mountScreen(entryFor(id), { id, params: new URLSearchParams() } satisfies Location, device, history, host));
  return { history, dialogs };
}

describe('back after a bet', () => {
  it('walks back past the emptied confirmation to the screens before the bet road', async () => {
    // What the road leaves behind once every bid is placed: the choice records, no pending bet.
    const { history, dialogs } = road({
      token: 't',
      selectedGame: JSON.stringify(game),
      betInfo: JSON.stringify({ gameId: 'g1', gameName: 'Kalyan', betType: 'single', betFor: 'open' }),
    });
    for (const id of ['gamezone', 'play', 'bet', 'single', 'bid-details', 'success']) history.entries.push(id);
    history.index = history.entries.length - 1;

    // Until the screen on show stays: a screen that sends the player on mounts another.
    const still = async () => {
      for (let seen = history.mounted; ; seen = history.mounted) {
        await seen?.opened;
        await settle(30);
        if (history.mounted === seen) return;
      }
    };
    for (let i = 0; i < 6; i++) {
      history.back();
      await still();
    }
    expect(dialogs.notices()).toEqual(['No pending bet found']);
    expect(history.shown).toEqual(['bid-details', 'play', 'single', 'bet', 'play', 'gamezone']);
    expect(history.entries[history.index]).toBe('gamezone');
    expect(history.index).toBe(0);
  });
});
