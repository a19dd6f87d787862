/*
 * Exercises the rules behind Gali administration as plain function calls: result text, the check
 * of the typed digits, the lines shown after a declaration and the body that creates a game. The
 * expected errors and lines are the finished message texts, so rewording a message breaks these
 * cases too.
 */
import { describe, expect, it } from 'vitest';
import { checkDeclaration, creationBody, declarationLines, galiResultText, missingRequired } from './gali-result';

describe('Gali result text', () => {
  // Zero counts as a digit: only a missing or blank side turns into a star, so 0 and 0 give "00"
  // while two empty strings give "**".
  it.each<[unknown, string]>([
    [{ left: 4, right: 7 }, '47'],
    [{ left: '4', right: '7' }, '47'],
    [{ left: 0, right: 0 }, '00'],
    [{ left: 4 }, '4*'],
    [{ left: 4, right: null }, '4*'],
    [{ right: 7 }, '*7'],
    [{ left: null, right: '7' }, '*7'],
    [{ left: '', right: '' }, '**'],
    [{}, '**'],
    [null, '**'],
    [undefined, '**'],
  ])('%j → %s', (result, text) => expect(galiResultText(result)).toBe(text));
});

describe('declaration', () => {
  // Trimming comes first, so "  " counts as not entered and gets the first error. The pattern
  // takes ASCII 0 to 9 alone, which is why "٣" is refused.
  it.each<[string, string, unknown]>([
    ['3', '', { body: { left: '3' }, left: '3' }],
    ['', ' 8 ', { body: { right: '8' }, right: '8' }],
    ['3', '8', { body: { left: '3', right: '8' }, left: '3', right: '8' }],
    ['', '  ', { error: '⚠️ Enter left or right digit' }],
    ['a', '', { error: '⚠️ Digits must be between 0–9' }],
    ['3', '-', { error: '⚠️ Digits must be between 0–9' }],
    ['٣', '', { error: '⚠️ Digits must be between 0–9' }],
  ])('left %j right %j', (left, right, outcome) => expect(checkDeclaration(left, right)).toEqual(outcome));

  // The Jodi line needs both sides and joins their text: "3" and "8" give "38".
  it.each<[{ left?: string; right?: string }, string[]]>([
    [{ left: '3' }, ['✅ Result Declared', 'Left: 3', '', 'Total Winners: 2', 'Total Payout: ₹95']],
    [{ right: '8' }, ['✅ Result Declared', 'Right: 8', '', 'Total Winners: 2', 'Total Payout: ₹95']],
    [{ left: '3', right: '8' }, ['✅ Result Declared', 'Left: 3', 'Right: 8', 'Jodi: 38', '', 'Total Winners: 2', 'Total Payout: ₹95']],
  ])('lines for %j', (declared, lines) => expect(declarationLines(declared, 2, 95)).toEqual(lines));

  it('shows 0 when the reply lacks its figures', () => {
    expect(declarationLines({ left: '1' }, undefined, null).slice(-2)).toEqual(['Total Winners: 0', 'Total Payout: ₹0']);
  });
});

describe('creation body', () => {
  const fields = { gameName: 'Disawar', gameCode: 'dsw', openTime: '05:00', resultTime: '23:30', minBet: '', maxBet: '' };
  it('sends empty stakes as the numbers 10 and 10000, typed ones as text, the code as typed', () => {
    // `toEqual` tells 10 from "10", so this also pins the type of the defaults.
    expect(creationBody(fields)).toEqual({ gameName: 'Disawar', gameCode: 'dsw', openTime: '05:00', resultTime: '23:30', minBet: 10, maxBet: 10000 });
    expect(creationBody({ ...fields, minBet: '50', maxBet: '500' })).toMatchObject({ minBet: '50', maxBet: '500' });
  });

  it.each(['gameName', 'gameCode', 'openTime', 'resultTime'] as const)('needs %s', (field) => {
    expect(missingRequired({ ...fields, [field]: '' })).toBe(true);
    // Both stakes are empty here, yet nothing is missing, because `creationBody` fills them.
    expect(missingRequired(fields)).toBe(false);
  });
});
