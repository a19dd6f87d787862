// The Hindi texts of the wallet section, key for key the English ones.
import type { Section } from '../catalogue';
import type { wallet as english } from '../en/wallet';

export const wallet: Section<typeof english> = {
};
