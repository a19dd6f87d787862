// The English texts of the core section; keys start with "core.".
export const core = {
  'core.language.unavailable': 'This language could not be loaded. Check your connection and try again.',
} as const;
