// The English texts of the ui section; keys start with "ui.".
export const ui = {
  'ui.language.label': 'Language',
  'ui.loading': 'Loading...',
  'ui.dialog.ok': 'OK',
  'ui.dialog.cancel': 'Cancel',
} as const;
