// What the three result resets share: a dry run, and no balance driven below zero unseen.
import type { Reopened } from '../db/settlement';
import { words } from '../messages/words';
import { refuse } from './outcome';

export interface ResetChoice {
  /** Work the reset out and answer it, changing nothing. */
  dryRun: boolean;
  /** Go on even when a reversal leaves a player owing money. */
  allowNegative: boolean;
}

export type NegativeBalance = Reopened['negative'][number];

/** One entry per player, with the lowest balance any reset of the batch left. */
export function mergeNegatives(lists: NegativeBalance[][]): NegativeBalance[] {
  const byUser = new Map<string, NegativeBalance>();
  for (const n of lists.flat()) {
    const seen = byUser.get(n.userId);
    if (!seen || n.balancePaise < seen.balancePaise) byUser.set(n.userId, n);
  }
  return [...byUser.values()].sort((a, b) => a.balancePaise - b.balancePaise || a.userId.localeCompare(b.userId));
}

/** Refuses a real reset that would leave someone below zero, unless that was agreed to. */
export function guardNegatives(negative: NegativeBalance[], choice: ResetChoice): void {
  if (choice.dryRun || choice.allowNegative || negative.length === 0) return;
  const players = negative.length === 1 ? words('reset.onePlayer') : words('reset.players', { count: negative.length });
  refuse('conflict', 'reset.belowZero', { players });
}
