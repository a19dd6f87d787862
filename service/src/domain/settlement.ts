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
export function resultProblem(panel: string, single: number): string | null {
  if (!isPanna(panel)) return `${panel} is not a valid panna`;
  const expected = groupDigit(panel);
  if (single !== expected) return `Single digit for panna ${panel} must be ${expected}, not ${single}`;
  return null;
}

/** What a bet's result is given the results declared so far; "pending" while one it needs is missing. */
export function betOutcome(bet: SettleableBet, results: SessionResults): Outcome {
  const { open, close } = results;
  const win = (expected: string): Outcome => (bet.number === expected ? 'won' : 'lost');
  if (spansBothHalves(bet.kind)) {
    if (!open || !close) return 'pending';
    switch (bet.kind) {
      case 'jodi':
        return win(`${open.single}${close.single}`);
      case 'halfSangam':
        return win(bet.half === 'open' ? `${open.single}-${close.panel}` : `${open.panel}-${close.single}`);
      default:
        return win(`${open.panel}-${close.panel}`);
    }
  }
  const result = bet.half === 'open' ? open : close;
  if (!result) return 'pending';
  return win(bet.kind === 'single' ? String(result.single) : result.panel);
}
