/*
 * Pins the pure display rules of a transaction, one table of cases for each rule, without opening
 * a screen.
 */
import { describe, expect, it } from 'vitest';
import { amountText, capitalsOrDash, dateText, isCredit, statusTone } from './transactions';

describe('transaction display rules', () => {
  // The whole kind must match, not a part of it: `win` is a credit but `win_reversal` is not. An
  // unknown kind falls on the debit side.
  it.each([
    ['deposit', true],
    ['DEPOSIT', true],
    ['admin_update', true],
    ['win', true],
    ['refund', true],
    ['withdraw_refund', true],
    ['referral_bonus', true],
    ['gali_win', true],
    ['withdraw', false],
    ['bet', false],
    ['gali_bet', false],
    ['win_reversal', false],
    ['something_new', false],
  ])('%s is a credit: %s', (type, credit) => {
    expect(isCredit(type)).toBe(credit);
  });

  it.each([
    ['approved', 'green'],
    ['APPROVED', 'green'],
    ['Pending', 'amber'],
    ['rejected', 'red'],
    ['on hold', undefined],
  ])('status %s is coloured %s', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });

  // Zero is a real amount and shows as "₹ 0.00", while an empty text is no amount, although
  // `Number('')` would give 0.
  it.each([
    [500, '₹ 500.00'],
    ['250', '₹ 250.00'],
    [12.345, '₹ 12.35'],
    [-50, '₹ -50.00'],
    [0, '₹ 0.00'],
    ['', '-'],
    ['abc', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('amount %j shows %s', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });

  it.each([
    ['upi', 'UPI'],
    ['', '-'],
    [undefined, '-'],
    [null, '-'],
    ['<b>x</b>', '<B>X</B>'],
  ])('%j in capitals is %s', (value, text) => {
    expect(capitalsOrDash(value)).toBe(text);
  });

  it('shows the date in the given zone, and "-" when absent or unreadable', () => {
    // 04:30 UTC plus the zone's five and a half hours is 10:00.
    expect(dateText('2026-12-23T04:30:00.000Z', 'Asia/Kolkata')).toBe('23/12/26, 10:00 am');
    for (const absent of [undefined, null, '', 'not a date']) expect(dateText(absent)).toBe('-');
  });
});
