// The shape every language's catalogue shares: the English one's keys, each with a text.
/** A section of another language: exactly the English section's keys, each a text. */
export type Section<English> = { readonly [K in keyof English]: string };
