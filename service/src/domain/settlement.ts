import { words, type Words } from '../messages/words';
import { spansBothHalves, type BetKind, type Half } from './bet-kinds';
import { groupDigit, isPanna } from './pannas';

export interface HalfResult {
  panel: string;
  single: number;
}

export interface SessionResults {
  open: HalfResult | null;
  close: HalfResult | null;
}

export interface SettleableBet {
  kind: BetKind;
  half: Half;
  number: string;
}

export type Outcome = 'won' | 'lost' | 'pending';

/** Why a declared result cannot be accepted, or null. */
export function resultProblem(panel: string, single: number): Words | null {
  if (!isPanna(panel)) return words('results.notPanna', { panel });
  const expected = groupDigit(panel);
  if (single !== expected) return words('results.singleMismatch', { panel, expected, single });
  return null;
}

/** The number that wins for a kind and half given the results so far; null while one it needs is missing. */
export function winningNumber(kind: BetKind, half: Half, results: SessionResults): string | null {
  const { open, close } = results;
  if (spansBothHalves(kind)) {
    if (!open || !close) return null;
    switch (kind) {
      case 'jodi':
        return `${open.single}${close.single}`;
      case 'halfSangam':
        return half === 'open' ? `${open.single}-${close.panel}` : `${open.panel}-${close.single}`;
      default:
        return `${open.panel}-${close.panel}`;
    }
  }
  const result = half === 'open' ? open : close;
  if (!result) return null;
  return kind === 'single' ? String(result.single) : result.panel;
}

/** What a bet's result is given the results declared so far; "pending" while one it needs is missing. */
export function betOutcome(bet: SettleableBet, results: SessionResults): Outcome {
  const winning = winningNumber(bet.kind, bet.half, results);
  if (winning === null) return 'pending';
  return bet.number === winning ? 'won' : 'lost';
}
