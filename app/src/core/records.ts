// The hand-over records that one screen writes whole to local state and the next reads whole.
import type { MarketRecord } from '../markets/schedule';

export type { MarketRecord };

export type BetKind = 'single' | 'jodi' | 'singlepanna' | 'doublepanna' | 'triplepanna' | 'halfsangam' | 'fullsangam';
export type MarketHalf = 'open' | 'close';

export interface BetInfo {
  gameId?: string;
  gameName?: string;
  betType?: string;
  betFor?: string;
  openTime?: string;
  closeTime?: string;
  /** Older records carried the market id under this name; readers fall back to it. */
  matchId?: string;
  [field: string]: unknown;
}

export interface PendingBid {
  number: string;
  amount: number;
  openPanna?: string;
  closePanna?: string;
  /** Sent as `Idempotency-Key`; stable across retries so a lost reply never doubles a bid. */
  key?: string;
}

export interface PendingBet {
  matchId: string;
  gameName: string;
  betType: string;
  betFor: string;
  bids: PendingBid[];
  totalAmount: number;
}

export interface Records {
  selectedGame: MarketRecord;
  betInfo: BetInfo;
  pendingBet: PendingBet;
  selectedGaliGame: Record<string, unknown>;
  galiBetInfo: Record<string, unknown>;
  galiPendingBet: Record<string, unknown>;
  visitedPages: string[];
}
