// What administrators did, newest first, a page at a time: who, what, on whom or what, and the
// figures before and after. The log is only read here; nobody changes it.
import { guardSession } from '../core/session';
import type { Ctx, ScreenBody } from '../core/screen';
import { t } from '../messages/i18n';
import { el } from '../ui/el';
import { appBar, cell, table } from './admin-parts';
import { activityAction, figuresText, localDateTime } from './admin-rules';
import { ADMIN_PATHS, readActivity, type ActivityEntry } from './paths';
import './admin.css';

/**
 * A function rather than a constant, so the words are looked up in the language in use when the
 * screen opens. The order must match the cells built in entryRow.
 */
export const activityHeadings = () =>
  [
    t('admin.activity.col.when'),
    t('admin.activity.col.admin'),
    t('admin.activity.col.action'),
    t('admin.activity.col.on'),
    t('admin.activity.col.before'),
    t('admin.activity.col.after'),
  ] as const;

function entryRow(entry: ActivityEntry): HTMLElement {
  return el(
    'tr',
    {},
    cell(localDateTime(entry.at)),
    cell(entry.admin.name, el('small', { class: 'adm-sub', text: entry.admin.phone })),
    cell(activityAction(entry.action)),
    cell(entry.target),
    cell(figuresText(entry.before)),
    cell(figuresText(entry.after)),
  );
}

/**
 * Fetches one page and either replaces the table's rows or, with again set, appends to them. The
 * button stays hidden while a request runs, so a second click cannot ask for the same page twice.
 */
async function load(ctx: Ctx, log: ReturnType<typeof table>, more: HTMLButtonElement, next: { value: string | null }, again: boolean): Promise<void> {
  more.hidden = true;
  const query = again && next.value ? `?before=${encodeURIComponent(next.value)}` : '';
  const page = readActivity(await ctx.service.get(`${ADMIN_PATHS.activity}${query}`));
  if ('missing' in page) {
    // A first load that fails puts its message in the table. A later one keeps the rows already
    // shown and brings the button back; next is untouched, so another click asks for the same
    // page.
    if (!again) log.empty(t(page.missing === 'refused' ? 'admin.activity.none' : 'admin.activity.failed'));
    else more.hidden = false;
    return;
  }
  const rows = page.data.entries.map(entryRow);
  if (again) log.body.append(...rows);
  else if (rows.length === 0) log.empty(t('admin.activity.none'));
  else log.body.replaceChildren(...rows);
  // Moves the cursor once the rows are in; null means there is no older page, and the button stays
  // hidden.
  next.value = page.data.next;
  more.hidden = next.value === null;
}

export const adminActivityScreen: ScreenBody = {
  id: 'admin-activity',
  async open(ctx) {
    guardSession(ctx);
    const log = table(activityHeadings(), t('admin.activity.title'));
    log.empty(t('admin.loading'));
    const more = el('button', { class: 'btn btn-secondary adm-more', text: t('admin.more'), attrs: { type: 'button', hidden: true } });
    // An object rather than a plain variable, so that load can store the new cursor where the next
    // click will read it.
    const next = { value: null as string | null };
    more.addEventListener('click', () => void load(ctx, log, more, next, true));
    ctx.root.append(el('div', 'adm-page adm-activity', appBar(ctx, t('admin.activity.title')), el('div', 'card adm-section', log.element, more)));
    await load(ctx, log, more, next, false);
  },
};
