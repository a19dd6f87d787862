// The Hindi texts of the admin section, key for key the English ones.
import type { Section } from '../catalogue';
import type { admin as english } from '../en/admin';

export const admin: Section<typeof english> = {
};
