// The English texts of the wallet section; keys start with "wallet.".
export const wallet = {
} as const;
