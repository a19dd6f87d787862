// The English texts of the account section; keys start with "account.".
export const account = {
} as const;
