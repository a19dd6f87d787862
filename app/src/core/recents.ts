// The recents list (screen identifiers in the order of their first visit, at most ten) and its
// "Recent Pages" overlay.
import { t } from '../messages/i18n';
import { el } from '../ui/el';
import { trapFocus } from '../ui/focus-trap';
import type { LocalState } from './state';
import './shell.css';

const RECENTS_MAX = 10;

/** The stored list; anything unreadable counts as empty, and entries that are not identifiers are dropped. */
export function readRecents(state: LocalState): string[] {
  const stored: unknown = state.read('visitedPages');
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

/** Adds a screen at its first visit; a screen already listed keeps its place. */
export function recordVisit(state: LocalState, id: string): string[] {
  const list = readRecents(state);
  if (list.includes(id)) return list;
  list.push(id);
  while (list.length > RECENTS_MAX) list.shift();
  state.write('visitedPages', list);
  return list;
}

/** Shows the overlay over `host`, newest entry first; a second call while one is shown does nothing. */
export function showRecents(host: HTMLElement, list: readonly string[], open: (id: string) => void): void {
  if (host.querySelector('.recents-overlay')) return;
  const dismiss = () => {
    trap.release();
    overlay.remove();
  };
  const close = el('button', { class: 'btn btn-secondary recents-close', text: t('core.recents.close'), attrs: { type: 'button' }, on: { click: dismiss } });
  const overlay = el(
    'div',
    { class: 'recents-overlay', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': t('core.recents.title') } },
    close,
    el('h2', { class: 'recents-title', text: t('core.recents.title') }),
    el(
      'ul',
      'recents-list',
      ...[...list].reverse().map((id) =>
        el(
          'li',
          {},
          el('button', {
            class: 'recents-item',
            text: id,
            attrs: { type: 'button' },
            on: {
              click: () => {
                dismiss();
                open(id);
              },
            },
          }),
        ),
      ),
    ),
  );
  host.append(overlay);
  const trap = trapFocus(overlay, close, dismiss);
}
