// The UPI payment link that hands a deposit to the player's UPI app, and the small readings
// around it (phone test, UTR cleaning, amount fields).

const PAYEE_NAME = 'Tarovan';
const PAYMENT_NOTE = 'Wallet Deposit';
const REFERENCE_PREFIX = 'TV';
export const MIN_DEPOSIT = 100;
export const QUICK_AMOUNTS = [100, 300, 500, 1000] as const;
const UTR_MAX = 12;
export const QR_FILE_NAME = 'tarovan-qr.png';

/**
 * "TV", the time in milliseconds and, for links started from a payment-app button, a random
 * whole number 0–9999 without leading zeros. The QR path passes no random part.
 */
export function transactionReference(nowMs: number, random?: number): string {
  return `${REFERENCE_PREFIX}${Math.trunc(nowMs)}${random === undefined ? '' : String(Math.trunc(random))}`;
}

export function randomReferencePart(): number {
  return Math.floor(Math.random() * 10_000);
}

/** upi://pay with its six keys in their fixed order; `encodeURIComponent` is exactly the URI-component encoding the apps expect. */
export function upiLink(payee: string, amount: number, reference: string): string {
  return (
    `upi://pay?pa=${encodeURIComponent(payee)}` +
    `&pn=${encodeURIComponent(PAYEE_NAME)}` +
    `&tn=${encodeURIComponent(PAYMENT_NOTE)}` +
    `&tr=${reference}` +
    `&am=${amount.toFixed(2)}` +
    `&cu=INR`
  );
}

/** Only phones have a UPI app to take the link. */
export function isPhone(userAgent: string): boolean {
  return /android|iphone/i.test(userAgent);
}

/** Digits only, at most twelve: what a bank reference number can be. */
export function cleanUtr(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, UTR_MAX);
}

/** A numeric field's text read as a number exactly as typed; text that is not a number reads as empty. */
export function numberOf(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}
