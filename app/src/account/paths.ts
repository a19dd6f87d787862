// The service paths of sign-in, registration, profile, referrals, notifications, and beside them
// the readers that turn their replies into typed records or a refusal. A reader never trusts a
// field to have the type it claims: what is missing or of another type reads as absent.
import { readReply } from '../core/paths';
import { filledText, isRecord, textOf, type Loose, type Readout } from '../core/read';
import { in2xx, succeeded, type Reply } from '../core/service';
import { instantOf } from '../core/time';

export const ACCOUNT_PATHS = {
  /** Reply: `readSignIn`. */
  login: '/api/auth/login',
  // These five answer only `success` and a `msg`, which a form's submission reads.
  registerSendCode: '/api/auth/register-send-otp',
  resendCode: '/api/auth/resend-otp',
  verifyEmailCode: '/api/auth/verify-email-otp',
  forgotSendCode: '/api/auth/forgot-send-otp',
  forgotReset: '/api/auth/forgot-reset',
  /** Reply: `success` and a `msg`; a 401 means the token is gone already. */
  logout: '/api/auth/settings/logout',
  /** Reply: `readProfile`. */
  profile: '/api/auth/profile',
  /** Reply: `readAvatarUpload`. */
  uploadAvatar: '/api/auth/uploads-avatars',
  /** Reply: `readReferrals` (the code itself comes with the account, read by core's `readMe`). */
  myReferrals: '/api/auth/my-referrals',
  /** Reply: `readNotifications`. */
  notifications: '/api/auth/notifications',
  /** Reply: the limits, as `readPlayLimits` of core reads them. */
  takeBreak: '/api/auth/limits/break',
} as const;

/** Only a 2xx reply with `success` true counts as agreement. */
const agreed = (reply: Extract<Reply, { status: number }>) => in2xx(reply) && reply.body.success === true;

/** The session a sign-in opened; an agreement without a token is unusable. */
export function readSignIn(reply: Reply): Readout<{ token: string }> {
  return readReply(reply, agreed, (body) => {
    const token = filledText(body.token);
    return token === undefined ? undefined : { token };
  });
}

export interface AccountUser {
  name: string | undefined;
  phone: string | undefined;
  email: string | undefined;
  id: string | undefined;
  isAdmin: boolean;
  /** The uploaded picture's file name in the service's avatar folder. */
  avatar: string | undefined;
  /** An outside picture address, used only when nothing was uploaded. */
  avatarUrl: string | undefined;
}

/** The account of a profile reply; one without a `user` record is unusable. */
export function readProfile(reply: Reply): Readout<AccountUser> {
  return readReply(reply, agreed, (body) => {
    const user = body.user;
    if (!isRecord(user)) return undefined;
    const read = (name: string) => textOf(user[name]);
    return {
      name: read('name'),
      phone: read('phone'),
      email: read('email'),
      id: read('id'),
      isAdmin: user.isAdmin === true,
      avatar: read('avatar'),
      avatarUrl: filledText(user.avatarUrl),
    };
  });
}

/** An accepted upload, with the new picture's address when it names one. */
export function readAvatarUpload(reply: Reply): Readout<{ avatarUrl: string | undefined }> {
  return readReply(reply, agreed, (body) => ({ avatarUrl: filledText(body.avatarUrl) }));
}

export interface Referral {
  name: string;
  phone: string;
  createdAt: Date | undefined;
}

export interface ReferralSummary {
  /** As the service wrote them; shown as they are. */
  total: string;
  earned: string;
  referrals: Referral[];
}

/** The figures and the list when `success` is true; a missing figure reads as 0, an odd entry as one with blanks. */
export function readReferrals(reply: Reply): Readout<ReferralSummary> {
  return readReply(reply, succeeded, (body) => ({
    total: textOf(body.totalReferrals) ?? '0',
    earned: textOf(body.totalEarning) ?? '0',
    referrals: (Array.isArray(body.referrals) ? body.referrals : []).map((entry: unknown) => {
      const record = isRecord(entry) ? entry : {};
      return { name: textOf(record.name) ?? '', phone: textOf(record.phone) ?? '', createdAt: instantOf(record.createdAt) };
    }),
  }));
}

type MoneyKind = 'referral_bonus' | 'deposit_approved' | 'deposit_rejected' | 'withdrawal_approved' | 'withdrawal_rejected';
const MONEY_KINDS: readonly string[] = ['referral_bonus', 'deposit_approved', 'deposit_rejected', 'withdrawal_approved', 'withdrawal_rejected'];

/** One of the player's own events that this app knows how to tell. */
export type AccountEvent = { createdAt: Date | undefined } & (
  | { kind: MoneyKind; amount: string }
  | { kind: 'result'; gameName: string }
  | { kind: 'gali_result'; gameName: string; side: 'left' | 'right' }
);

function eventOf(entry: unknown): AccountEvent | undefined {
  if (!isRecord(entry)) return undefined;
  const createdAt = instantOf(entry.createdAt);
  const gameName = textOf(entry.gameName);
  const named = gameName !== undefined && gameName.trim() !== '';
  if (typeof entry.kind === 'string' && MONEY_KINDS.includes(entry.kind)) return { kind: entry.kind as MoneyKind, amount: textOf(entry.amount) ?? '0', createdAt };
  if (entry.kind === 'result' && named) return { kind: 'result', gameName, createdAt };
  if (entry.kind === 'gali_result' && named && (entry.side === 'left' || entry.side === 'right')) return { kind: 'gali_result', gameName, side: entry.side, createdAt };
  return undefined;
}

/**
 * The events when `success` is true, in the order sent (newest first), leaving out kinds this app
 * does not know; a reply without a list is unusable.
 */
export function readNotifications(reply: Reply): Readout<AccountEvent[]> {
  return readReply(reply, succeeded, (body: Loose) => {
    if (!Array.isArray(body.notifications)) return undefined;
    return body.notifications.flatMap((entry: unknown) => {
      const event = eventOf(entry);
      return event ? [event] : [];
    });
  });
}
