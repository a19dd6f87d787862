// The Gali administration's rules: the result text of a game, the declaration's checks and
// lines, and the creation body with its default stakes.
import { isRecord, textOf } from '../core/read';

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
  if (left === '' && right === '') return { error: '⚠️ Enter left or right digit' };
  const digit = /^[0-9]$/;
  if ((left !== '' && !digit.test(left)) || (right !== '' && !digit.test(right))) return { error: '⚠️ Digits must be between 0–9' };
  const body: { left?: string; right?: string } = {};
  if (left !== '') body.left = left;
  if (right !== '') body.right = right;
  return { body, ...body };
}

/** The lines shown after a declaration the service accepted. */
export function declarationLines(declared: { left?: string; right?: string }, winners: unknown, totalWinAmount: unknown): string[] {
  const lines = ['✅ Result Declared'];
  if (declared.left !== undefined) lines.push(`Left: ${declared.left}`);
  if (declared.right !== undefined) lines.push(`Right: ${declared.right}`);
  if (declared.left !== undefined && declared.right !== undefined) lines.push(`Jodi: ${declared.left}${declared.right}`);
  lines.push('', `Total Winners: ${textOf(winners) ?? 0}`, `Total Payout: ₹${textOf(totalWinAmount) ?? 0}`);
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
