// The Hindi texts of the ui section, key for key the English ones.
import type { Section } from '../catalogue';
import type { ui as english } from '../en/ui';

export const ui: Section<typeof english> = {
  'ui.language.label': 'भाषा',
  'ui.loading': 'लोड हो रहा है…',
  'ui.dialog.ok': 'ठीक है',
  'ui.dialog.cancel': 'रद्द करें',
};
