// User administration: the list loaded a page at a time and filtered on the device; details, ban
// and unban, a new password, and a welcome message through WhatsApp.
import { guardSession } from '../core/session';
import { signInAgain } from '../core/hand-over';
import { ADMIN_PATHS } from './paths';
import type { Ctx, ScreenBody } from '../core/screen';
import { messageOf, NO_BODY, unreadable, type Reply } from '../core/service';
import { isRecord, textOf, type Loose } from '../core/read';
import { el } from '../ui/el';
import { appBar, cell, table } from './admin-parts';
import { filterUsers, localDateTime, USER_FILTERS, userDetails, welcomeLink, type UserFilter } from './admin-rules';
import './admin.css';

/** Accounts asked for at a time. */
export const USERS_PAGE = 200;

export const USER_HEADINGS = ['#', 'Name', 'Phone', 'Reg. No', 'Email', 'Admin', 'Banned', 'Created At', 'Actions'] as const;

const yesNo = (value: unknown) => (value === true ? 'Yes' : 'No');

/** What a ban, unban or password call's reply tells the administrator; the status is not read. */
async function tell(ctx: Ctx, reply: Reply, fallback: string): Promise<boolean> {
  if (unreadable(reply)) {
    await ctx.dialog.notice('Server returned invalid data.');
    return false;
  }
  if (reply.failure !== undefined) {
    await ctx.dialog.notice('Network/server error. Try again.');
    return false;
  }
  await ctx.dialog.notice(messageOf(reply) ?? fallback);
  return true;
}

export const adminUsersScreen: ScreenBody = {
  id: 'admin.users',
  async open(ctx) {
    guardSession(ctx);
    if (ctx.state.token() === undefined) {
      await signInAgain(ctx);
      return;
    }
    let users: Loose[] = [];
    const search = el('input', {
      class: 'field-input',
      attrs: { type: 'search', placeholder: 'Search by name, phone, email', 'aria-label': 'Search by name, phone, email', autocomplete: 'off' },
    });
    const filter = el(
      'select',
      { class: 'field-input', attrs: { 'aria-label': 'Filter' } },
      ...USER_FILTERS.map((name) => el('option', { text: name, attrs: { value: name } })),
    );
    const list = table(USER_HEADINGS, 'Users');
    list.element.classList.add('adm-keep-name');
    const more = el('button', { class: 'btn btn-secondary adm-more', text: 'Load more', attrs: { type: 'button', hidden: true } });
    // A search looks only at the accounts loaded so far: say so while older ones wait.
    const partial = el('p', { class: 'muted adm-partial', text: 'Older accounts are not loaded yet: "Load more" to search them too', attrs: { hidden: true } });
    let next: string | null = null;

    const render = (shown: readonly Loose[]) => {
      list.body.replaceChildren(...shown.map((user, index) => row(user, index + 1)));
    };
    const applyFilters = () => {
      render(filterUsers(users, search.value, filter.value as UserFilter));
      partial.hidden = next === null || (search.value.trim() === '' && filter.value === USER_FILTERS[0]);
    };

    const row = (user: Loose, position: number) => {
      const id = textOf(user._id) ?? '';
      const banned = user.isBanned === true;
      const action = (text: string, run: () => Promise<void>, kind = '') =>
        el('button', { class: `btn adm-row-btn ${kind}`, text, attrs: { type: 'button' }, on: { click: () => void run() } });
      return el(
        'tr',
        {},
        cell(String(position)),
        cell(textOf(user.name) ?? ''),
        cell(textOf(user.phone) ?? ''),
        cell(textOf(user.registrationNo) || '-'),
        cell(textOf(user.email) ?? ''),
        cell(yesNo(user.isAdmin)),
        cell(yesNo(user.isBanned)),
        cell(localDateTime(user.createdAt)),
        cell(
          el(
            'div',
            'adm-actions',
            action('View', () => ctx.dialog.notice(userDetails(user, ctx.clock()))),
            banned ? action('Unban', () => setBan(id, false), 'btn-secondary') : action('Ban', () => setBan(id, true), 'btn-danger'),
            action('Reset PW', () => resetPassword(id)),
            action('WhatsApp', () => welcome(user)),
          ),
        ),
      );
    };

    /** The newest accounts afresh, or (`again`) the next page added to those loaded. */
    const load = async (again = false) => {
      more.hidden = true;
      const after = again && next ? `&before=${encodeURIComponent(next)}` : '';
      const reply = await ctx.service.get(`${ADMIN_PATHS.users}?limit=${USERS_PAGE}${after}`);
      if (again && (reply.failure !== undefined || !Array.isArray(reply.body.users))) more.hidden = false;
      if (unreadable(reply)) return ctx.dialog.notice('Failed to load users');
      if (reply.failure !== undefined) return ctx.dialog.notice('Network/server error. Could not load users.');
      if (!Array.isArray(reply.body.users)) return ctx.dialog.notice('No users found');
      const page = reply.body.users.filter(isRecord);
      users = again ? [...users, ...page] : page;
      next = typeof reply.body.next === 'string' && reply.body.next !== '' ? reply.body.next : null;
      more.hidden = next === null;
      // A fresh list is shown whole, as it came; a further page joins the search in progress.
      if (again) applyFilters();
      else render(users);
    };
    more.addEventListener('click', () => void load(true));

    const setBan = async (id: string, ban: boolean) => {
      if (!(await ctx.dialog.confirm(ban ? 'Ban this user?' : 'Unban this user?'))) return;
      const reply = await ctx.service.post(ban ? ADMIN_PATHS.ban(id) : ADMIN_PATHS.unban(id), NO_BODY);
      if (await tell(ctx, reply, ban ? 'User banned successfully' : 'User unbanned successfully')) await load();
    };

    const resetPassword = async (id: string) => {
      const password = await ctx.dialog.prompt('Enter new password for user:', { masked: true });
      if (password === null || password === '') return;
      const reply = await ctx.service.post(ADMIN_PATHS.resetPassword(id), { newPassword: password });
      await tell(ctx, reply, 'Password reset successfully');
    };

    const welcome = async (user: Loose) => {
      const phone = textOf(user.phone);
      if (!phone) return ctx.dialog.notice('User phone not available');
      ctx.links.open(welcomeLink(ctx.config.chatUrl, phone));
    };

    search.addEventListener('input', applyFilters);
    filter.addEventListener('change', applyFilters);
    ctx.root.append(
      el(
        'div',
        'adm-page adm-users',
        appBar(ctx, 'Admin - Users'),
        el(
          'div',
          'card adm-section',
          el('div', 'adm-controls', search, filter),
          el('button', { class: 'btn btn-primary adm-view', text: 'View', attrs: { type: 'button' }, on: { click: () => ctx.nav.open('admin-view') } }),
          list.element,
          partial,
          more,
        ),
      ),
    );
    await load();
  },
};
