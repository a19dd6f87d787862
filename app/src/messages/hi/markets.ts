// The Hindi texts of the markets section, key for key the English ones.
import type { Section } from '../catalogue';
import type { markets as english } from '../en/markets';

export const markets: Section<typeof english> = {
};
