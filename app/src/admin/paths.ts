// The service paths of administration: Gali, money, markets, users.
import { segment } from '../core/paths';

export const ADMIN_PATHS = {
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
  userTransactions: (userId: string) => `/api/auth/admin/users/${segment(userId)}/transactions`,
  adjust: (userId: string) => `/api/auth/admin/users/${segment(userId)}/adjust`,
  activity: '/api/auth/admin/activity',
} as const;
