// The service paths the app calls. Each area keeps its own in its `paths.ts`, so a screen's chunk
// carries only its area's; these are the calls that screens of every area make. Parameters are
// always encoded, so a value from local state or from a reply can never reach another path.
export const segment = (value: string) => encodeURIComponent(value);

/** Calls that screens of more than one area make. */
export const CORE_PATHS = {
  balance: '/api/auth/balance',
  me: '/api/auth/me',
  market: (gameId: string) => `/api/match/gamezone/${segment(gameId)}`,
  /** The payee players pay deposits to: `upiId` and `qrImage`. */
  paymentDetails: '/api/auth/payment-details',
} as const;
