// What administrators did, newest first, a page at a time: who, what, on whom or what, and the
// figures before and after. The log is only read here; nobody changes it.
import { guardSession } from '../core/session';
import { isRecord, textOf, type Loose } from '../core/read';
import type { Ctx, ScreenBody } from '../core/screen';
import { succeeded, unreadable } from '../core/service';
import { el } from '../ui/el';
import { appBar, cell, table } from './admin-parts';
import { activityAction, figuresText, localDateTime } from './admin-rules';
import { ADMIN_PATHS } from './paths';
import './admin.css';

export const ACTIVITY_HEADINGS = ['When', 'Administrator', 'Action', 'On', 'Before', 'After'] as const;

function entryRow(entry: Loose): HTMLElement {
  const admin = isRecord(entry.admin) ? entry.admin : {};
  const target = isRecord(entry.target) ? entry.target : {};
  return el(
    'tr',
    {},
    cell(localDateTime(entry.at)),
    cell(textOf(admin.name) ?? '', el('small', { class: 'adm-sub', text: textOf(admin.phone) ?? '' })),
    cell(activityAction(entry.action)),
    cell(textOf(target.name) || (textOf(target.id) ?? '')),
    cell(figuresText(entry.before)),
    cell(figuresText(entry.after)),
  );
}

async function load(ctx: Ctx, log: ReturnType<typeof table>, more: HTMLButtonElement, next: { value: string | null }, again: boolean): Promise<void> {
  more.hidden = true;
  const query = again && next.value ? `?before=${encodeURIComponent(next.value)}` : '';
  const reply = await ctx.service.get(`${ADMIN_PATHS.activity}${query}`);
  const entries = reply.body?.activity;
  if (!succeeded(reply) || !Array.isArray(entries)) {
    if (!again) log.empty(unreadable(reply) || reply.failure !== undefined ? 'Failed to load activity' : 'No activity yet');
    else more.hidden = false;
    return;
  }
  const rows = entries.filter(isRecord).map(entryRow);
  if (again) log.body.append(...rows);
  else if (rows.length === 0) log.empty('No activity yet');
  else log.body.replaceChildren(...rows);
  next.value = typeof reply.body.next === 'string' && reply.body.next !== '' ? reply.body.next : null;
  more.hidden = next.value === null;
}

export const adminActivityScreen: ScreenBody = {
  id: 'admin-activity',
  async open(ctx) {
    guardSession(ctx);
    const log = table(ACTIVITY_HEADINGS, 'Activity');
    log.empty('Loading...');
    const more = el('button', { class: 'btn btn-secondary adm-more', text: 'Load more', attrs: { type: 'button', hidden: true } });
    const next = { value: null as string | null };
    more.addEventListener('click', () => void load(ctx, log, more, next, true));
    ctx.root.append(el('div', 'adm-page adm-activity', appBar(ctx, 'Activity'), el('div', 'card adm-section', log.element, more)));
    await load(ctx, log, more, next, false);
  },
};
