// Pieces the administration screens share: the back rule, the app bar, and wide tables that
// scroll sideways inside their card on a phone.
import type { Ctx } from '../core/screen';
import { el, type Child } from '../ui/el';
import { t } from '../messages/i18n';

/** Back one screen when there is one; otherwise the dashboard (or the given hub) afresh. */
export function adminBack(ctx: Ctx, hub = 'admin'): void {
  if (ctx.nav.canGoBack()) ctx.nav.back();
  else ctx.nav.open(hub);
}

/** The "←" control of an administration screen, following the back rule above. */
export function backButton(ctx: Ctx, hub = 'admin'): HTMLButtonElement {
  return el('button', { class: 'adm-back', text: '←', attrs: { type: 'button', 'aria-label': t('admin.back') }, on: { click: () => adminBack(ctx, hub) } });
}

export function appBar(ctx: Ctx, title: string): HTMLElement {
  return el('header', 'adm-appbar', backButton(ctx), el('h1', { class: 'adm-appbar-title', text: title }));
}

interface Table {
  element: HTMLElement;
  body: HTMLTableSectionElement;
  /** Replaces the body by one row across every column. */
  empty(text: string): void;
}

/** A table with a header row, wrapped so that it scrolls sideways instead of widening the page. */
export function table(headings: readonly string[], label: string): Table {
  const body = el('tbody');
  const element = el(
    'div',
    { class: 'adm-table-scroll', attrs: { role: 'region', 'aria-label': label, tabindex: 0 } },
    el('table', 'adm-table', el('thead', {}, el('tr', {}, ...headings.map((h) => el('th', { text: h, attrs: { scope: 'col' } })))), body),
  );
  return {
    element,
    body,
    empty(text) {
      body.replaceChildren(el('tr', {}, el('td', { class: 'adm-empty', text, attrs: { colspan: headings.length } })));
    },
  };
}

export function cell(...children: Child[]): HTMLTableCellElement {
  return el('td', {}, ...children);
}
