// The service paths the app calls. Each area keeps its own in its `paths.ts`, so a screen's chunk
// carries only its area's; these are the calls that screens of every area make. Parameters are
// always encoded, so a value from local state or from a reply can never reach another path.
// Beside the paths, the readers of their replies.
import { amountOf, filledText, isRecord, textOf, type Loose, type Readout } from './read';
import { in2xx, messageOf, succeeded, type Reply } from './service';

export const segment = (value: string) => encodeURIComponent(value);

/** Calls that screens of more than one area make. */
export const CORE_PATHS = {
  /** Read with `readBalance`. */
  balance: '/api/auth/balance',
  /** Read with `readMe`. */
  me: '/api/auth/me',
  market: (gameId: string) => `/api/match/gamezone/${segment(gameId)}`,
  /** The payee players pay deposits to; read with `readPaymentDetails`. */
  paymentDetails: '/api/auth/payment-details',
} as const;

type Answered = Extract<Reply, { status: number }>;

/** Reads a reply that `accepted` lets through with `read`; undefined from `read` means it is unusable. */
function readReply<T>(reply: Reply, accepted: (reply: Answered) => boolean, read: (body: Loose) => T | undefined): Readout<T> {
  if (reply.failure !== undefined) return { ok: false, kind: 'failure', failure: reply.failure };
  if (!accepted(reply)) return { ok: false, kind: 'refused', status: reply.status, message: messageOf(reply) };
  const value = read(reply.body);
  return value === undefined ? { ok: false, kind: 'unusable', status: reply.status } : { ok: true, value };
}

export interface BalanceRecord {
  balance: number;
  /** The balance as the service wrote it, for the chip forms that show it unchanged. */
  written: string;
  /** What deposits, winnings and bonuses brought in over the account's life, when sent. */
  deposited: number | undefined;
  winnings: number | undefined;
  bonus: number | undefined;
}

/**
 * The balance, when `success` is true (with `always`, whatever `success` says) and the balance a
 * number or a text that reads as one.
 */
export function readBalance(reply: Reply, options: { always?: boolean } = {}): Readout<BalanceRecord> {
  return readReply(
    reply,
    (answered) => options.always === true || succeeded(answered),
    (body) => {
      const balance = amountOf(body.balance);
      if (balance === undefined) return undefined;
      return { balance, written: String(body.balance), deposited: amountOf(body.deposited), winnings: amountOf(body.winnings), bonus: amountOf(body.bonus) };
    },
  );
}

export interface MeRecord {
  /** Missing or mistyped fields read as absent; the account is signed in all the same. */
  user: { id: string | undefined; name: string | undefined; phone: string | undefined; referralCode: string | undefined; isAdmin: boolean };
}

/** The signed-in account: a 2xx reply with `success` true means the sign-in still holds. */
export function readMe(reply: Reply): Readout<MeRecord> {
  return readReply(
    reply,
    (answered) => in2xx(answered) && answered.body.success === true,
    (body) => {
      const user = isRecord(body.user) ? body.user : {};
      return {
        user: {
          id: filledText(user.id) ?? filledText(user._id),
          name: textOf(user.name),
          phone: textOf(user.phone),
          referralCode: textOf(user.referralCode),
          isAdmin: user.isAdmin === true,
        },
      };
    },
  );
}

export interface PaymentDetails {
  /** As stored, "" included: the administrators' form shows it for editing. */
  upiId: string | undefined;
  qrImage: string | undefined;
}

/** The payee, when `success` is true; either part may be missing. */
export function readPaymentDetails(reply: Reply): Readout<PaymentDetails> {
  return readReply(reply, succeeded, (body) => ({
    upiId: typeof body.upiId === 'string' ? body.upiId : undefined,
    qrImage: filledText(body.qrImage),
  }));
}
