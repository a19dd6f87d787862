// The Hindi texts of the gali section, key for key the English ones.
import type { Section } from '../catalogue';
import type { gali as english } from '../en/gali';

export const gali: Section<typeof english> = {
};
