// The English texts of the markets section; keys start with "markets.".
export const markets = {
} as const;
