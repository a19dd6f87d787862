/*
 * Feeds hand-made replies to the balance, account and payment readers and compares the complete
 * result of each. The readers share one order of checks: a failed request first, then whether the
 * reply is accepted, then whether its body can be used. A row therefore shows the first check that
 * stops its reply, or the value that comes out when none does.
 */
import { describe, expect, it } from 'vitest';
import { readBalance, readMe, readPaymentDetails } from './paths';
import type { Reply } from './service';

/**
 * The status defaults to 200, so a row names one only when it differs.
 */
const answered = (body: Record<string, unknown>, status = 200): Reply => ({ status, body });
const NO_LINE: Reply = { failure: 'No connection' };

describe('readBalance', () => {
  // `always` lifts only the `success` check; a balance that cannot be read would still be
  // unusable. With '12.50' the number becomes 12.5 while `written` keeps the text as sent. The 403
  // row is refused before its balance of 5 is looked at.
  it.each<[string, Reply, { always?: boolean }, unknown]>([
    ['a number', answered({ success: true, balance: 1250.5 }), {}, { ok: true, value: { balance: 1250.5, written: '1250.5', deposited: undefined, winnings: undefined, bonus: undefined } }],
    ['a text that reads as a number, written as sent', answered({ success: true, balance: '12.50', bonus: '3' }), {}, { ok: true, value: expect.objectContaining({ balance: 12.5, written: '12.50', bonus: 3 }) }],
    ['a debt', answered({ success: true, balance: -950 }), {}, { ok: true, value: expect.objectContaining({ balance: -950 }) }],
    ['no connection', NO_LINE, {}, { ok: false, kind: 'failure', failure: 'No connection' }],
    ['success false, with its message', answered({ success: false, msg: 'Banned', balance: 5 }, 403), {}, { ok: false, kind: 'refused', status: 403, message: 'Banned' }],
    ['success false, asked to read it anyway', answered({ success: false, balance: 7 }), { always: true }, { ok: true, value: expect.objectContaining({ balance: 7 }) }],
    ['no balance', answered({ success: true }), {}, { ok: false, kind: 'unusable', status: 200 }],
    ['a balance that is no number', answered({ success: true, balance: 'lots' }), {}, { ok: false, kind: 'unusable', status: 200 }],
    ['an empty text', answered({ success: true, balance: ' ' }), {}, { ok: false, kind: 'unusable', status: 200 }],
    ['a balance in an object', answered({ success: true, balance: { amount: 5 } }), {}, { ok: false, kind: 'unusable', status: 200 }],
  ])('%s', (_name, reply, options, read) => {
    // `toEqual` treats a key holding undefined like an absent one, so the undefined fields in the
    // rows show the shape without enforcing that the keys exist.
    expect(readBalance(reply, options)).toEqual(read);
  });
});

describe('readMe', () => {
  // Acceptance needs both a 2xx status and `success` being true, which is why the 500 row is
  // refused. Once accepted, no body is unusable: the text 'odd' is read as an empty record,
  // leaving every field undefined and `isAdmin` false. The first row's id comes from `_id`, used
  // when `id` gives no filled text.
  it.each<[string, Reply, unknown]>([
    [
      'a signed-in account',
      answered({ success: true, user: { _id: 'u1', name: 'Asha', phone: '9876543210', referralCode: 'AB12', isAdmin: false } }),
      { ok: true, value: { user: { id: 'u1', name: 'Asha', phone: '9876543210', referralCode: 'AB12', isAdmin: false } } },
    ],
    ['an account without its record still holds', answered({ success: true, user: 'odd' }), { ok: true, value: { user: { id: undefined, name: undefined, phone: undefined, referralCode: undefined, isAdmin: false } } }],
    ['"true" as text is no administrator', answered({ success: true, user: { isAdmin: 'true' } }), { ok: true, value: { user: expect.objectContaining({ isAdmin: false }) } }],
    ['success true outside 2xx ends the sign-in', answered({ success: true, user: {} }, 500), { ok: false, kind: 'refused', status: 500, message: undefined }],
    ['a refused token', answered({ success: false, msg: 'Invalid token' }, 401), { ok: false, kind: 'refused', status: 401, message: 'Invalid token' }],
    ['no connection', NO_LINE, { ok: false, kind: 'failure', failure: 'No connection' }],
  ])('%s', (_name, reply, read) => {
    expect(readMe(reply)).toEqual(read);
  });
});

describe('readPaymentDetails', () => {
  // The UPI id is only checked for being a string, so "" survives, while the picture must be
  // filled text. Wrong types such as 42 and null become undefined and the result is still ok.
  it.each<[string, Reply, unknown]>([
    ['both parts', answered({ success: true, upiId: 'pay@upi', qrImage: 'https://x.test/qr.png' }), { ok: true, value: { upiId: 'pay@upi', qrImage: 'https://x.test/qr.png' } }],
    ['an empty UPI id stays empty, an empty picture is none', answered({ success: true, upiId: '', qrImage: '' }), { ok: true, value: { upiId: '', qrImage: undefined } }],
    ['parts of the wrong type', answered({ success: true, upiId: 42, qrImage: null }), { ok: true, value: { upiId: undefined, qrImage: undefined } }],
    ['not found', answered({ success: false, msg: 'Payment info not found' }, 404), { ok: false, kind: 'refused', status: 404, message: 'Payment info not found' }],
  ])('%s', (_name, reply, read) => {
    expect(readPaymentDetails(reply)).toEqual(read);
  });
});
