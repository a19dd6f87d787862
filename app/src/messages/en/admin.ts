// The English texts of the admin section; keys start with "admin.".
export const admin = {
} as const;
