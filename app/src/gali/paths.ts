// The service paths of Gali Disawar: list, bets, history.

export const GALI_PATHS = {
  zone: '/api/gali/zone',
  placeBid: '/api/gali-bet/place',
  myBets: '/api/gali-bet/my',
} as const;
