/*
 * Checks the two wallet forms, which take raw text fields and return either a cleaned value or a
 * message. Amounts typed in rupees come back in paise, and the other fields come back trimmed and
 * normalised. Refusals are compared as English text, so a change of wording in the messages also
 * changes these tables.
 */
import { describe, expect, it } from 'vitest';
import { checkDeposit, checkWithdraw, type Checked } from '../../src/domain/wallet-forms';
import { say } from '../../src/messages/words';

/**
 * A form accepted by mistake gives null here, so the comparison with the expected message fails
 * plainly instead of throwing.
 */
const refusalOf = (checked: Checked<unknown>) => (checked.ok ? null : say('en', checked.msg));

describe('checkDeposit', () => {
  // ' 150.5 ' becomes 15050 paise: spaces are trimmed and one decimal is enough.
  it.each([
    [{ amount: '500', utr: '123456789012' }, { amountPaise: 50000, utr: '123456789012' }],
    [{ amount: '100', utr: '1' }, { amountPaise: 10000, utr: '1' }],
    [{ amount: ' 150.5 ', utr: ' 42 ' }, { amountPaise: 15050, utr: '42' }],
  ])('accepts %j', (fields, value) => {
    expect(checkDeposit(fields)).toEqual({ ok: true, value });
  });

  // An amount that reads as a number of rupees but is too small gets the minimum message, even 0;
  // text, a minus sign, an exponent or a third decimal gets the other. A missing field is treated
  // like an empty one.
  it.each([
    [{ amount: '99.99', utr: '1' }, 'Minimum deposit ₹100'],
    [{ amount: '0', utr: '1' }, 'Minimum deposit ₹100'],
    [{ amount: 'abc', utr: '1' }, 'Enter the amount you paid, in rupees'],
    [{ amount: '', utr: '1' }, 'Enter the amount you paid, in rupees'],
    [{ amount: '-500', utr: '1' }, 'Enter the amount you paid, in rupees'],
    [{ amount: '1e3', utr: '1' }, 'Enter the amount you paid, in rupees'],
    [{ amount: '100.001', utr: '1' }, 'Enter the amount you paid, in rupees'],
    [{ utr: '1' }, 'Enter the amount you paid, in rupees'],
    [{ amount: '500' }, 'UTR / Reference No must be 1 to 12 digits'],
    [{ amount: '500', utr: '' }, 'UTR / Reference No must be 1 to 12 digits'],
    [{ amount: '500', utr: '1234567890123' }, 'UTR / Reference No must be 1 to 12 digits'],
    [{ amount: '500', utr: '12ab' }, 'UTR / Reference No must be 1 to 12 digits'],
    [{ amount: '500', utr: "1' OR '1'='1" }, 'UTR / Reference No must be 1 to 12 digits'],
  ])('refuses %j: %s', (fields, msg) => {
    expect(refusalOf(checkDeposit(fields))).toBe(msg);
  });
});

describe('checkWithdraw', () => {
  // A valid bank form; the refusal rows below spread it and replace one field, so each row breaks
  // a single rule.
  const bank = { amount: '500', method: 'bank', name: '  Asha   Rao ', account: '123456789', ifsc: 'hdfc0a01234' };

  // Inner runs of spaces in the name shrink to one and the IFSC is put in capitals. The details
  // keep only the fields of the chosen method. The second column says whether a picture came with
  // the form, which the qr method needs.
  it.each([
    [bank, false, { amountPaise: 50000, details: { method: 'bank', name: 'Asha Rao', account: '123456789', ifsc: 'HDFC0A01234' } }],
    [{ amount: '750.25', method: 'upi', upiId: 'asha.rao-1@okbank' }, false, { amountPaise: 75025, details: { method: 'upi', upiId: 'asha.rao-1@okbank' } }],
    [{ amount: '500', method: 'qr' }, true, { amountPaise: 50000, details: { method: 'qr' } }],
  ])('accepts %j', (fields, picture, value) => {
    expect(checkWithdraw(fields, picture)).toEqual({ ok: true, value });
  });

  // The account rows sit just outside the range, with 8 and 19 digits. An IFSC needs four letters,
  // then a 0, then six more characters, so HDFC1001234 fails on its fifth. A name of 101
  // characters gets the same message as a blank one.
  it.each([
    [{ ...bank, amount: '499.99' }, 'Minimum ₹500'],
    [{ ...bank, amount: 'lots' }, 'Enter the amount to withdraw, in rupees'],
    [{ ...bank, method: '' }, 'Select a withdrawal method'],
    [{ ...bank, method: 'cash' }, 'Select a withdrawal method'],
    [{ ...bank, name: '   ' }, 'Enter the account holder name'],
    [{ ...bank, name: 'x'.repeat(101) }, 'Enter the account holder name'],
    [{ ...bank, account: '12345678' }, 'The account number must have 9 to 18 digits'],
    [{ ...bank, account: '1234567890123456789' }, 'The account number must have 9 to 18 digits'],
    [{ ...bank, account: '12345-6789' }, 'The account number must have 9 to 18 digits'],
    [{ ...bank, ifsc: 'HDFC1001234' }, 'Enter a valid IFSC code (for example HDFC0001234)'],
    [{ ...bank, ifsc: 'HDF00001234' }, 'Enter a valid IFSC code (for example HDFC0001234)'],
    [{ ...bank, ifsc: 'HDFC000123' }, 'Enter a valid IFSC code (for example HDFC0001234)'],
    [{ amount: '500', method: 'upi', upiId: 'no-at-sign' }, 'Enter a valid UPI ID (for example name@bank)'],
    [{ amount: '500', method: 'upi', upiId: 'a@b@c' }, 'Enter a valid UPI ID (for example name@bank)'],
    [{ amount: '500', method: 'upi' }, 'Enter a valid UPI ID (for example name@bank)'],
    [{ amount: '500', method: 'qr' }, 'Upload the picture of your QR code'],
  ])('refuses %j: %s', (fields, msg) => {
    expect(refusalOf(checkWithdraw(fields, false))).toBe(msg);
  });
});
