// The English texts of the ui section; keys start with "ui.".
export const ui = {
  'ui.language.label': 'Language',
} as const;
