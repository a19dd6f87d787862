// What a screen does when the record or the sign-in it needs is missing: it tells the player
// (when it has something to say) and sends them to the screen that provides it, taking its own
// place in the history. Opening a new entry instead would make the device's back land on it
// again, which sends them on again, so back could never leave the loop.
import type { Ctx } from './screen';

type Leaving = Pick<Ctx, 'dialog' | 'nav'>;

export async function leaveForMissing(ctx: Leaving, notice: string | undefined, target: string): Promise<void> {
  if (notice !== undefined) await ctx.dialog.notice(notice);
  ctx.nav.replace(target);
}

/** Leaves for the sign-in screen in place of this one, after `notice` when given. */
export function signInAgain(ctx: Leaving, notice?: string): Promise<void> {
  return leaveForMissing(ctx, notice, 'auth');
}
