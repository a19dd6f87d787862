// The deposit report and the withdrawal request as the app sends them (multipart text fields),
// read into checked values or a refusal text for the player.
import type { PlainKey, Words } from '../messages/words';
import { rupeesToPaise } from './money';

/**
 * Both minimums are in paise, with the underscore marking off the rupees: 100_00 is 10,000 paise,
 * or 100 rupees. An amount equal to the minimum passes.
 */
export const MIN_DEPOSIT_PAISE = 100_00;
export const MIN_WITHDRAW_PAISE = 500_00;

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: Words };

/**
 * Takes only keys of texts without placeholders, so a refusal built here never lacks a parameter.
 */
const refuse = (key: PlainKey): { ok: false; msg: Words } => ({ ok: false, msg: { key } });

// Plain decimal rupees as a field holds them: "500", "150.5", "99.99"; no signs, exponents or blanks inside.
const AMOUNT_RE = /^\d{1,12}(\.\d{1,2})?$/;
/**
 * Tested and kept as text, so leading zeros survive.
 */
const UTR_RE = /^\d{1,12}$/;
const ACCOUNT_RE = /^\d{9,18}$/;
const IFSC_RE = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const UPI_RE = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/;

/**
 * Null means missing or malformed, which callers refuse differently from an amount that is merely
 * too small.
 */
function amountPaise(text: string | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (!AMOUNT_RE.test(trimmed)) return null;
  const rupees = Number(trimmed);
  // Zero skips the conversion and comes back as 0, not null, so "0" is refused as below the
  // minimum rather than as missing.
  return rupees === 0 ? 0 : rupeesToPaise(rupees);
}

export interface DepositReport {
  amountPaise: number;
  utr: string;
}

export function checkDeposit(fields: Record<string, string>): Checked<DepositReport> {
  const paise = amountPaise(fields.amount);
  if (paise === null) return refuse('deposit.amountMissing');
  if (paise < MIN_DEPOSIT_PAISE) return refuse('deposit.belowMinimum');
  const utr = (fields.utr ?? '').trim();
  if (!UTR_RE.test(utr)) return refuse('deposit.utrShape');
  return { ok: true, value: { amountPaise: paise, utr } };
}

export type WithdrawMethod = 'bank' | 'upi' | 'qr';

/**
 * `method` tells the variants apart; `qr` carries no data because the picture travels outside
 * these fields.
 */
export type PayoutDetails =
  | { method: 'bank'; name: string; account: string; ifsc: string }
  | { method: 'upi'; upiId: string }
  | { method: 'qr' };

export interface WithdrawRequest {
  amountPaise: number;
  details: PayoutDetails;
}

/** The request's fields; whether a QR picture came along is the caller's to say. */
export function checkWithdraw(fields: Record<string, string>, hasPicture: boolean): Checked<WithdrawRequest> {
  const paise = amountPaise(fields.amount);
  if (paise === null) return refuse('withdraw.amountMissing');
  if (paise < MIN_WITHDRAW_PAISE) return refuse('withdraw.belowMinimum');
  const method = (fields.method ?? '').trim();
  if (method === 'bank') {
    // Inner runs of whitespace shrink to one space before the length test, so padding does not
    // count towards the 100.
    const name = (fields.name ?? '').trim().replace(/\s+/g, ' ');
    if (name === '' || name.length > 100) return refuse('withdraw.holderMissing');
    const account = (fields.account ?? '').trim();
    if (!ACCOUNT_RE.test(account)) return refuse('withdraw.accountShape');
    // Upper-cased before the test, so a code typed in small letters is accepted and passed on in
    // capitals.
    const ifsc = (fields.ifsc ?? '').trim().toUpperCase();
    if (!IFSC_RE.test(ifsc)) return refuse('withdraw.ifscShape');
    return { ok: true, value: { amountPaise: paise, details: { method, name, account, ifsc } } };
  }
  if (method === 'upi') {
    const upiId = (fields.upiId ?? '').trim();
    if (!UPI_RE.test(upiId)) return refuse('withdraw.upiShape');
    return { ok: true, value: { amountPaise: paise, details: { method, upiId } } };
  }
  if (method === 'qr') {
    if (!hasPicture) return refuse('withdraw.qrMissing');
    return { ok: true, value: { amountPaise: paise, details: { method } } };
  }
  // Reached by a missing method and by an unknown one; the match is case-sensitive, so "UPI" ends
  // here too.
  return refuse('withdraw.methodMissing');
}
