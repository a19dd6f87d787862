// A quiet loading state for lists and cards that wait for the service: grey placeholder bars
// where the content will come, announced once as "Loading..." to assistive technology. The
// content that arrives replaces it; nothing of the screen's own texts changes.
import { t } from '../messages/i18n';
import { el } from './el';
import './loading.css';

/** Placeholder rows for a list that is on its way; fill the list to remove them. */
export function loadingState(rows = 3): HTMLElement {
  return el(
    'div',
    { class: 'loading', attrs: { role: 'status' } },
    el('span', { class: 'visually-hidden', text: t('ui.loading') }),
    ...Array.from({ length: rows }, () => el('div', { class: 'loading-row', attrs: { 'aria-hidden': 'true' } })),
  );
}

/** Marks an element as waiting (a soft shimmer, `aria-busy`); call the result when it is filled. */
export function markBusy(element: HTMLElement): () => void {
  element.setAttribute('aria-busy', 'true');
  element.classList.add('is-loading');
  return () => {
    element.removeAttribute('aria-busy');
    element.classList.remove('is-loading');
  };
}
