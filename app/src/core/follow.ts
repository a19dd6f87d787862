// Screens that show results follow the live stream: an event names the market whose results
// changed, and the screen asks for it afresh (the event does not say whether it still takes bets).
import type { LiveKind } from './live';
import type { Ctx } from './screen';

/**
 * Runs `refresh` for each market a `result` (or `gali-result`) event names; `only` keeps the
 * events of one market. One refresh runs at a time per market, and events that come meanwhile
 * are served by one more run after it, so a burst costs two calls, not one per event.
 */
export function followResults(ctx: Ctx, kind: Extract<LiveKind, 'result' | 'gali-result'>, refresh: (gameId: string) => Promise<void>, only?: string): void {
  const state = new Map<string, 'running' | 'again'>();
  const run = async (gameId: string): Promise<void> => {
    state.set(gameId, 'running');
    try {
      await refresh(gameId);
    } catch (error) {
      console.error('a live refresh failed', error);
    }
    if (state.get(gameId) === 'again' && ctx.alive()) return run(gameId);
    state.delete(gameId);
  };
  ctx.live.on(kind, (data) => {
    const gameId = data.gameId;
    if (typeof gameId !== 'string' || gameId === '' || (only !== undefined && gameId !== only)) return;
    if (state.has(gameId)) state.set(gameId, 'again');
    else void run(gameId);
  });
}
