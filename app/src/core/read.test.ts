/*
 * Feeds each value to several readers at once, so a row shows where they differ.
 */
import { describe, expect, it } from 'vitest';
import { filledText, firstChar, isRecord, textOf } from './read';

describe('readers of untyped values', () => {
  // Two rows part the text readers: `textOf` keeps '' and writes 12.5 out, while `filledText`
  // reads both as missing.
  it.each<[unknown, boolean, string | undefined, string | undefined]>([
    // value, isRecord, textOf, filledText
    [{ a: 1 }, true, undefined, undefined],
    [[1], false, undefined, undefined],
    [null, false, undefined, undefined],
    ['', false, '', undefined],
    ['Kalyan', false, 'Kalyan', 'Kalyan'],
    [12.5, false, '12.5', undefined],
    [Number.NaN, false, undefined, undefined],
    [Number.POSITIVE_INFINITY, false, undefined, undefined],
    [true, false, undefined, undefined],
  ])('%j: record %s, text %j, filled %j', (value, record, text, filled) => {
    expect(isRecord(value)).toBe(record);
    expect(textOf(value)).toBe(text);
    expect(filledText(value)).toBe(filled);
  });

  // The emoji takes two UTF-16 units, so indexing with [0] would return half of it.
  it.each([
    ['🎲 Lucky', '🎲'],
    ['kalyan', 'k'],
    ['', ''],
  ])('first character of %j is %j, never half an emoji', (text, first) => {
    expect(firstChar(text)).toBe(first);
  });
});
