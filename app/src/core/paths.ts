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
  /** A page of a market's result chart: `weeks` weeks ending before the day `before`. */
  chart: (gameId: string, page: { before?: string; weeks: number }) =>
    `/api/match/chart/${segment(gameId)}?${new URLSearchParams({ ...(page.before ? { before: page.before } : {}), weeks: String(page.weeks) }).toString()}`,
  myBids: '/api/admin/my-bids',
} as const;

const gali = {
  zone: '/api/gali/zone',
  placeBid: '/api/gali-bet/place',
  myBets: '/api/gali-bet/my',
} as const;

const wallet = {
  transactions: '/api/auth/transactions',
  paymentDetails: '/api/auth/payment-details',
  deposit: '/api/auth/deposit',
  withdraw: '/api/auth/withdraw',
} as const;

const admin = {
  // Gali Disawar
  galiAll: '/api/gali/admin/all',
  galiCreate: '/api/gali/admin/create',
  galiResult: '/api/gali/admin/result',
  galiReset: '/api/gali/reset',
  galiDelete: (id: string) => `/api/gali/admin/delete/${segment(id)}`,
  galiBetsSummary: (matchId: string) => `/api/gali/admin/bets-summary/${segment(matchId)}`,
  galiBets: (matchId: string) => `/api/gali/admin/bets/${segment(matchId)}`,
  deposits: '/api/auth/admin/deposits',
  decideDeposit: '/api/auth/admin/deposit/approve',
  pendingWithdrawals: '/api/auth/admin/withdrawals/pending',
  handleWithdrawal: '/api/auth/admin/withdrawals/handle',
  paymentConfig: '/api/auth/admin/payment-config',
  // Markets, results, resets, bids
  markets: '/api/match/admin/all',
  createMarket: '/api/match/admin/create',
  declare: (half: 'open' | 'close') => `/api/match/admin/result/${half}`,
  reset: '/api/match/reset',
  resetAll: '/api/match/reset-all',
  deleteMarket: (matchId: string) => `/api/match/admin/match/${segment(matchId)}`,
  bids: '/api/admin/admin/bids',
  // Users and wallets
  users: '/api/auth/admin/users',
  ban: (userId: string) => `/api/auth/admin/users/ban/${segment(userId)}`,
  unban: (userId: string) => `/api/auth/admin/users/unban/${segment(userId)}`,
  resetPassword: (userId: string) => `/api/auth/admin/users/reset-password/${segment(userId)}`,
  usersWallet: '/api/auth/admin/users-wallet',
  transactions: '/api/auth/admin/transactions',
} as const;

export const PATHS = { core, account, markets, gali, wallet, admin } as const;
