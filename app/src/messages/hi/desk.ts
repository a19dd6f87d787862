// The Hindi texts of the desk section, key for key the English ones.
import type { Section } from '../catalogue';
import type { desk as english } from '../en/desk';

export const desk: Section<typeof english> = {
};
