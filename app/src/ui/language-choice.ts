// The choice between the app's two languages. Each is named in its own language and script, so a
// player finds theirs whichever language the app speaks now.
import { currentLanguage, LANGUAGES, t, type Language } from '../messages/i18n';
import { el } from './el';
import './language-choice.css';

const NAMES: Record<Language, string> = { en: 'English', hi: 'हिन्दी' };

export function languageChoice(choose: (lang: Language) => void, className = ''): HTMLElement {
  const current = currentLanguage();
  return el(
    'div',
    { class: `language-choice ${className}`.trim(), attrs: { role: 'group', 'aria-label': t('ui.language.label') } },
    ...LANGUAGES.map((lang) =>
      el('button', {
        class: `language-option${lang === current ? ' active' : ''}`,
        text: NAMES[lang],
        attrs: { type: 'button', lang, 'aria-pressed': String(lang === current) },
        on: { click: () => lang !== currentLanguage() && choose(lang) },
      }),
    ),
  );
}
