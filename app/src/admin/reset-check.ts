// Result resets take payouts back; a player who already spent one would be left owing money. The
// service is asked first what a reset would do (a dry run changes nothing), and the confirmation
// names whoever would go below zero and by how much.
import type { Ctx } from '../core/screen';
import { in2xx, messageOf, NO_BODY, type Reply } from '../core/service';
import { isRecord, textOf } from '../core/read';
import { owedText } from '../core/chip';
import { t } from '../messages/i18n';

/** The most players a warning names one by one; the count covers every one of them. */
const NAMED = 10;

/** The warning lines for the players a dry run says would go below zero; empty when none would. */
export function belowZeroLines(negative: unknown): string[] {
  const players = Array.isArray(negative) ? negative.filter(isRecord) : [];
  if (players.length === 0) return [];
  const lines = players
    .slice(0, NAMED)
    .map((p) => t('admin.reset.player', { name: textOf(p.name) ?? '?', phone: textOf(p.phone) ?? '?', balance: owedText(p.balanceAfter) ?? `₹${textOf(p.balanceAfter) ?? '?'}` }));
  if (players.length > NAMED) lines.push(t('admin.reset.more', { count: players.length - NAMED }));
  const head = players.length === 1 ? t('admin.reset.belowOne') : t('admin.reset.belowMany', { count: players.length });
  return [head, ...lines];
}

export interface ResetRun {
  path: string;
  /** The reset's own fields (the game), if any. */
  body?: Record<string, unknown>;
  /** Asks the operator, given the warning lines (empty when nobody goes below zero). */
  confirm(warning: string[]): Promise<boolean>;
  failed: string;
}

/**
 * Runs a reset the operator agreed to, after its dry run: answers the real reply, or undefined when
 * it stopped (declined, or the dry run itself could not be had, which was told).
 */
export async function checkedReset(ctx: Ctx, run: ResetRun): Promise<Reply | undefined> {
  const dry = await ctx.service.post(run.path, { ...run.body, dryRun: true });
  if (dry.failure !== undefined) {
    await ctx.dialog.notice(t('admin.reset.unreached'));
    return undefined;
  }
  if (!in2xx(dry)) {
    await ctx.dialog.notice(messageOf(dry) ?? run.failed);
    return undefined;
  }
  const warning = belowZeroLines(dry.body.negative);
  if (!(await run.confirm(warning))) return undefined;
  const extra = warning.length > 0 ? { allowNegative: true } : {};
  const body = run.body === undefined && warning.length === 0 ? NO_BODY : { ...run.body, ...extra };
  return ctx.service.post(run.path, body);
}

/** A confirmation text with the warning, if any, set apart below it. */
export const withWarning = (text: string, warning: string[]) => (warning.length === 0 ? text : `${text}\n\n${warning.join('\n')}`);
