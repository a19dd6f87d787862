import { describe, expect, it } from 'vitest';
import { isDigitText, isPannaText } from './sangam';

describe('sangam field tests', () => {
  it.each([
    ['0', true, true],
    ['9', true, true],
    ['45', false, true],
    ['045', false, true],
    ['000', false, true],
    ['999', false, true],
    // any digits pass, listed panna or not
    ['029', false, true],
    ['', false, false],
    ['1000', false, false],
    // numbers that are no digits: they would reach the service as "5-1.5" or "5-1e2"
    ['1.5', false, false],
    ['1e2', false, false],
    ['-1', false, false],
    ['+5', false, false],
    [' ', false, false],
    [' 12', false, false],
    ['.', false, false],
  ])('%j: digit %s, panna %s', (text, digit, panna) => {
    expect(isDigitText(text)).toBe(digit);
    expect(isPannaText(text)).toBe(panna);
  });
});
