// The Hindi texts of the entry section, key for key the English ones.
import type { Section } from '../catalogue';
import type { entry as english } from '../en/entry';

export const entry: Section<typeof english> = {
};
