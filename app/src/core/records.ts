// The hand-over records that one screen writes whole to local state and the next reads whole.
/** A market's result for one half: the panna and its single digit, once declared. */
export type GameResult = { panel?: string | null; single?: number | string | null };

/** A market as the service sends it and as `selectedGame` keeps it. */
export type MarketRecord = {
  gameId?: string;
  gameName?: string;
  openTime?: string;
  closeTime?: string;
  openResult?: GameResult | null;
  closeResult?: GameResult | null;
  [k: string]: unknown;
};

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

/** A run of play, for the hourly reality check (epoch ms). */
export interface PlaySession {
  startedAt: number;
  lastBetAt: number;
  checkedAt: number;
}

export interface Records {
  selectedGame: MarketRecord;
  betInfo: BetInfo;
  pendingBet: PendingBet;
  selectedGaliGame: Record<string, unknown>;
  galiBetInfo: Record<string, unknown>;
  galiPendingBet: Record<string, unknown>;
  visitedPages: string[];
  playSession: PlaySession;
}
