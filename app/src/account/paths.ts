// The service paths of sign-in, registration, profile, referrals, notifications, and beside them
// the readers that turn their replies into typed records. A reader never trusts a field to have
// the type it claims: what is missing or of another type reads as absent.
import { filledText, isRecord, textOf, type Loose } from '../core/read';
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
  /** Reply: `readReferrals` (the code itself comes with the account: `readReferralCode`). */
  myReferrals: '/api/auth/my-referrals',
  /** Reply: `readNotifications`. */
  notifications: '/api/auth/notifications',
  /** Reply: the limits, as `readPlayLimits` of core reads them. */
  takeBreak: '/api/auth/limits/break',
} as const;

/** The session a sign-in opened, or nothing when the reply carries no usable token. */
export function readSignIn(body: Loose): { token: string } | undefined {
  const token = filledText(body.token);
  return token === undefined ? undefined : { token };
}

export interface AccountUser {
  name?: string;
  phone?: string;
  email?: string;
  id?: string;
  isAdmin: boolean;
  /** The uploaded picture's file name in the service's avatar folder. */
  avatar?: string;
  /** An outside picture address, used only when nothing was uploaded. */
  avatarUrl?: string;
}

/** The account of a profile reply, or nothing when the reply has none. */
export function readProfile(body: Loose): AccountUser | undefined {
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
}

/** The new picture's address of an accepted upload, when it names one. */
export function readAvatarUpload(body: Loose): { avatarUrl?: string } {
  const avatarUrl = filledText(body.avatarUrl);
  return avatarUrl === undefined ? {} : { avatarUrl };
}

/** The player's own referral code from the account reply (`/api/auth/me`), when it has one. */
export function readReferralCode(body: Loose): string | undefined {
  const code = isRecord(body.user) ? textOf(body.user.referralCode) : undefined;
  return code === undefined || code.trim() === '' ? undefined : code;
}

export interface Referral {
  name: string;
  phone: string;
  createdAt?: Date;
}

export interface ReferralSummary {
  /** As the service wrote them; shown as they are. */
  total: string;
  earned: string;
  referrals: Referral[];
}

/** The figures and the list; a missing figure reads as 0, an odd entry as one with blanks. */
export function readReferrals(body: Loose): ReferralSummary {
  const entries = Array.isArray(body.referrals) ? body.referrals : [];
  return {
    total: textOf(body.totalReferrals) ?? '0',
    earned: textOf(body.totalEarning) ?? '0',
    referrals: entries.map((entry: unknown) => {
      const record = isRecord(entry) ? entry : {};
      const createdAt = instantOf(record.createdAt);
      return { name: textOf(record.name) ?? '', phone: textOf(record.phone) ?? '', ...(createdAt ? { createdAt } : {}) };
    }),
  };
}

type MoneyKind = 'referral_bonus' | 'deposit_approved' | 'deposit_rejected' | 'withdrawal_approved' | 'withdrawal_rejected';
const MONEY_KINDS: readonly string[] = ['referral_bonus', 'deposit_approved', 'deposit_rejected', 'withdrawal_approved', 'withdrawal_rejected'];

/** One of the player's own events that this app knows how to tell. */
export type AccountEvent = { createdAt?: Date } & (
  | { kind: MoneyKind; amount: string }
  | { kind: 'result'; gameName: string }
  | { kind: 'gali_result'; gameName: string; side: 'left' | 'right' }
);

function eventOf(entry: unknown): AccountEvent | undefined {
  if (!isRecord(entry)) return undefined;
  const createdAt = instantOf(entry.createdAt);
  const at = createdAt ? { createdAt } : {};
  const gameName = textOf(entry.gameName);
  const named = gameName !== undefined && gameName.trim() !== '';
  if (typeof entry.kind === 'string' && MONEY_KINDS.includes(entry.kind)) return { kind: entry.kind as MoneyKind, amount: textOf(entry.amount) ?? '0', ...at };
  if (entry.kind === 'result' && named) return { kind: 'result', gameName, ...at };
  if (entry.kind === 'gali_result' && named && (entry.side === 'left' || entry.side === 'right')) return { kind: 'gali_result', gameName, side: entry.side, ...at };
  return undefined;
}

/** The events of the list, newest first as sent, leaving out kinds this app does not know; nothing when there is no list. */
export function readNotifications(body: Loose): AccountEvent[] | undefined {
  if (!Array.isArray(body.notifications)) return undefined;
  return body.notifications.flatMap((entry: unknown) => {
    const event = eventOf(entry);
    return event ? [event] : [];
  });
}
