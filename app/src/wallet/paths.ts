// The service paths of the wallet: movements, payment details, deposits, withdrawals.

export const WALLET_PATHS = {
  transactions: '/api/auth/transactions',
  paymentDetails: '/api/auth/payment-details',
  deposit: '/api/auth/deposit',
  withdraw: '/api/auth/withdraw',
} as const;
