import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app';
import { BET_KINDS, DEFAULT_PAYOUT, type BetKind } from '../src/domain/bet-kinds';
import { rateToCenti } from '../src/domain/money';
import { loadSettings } from '../src/settings';

/** The default rates of every bet kind, as markets store them. */
export const DEFAULT_PAYOUT_CENTI = Object.fromEntries(BET_KINDS.map((kind) => [kind, rateToCenti(DEFAULT_PAYOUT[kind])!])) as Record<BetKind, number>;

/**
 * The service on a fresh temporary SQLite database, listening on a free loopback port, its clock
 * standing at `now` (move it with `now.setTime`): a cheap hash cost and no request caps, so that
 * what a bench times is the route's own work. `close` stops it and removes its data.
 */
export async function benchService(folderPrefix: string, now: Date) {
  const dataDir = mkdtempSync(join(tmpdir(), folderPrefix));
  const settings = { ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }), passwordLogN: 10, rateLimitPerIp: 1_000_000 };
  const app = await buildApp(settings, { now: () => now });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    port,
    base: `http://127.0.0.1:${port}`,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
