// The English texts of the gali section; keys start with "gali.".
export const gali = {
} as const;
