// Every service path the app calls, in one typed list with a section per area. An area adds its
// calls to its own section only. Parameters are always encoded, so a value from local state or
// from a reply can never reach another path.
const segment = (value: string) => encodeURIComponent(value);

/** Calls that screens of every area make. */
const core = {
  balance: '/api/auth/balance',
  me: '/api/auth/me',
  market: (gameId: string) => `/api/match/gamezone/${segment(gameId)}`,
} as const;

const account = {
  login: '/api/auth/login',
  registerSendCode: '/api/auth/register-send-otp',
  resendCode: '/api/auth/resend-otp',
  verifyEmailCode: '/api/auth/verify-email-otp',
  forgotSendCode: '/api/auth/forgot-send-otp',
  forgotReset: '/api/auth/forgot-reset',
  logout: '/api/auth/settings/logout',
  profile: '/api/auth/profile',
  uploadAvatar: '/api/auth/uploads-avatars',
  myReferrals: '/api/auth/my-referrals',
  notifications: '/api/auth/notifications',
} as const;

const markets = {
  markets: '/api/match/gamezone',
  placeBid: '/api/admin/bet/place',
  myBids: '/api/admin/my-bids',
} as const;

const gali = {} as const;

const wallet = {
  transactions: '/api/auth/transactions',
  paymentDetails: '/api/auth/payment-details',
  deposit: '/api/auth/deposit',
  withdraw: '/api/auth/withdraw',
} as const;

const admin = {
  deposits: '/api/auth/admin/deposits',
  decideDeposit: '/api/auth/admin/deposit/approve',
  pendingWithdrawals: '/api/auth/admin/withdrawals/pending',
  handleWithdrawal: '/api/auth/admin/withdrawals/handle',
  paymentConfig: '/api/auth/admin/payment-config',
} as const;

export const PATHS = { core, account, markets, gali, wallet, admin } as const;
