// The service paths of the wallet: movements, deposits, withdrawals.

export const WALLET_PATHS = {
  transactions: '/api/auth/transactions',
  deposit: '/api/auth/deposit',
  withdraw: '/api/auth/withdraw',
} as const;
