/*
 * Pins the exact text of the deposit link and its reference, and the small readers around them,
 * each as a table of inputs and results. The functions are called directly; the time and the
 * random part are passed in, so every reference is predictable.
 */
import { describe, expect, it } from 'vitest';
import { cleanUtr, isPhone, numberOf, transactionReference, upiLink } from './upi';

const NOW = 1766486400123; // 13 digits

describe('upiLink', () => {
  // The amount is always written with two decimals, so 100.456 becomes 100.46.
  // `encodeURIComponent` turns `&` and `=` into %26 and %3D but leaves `!~*'()` as they are.
  it.each([
    // payee, amount, link
    ['pay@bank', 500, 'upi://pay?pa=pay%40bank&pn=Tarovan&tn=Wallet%20Deposit&tr=TV1&am=500.00&cu=INR'],
    ['pay@bank', 150.5, 'upi://pay?pa=pay%40bank&pn=Tarovan&tn=Wallet%20Deposit&tr=TV1&am=150.50&cu=INR'],
    ['shop.name-1@ok', 100.456, 'upi://pay?pa=shop.name-1%40ok&pn=Tarovan&tn=Wallet%20Deposit&tr=TV1&am=100.46&cu=INR'],
    // Characters a payee could smuggle in to add keys of their own stay inside `pa`.
    ['a&am=1@x', 100, 'upi://pay?pa=a%26am%3D1%40x&pn=Tarovan&tn=Wallet%20Deposit&tr=TV1&am=100.00&cu=INR'],
    ["kāṭ !~*'()@h", 100, "upi://pay?pa=k%C4%81%E1%B9%AD%20!~*'()%40h&pn=Tarovan&tn=Wallet%20Deposit&tr=TV1&am=100.00&cu=INR"],
  ])('%s for %s', (payee, amount, link) => {
    expect(upiLink(payee, amount, 'TV1')).toBe(link);
  });

  it('keeps its six keys in order', () => {
    const keys = upiLink('p@q', 1, 'TV1').split('?')[1]!.split('&').map((pair) => pair.split('=')[0]);
    expect(keys).toEqual(['pa', 'pn', 'tn', 'tr', 'am', 'cu']);
  });
});

describe('transactionReference', () => {
  // Only `undefined` means no random part. Zero still adds its digit, so a test for truthiness
  // would lose it.
  it.each([
    [undefined, 'TV1766486400123'],
    [0, 'TV17664864001230'],
    [7, 'TV17664864001237'],
    [42, 'TV176648640012342'],
    [9999, 'TV17664864001239999'],
  ])('random part %s gives %s', (random, reference) => {
    expect(transactionReference(NOW, random)).toBe(reference);
  });

  it('is 15 characters without a random part and 16 to 19 with one', () => {
    expect(transactionReference(NOW)).toHaveLength(15);
    // Two letters and 13 digits make 15; the random part adds one to four more.
    for (const random of [0, 9, 10, 999, 9999]) expect(transactionReference(NOW, random).length).toBeGreaterThanOrEqual(16);
    expect(transactionReference(NOW, 9999)).toHaveLength(19);
  });
});

describe('isPhone', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['something ANDROID something', true],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', false],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', false],
    ['', false],
  ])('%s → %s', (agent, phone) => {
    expect(isPhone(agent)).toBe(phone);
  });
});

// Other characters are dropped before the cut at twelve, so separators use up no room: the 14
// digits of "4455-6677-8899-00" lose only the last two. Digits of other scripts are dropped as
// well.
describe('cleanUtr', () => {
  it.each([
    ['123456', '123456'],
    ['12a3-4 5', '12345'],
    ['1234567890123456', '123456789012'],
    ['١٢٣', ''],
    ['UTR: 4455-6677-8899-00', '445566778899'],
    ['', ''],
  ])('%j → %j', (typed, kept) => {
    expect(cleanUtr(typed)).toBe(kept);
  });
});

// Blank text must be caught before the conversion, since `Number('')` is 0 and an empty field
// would otherwise read as a typed zero.
describe('numberOf', () => {
  it.each([
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    ['150.5', 150.5],
    [' 100 ', 100],
    ['0', 0],
  ])('numberOf(%j) is %s', (text, value) => {
    expect(numberOf(text)).toBe(value);
  });
});
