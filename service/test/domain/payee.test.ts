/*
 * Checks that payeeAddress returns either a trimmed upiId or a refusal.
 */
import { describe, expect, it } from 'vitest';
import { payeeAddress } from '../../src/domain/payee';

describe('payeeAddress', () => {
  // Blank or missing input is accepted and becomes an empty upiId, not a refusal.
  it.each([
    ['tarovan@okaxis', 'tarovan@okaxis'],
    ['  pay.me-1_x@ybl  ', 'pay.me-1_x@ybl'],
    ['9000000000@paytm', '9000000000@paytm'],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
  ])('accepts %j as %j', (input, upiId) => {
    expect(payeeAddress(input)).toEqual({ upiId });
  });

  // Besides the single @, length and the first character of each part matter: .dot@okaxis and
  // name@1bank are refused.
  it.each([['no-at-sign'], ['@okaxis'], ['name@'], ['two@at@signs'], ['name@ok axis'], ['na me@okaxis'], ['name@1bank'], ['.dot@okaxis'], ['<b>x</b>@ybl'], [`${'a'.repeat(100)}@ybl`], ['x@y']])(
    'refuses %j',
    (input) => {
      expect(payeeAddress(input)).toHaveProperty('refusal');
    },
  );
});
