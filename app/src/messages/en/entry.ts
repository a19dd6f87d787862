// The English texts of the entry section; keys start with "entry.".
export const entry = {
} as const;
