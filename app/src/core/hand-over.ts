// What a screen does when the record it was handed is missing: it tells the player and sends
// them to the screen that writes that record, taking its own place in the history. Opening a
// new entry instead would make the device's back land on it again, which sends them on again,
// so back could never leave the loop.
import type { Ctx } from './screen';

export async function leaveForMissing(ctx: Pick<Ctx, 'dialog' | 'nav'>, notice: string, target: string): Promise<void> {
  await ctx.dialog.notice(notice);
  ctx.nav.replace(target);
}
