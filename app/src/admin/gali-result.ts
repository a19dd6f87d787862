// The Gali administration's rules: the result text of a game, the declaration's checks and
// lines, and the creation body with its default stakes.
import { isRecord, textOf } from '../core/read';
import { t } from '../messages/i18n';

const sideOf = (value: unknown) => {
  const text = textOf(value);
  return text === undefined || text.trim() === '' ? undefined : text;
};

/** "47" with both digits, "4*" or "*7" with one, "**" with none. */
export function galiResultText(openResult: unknown): string {
  if (!isRecord(openResult)) return '**';
  return `${sideOf(openResult.left) ?? '*'}${sideOf(openResult.right) ?? '*'}`;
}

export type Declaration = { error: string } | { body: { left?: string; right?: string }; left?: string; right?: string };

/** The two fields, trimmed; one side alone may be declared. */
export function checkDeclaration(leftField: string, rightField: string): Declaration {
  const left = leftField.trim();
  const right = rightField.trim();
  if (left === '' && right === '') return { error: t('desk.galiClose.noDigit') };
  const digit = /^[0-9]$/;
  if ((left !== '' && !digit.test(left)) || (right !== '' && !digit.test(right))) return { error: t('desk.galiClose.notDigits') };
  const body: { left?: string; right?: string } = {};
  if (left !== '') body.left = left;
  if (right !== '') body.right = right;
  return { body, ...body };
}

/** The lines shown after a declaration the service accepted. */
export function declarationLines(declared: { left?: string; right?: string }, winners: unknown, totalWinAmount: unknown): string[] {
  const lines = [t('desk.galiClose.declared')];
  if (declared.left !== undefined) lines.push(t('desk.galiClose.leftLine', { digit: declared.left }));
  if (declared.right !== undefined) lines.push(t('desk.galiClose.rightLine', { digit: declared.right }));
  if (declared.left !== undefined && declared.right !== undefined) lines.push(t('desk.galiClose.jodiLine', { jodi: `${declared.left}${declared.right}` }));
  lines.push('', t('desk.galiClose.winners', { count: textOf(winners) ?? 0 }), t('desk.galiClose.payout', { amount: textOf(totalWinAmount) ?? 0 }));
  return lines;
}

export interface CreationFields {
  gameName: string;
  gameCode: string;
  openTime: string;
  resultTime: string;
  minBet: string;
  maxBet: string;
}

/** Empty stakes become the numbers 10 and 10000; anything typed goes as the text typed. */
export function creationBody(fields: CreationFields): Record<string, string | number> {
  return {
    gameName: fields.gameName,
    gameCode: fields.gameCode,
    openTime: fields.openTime,
    resultTime: fields.resultTime,
    minBet: fields.minBet === '' ? 10 : fields.minBet,
    maxBet: fields.maxBet === '' ? 10000 : fields.maxBet,
  };
}

export function missingRequired(fields: CreationFields): boolean {
  return [fields.gameName, fields.gameCode, fields.openTime, fields.resultTime].some((value) => value === '');
}
