// The Hindi texts of the account section, key for key the English ones.
import type { Section } from '../catalogue';
import type { account as english } from '../en/account';

export const account: Section<typeof english> = {
};
