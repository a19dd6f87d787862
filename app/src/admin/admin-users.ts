// User administration: the list loaded a page at a time and filtered on the device; details, ban
// and unban, a new password, and a welcome message through WhatsApp.
import { guardSession } from '../core/session';
import { signInAgain } from '../core/hand-over';
import { ADMIN_PATHS, readDeskAnswer, readUsers, type DeskUser } from './paths';
import type { Ctx, ScreenBody } from '../core/screen';
import { NO_BODY, type Reply } from '../core/service';
import { t } from '../messages/i18n';
import { el } from '../ui/el';
import { appBar, cell, table } from './admin-parts';
import { filterName, filterUsers, localDateTime, USER_FILTERS, userDetails, welcomeLink, type UserFilter } from './admin-rules';
import './admin.css';

/** Accounts asked for at a time. */
export const USERS_PAGE = 200;

/**
 * A function rather than a constant, so the words are looked up when the table is built, in the
 * language then chosen. The order has to match the cells that `userRow` puts out, nine in each.
 */
export const userHeadings = () =>
  [
    '#',
    t('admin.users.col.name'),
    t('admin.users.col.phone'),
    t('admin.users.col.regNo'),
    t('admin.users.col.email'),
    t('admin.users.col.admin'),
    t('admin.users.col.banned'),
    t('admin.users.col.created'),
    t('admin.users.col.actions'),
  ] as const;

const yesNo = (value: boolean) => t(value ? 'admin.yes' : 'admin.no');

/** What a ban, unban or password call's reply tells the administrator; the status is not read. */
async function tell(ctx: Ctx, reply: Reply, fallback: string): Promise<boolean> {
  // A refusal the service explains counts as an answer too: a ban turned down with status 400
  // shows its message and gives true, so the caller reloads. False means that the reply was
  // unreadable or never came, and the list is left alone.
  const answer = readDeskAnswer(reply);
  if ('missing' in answer) {
    await ctx.dialog.notice(t(answer.missing === 'unreadable' ? 'admin.users.invalid' : 'admin.users.unreached'));
    return false;
  }
  await ctx.dialog.notice(answer.data.message ?? fallback);
  return true;
}

/** The list's state: the accounts loaded so far and where the next page starts. */
interface Listing {
  /**
   * All accounts loaded, in the order received and whatever the filter shows; further pages go at
   * the end.
   */
  users: DeskUser[];
  /**
   * Sent back as `before` to get older accounts. Null before the first load and once the last page
   * is in.
   */
  next: string | null;
}

/**
 * The elements that loading and filtering read and change after the page is built.
 */
interface Controls {
  search: HTMLInputElement;
  filter: HTMLSelectElement;
  list: ReturnType<typeof table>;
  more: HTMLButtonElement;
  partial: HTMLElement;
}

/**
 * Only builds the elements; `open` attaches the listeners, because they need the loaded list.
 */
function controls(): Controls {
  const search = el('input', {
    class: 'field-input',
    attrs: { type: 'search', placeholder: t('admin.users.search'), 'aria-label': t('admin.users.search'), autocomplete: 'off' },
  });
  // The value is the filter's fixed name and the text its translation, so filtering works the same
  // in each language.
  const filter = el(
    'select',
    { class: 'field-input', attrs: { 'aria-label': t('admin.users.filter') } },
    ...USER_FILTERS.map((name) => el('option', { text: filterName(name), attrs: { value: name } })),
  );
  const list = table(userHeadings(), t('admin.users.list'));
  list.element.classList.add('adm-keep-name');
  // Starts hidden and is shown only when a load reports a next page.
  const more = el('button', { class: 'btn btn-secondary adm-more', text: t('admin.more'), attrs: { type: 'button', hidden: true } });
  // A search looks only at the accounts loaded so far: say so while older ones wait.
  const partial = el('p', { class: 'muted adm-partial', text: t('admin.users.partial'), attrs: { hidden: true } });
  return { search, filter, list, more, partial };
}

/** The calls behind a row's buttons; each reloads the list when it changed an account. */
interface RowActions {
  setBan(id: string, ban: boolean): Promise<void>;
  resetPassword(id: string): Promise<void>;
  welcome(user: DeskUser): Promise<void>;
}

/**
 * `position` is counted from 1 over the rows being shown, so a filtered list is renumbered.
 */
function userRow(ctx: Ctx, user: DeskUser, position: number, actions: RowActions): HTMLElement {
  const action = (text: string, run: () => Promise<void>, kind = '') =>
    el('button', { class: `btn adm-row-btn ${kind}`, text, attrs: { type: 'button' }, on: { click: () => void run() } });
  return el(
    'tr',
    {},
    cell(String(position)),
    cell(user.name),
    cell(user.phone),
    cell(user.registrationNo || '-'),
    cell(user.email),
    cell(yesNo(user.isAdmin)),
    cell(yesNo(user.isBanned)),
    cell(localDateTime(user.createdAt)),
    cell(
      el(
        'div',
        'adm-actions',
        action(t('admin.view'), () => ctx.dialog.notice(userDetails(user, ctx.clock()))),
        user.isBanned
          ? action(t('admin.users.unban'), () => actions.setBan(user.id, false), 'btn-secondary')
          : action(t('admin.users.ban'), () => actions.setBan(user.id, true), 'btn-danger'),
        action(t('admin.users.resetPassword'), () => actions.resetPassword(user.id)),
        action(t('admin.users.whatsapp'), () => actions.welcome(user)),
      ),
    ),
  );
}

/**
 * `reload` is called after an answered ban or unban, since that can change the row's state and
 * button. A new password alters nothing in the table, so that path skips it.
 */
function rowActions(ctx: Ctx, reload: () => Promise<void>): RowActions {
  return {
    async setBan(id, ban) {
      if (!(await ctx.dialog.confirm(t(ban ? 'admin.users.banAsk' : 'admin.users.unbanAsk')))) return;
      const reply = await ctx.service.post(ban ? ADMIN_PATHS.ban(id) : ADMIN_PATHS.unban(id), NO_BODY);
      if (await tell(ctx, reply, t(ban ? 'admin.users.banned' : 'admin.users.unbanned'))) await reload();
    },
    async resetPassword(id) {
      const password = await ctx.dialog.prompt(t('admin.users.passwordAsk'), { masked: true });
      // Null is a cancelled prompt and an empty string a blank one; neither may reach the service.
      // The text is not trimmed, so spaces count as part of the password.
      if (password === null || password === '') return;
      const reply = await ctx.service.post(ADMIN_PATHS.resetPassword(id), { newPassword: password });
      await tell(ctx, reply, t('admin.users.passwordDone'));
    },
    async welcome(user) {
      // The link is built from the phone, so an account without one ends here with a notice.
      if (!user.phone) return ctx.dialog.notice(t('admin.users.noPhone'));
      ctx.links.open(welcomeLink(ctx.config.chatUrl, user.phone));
    },
  };
}

/**
 * Indexed by the `missing` value of a failed load, so a new kind of failure needs an entry here.
 */
const LOAD_PROBLEMS = { unreadable: 'admin.users.loadInvalid', unreachable: 'admin.users.loadUnreached', refused: 'admin.users.none' } as const;

export const adminUsersScreen: ScreenBody = {
  id: 'admin.users',
  async open(ctx) {
    guardSession(ctx);
    // Leaves before anything is built or requested.
    if (ctx.state.token() === undefined) {
      await signInAgain(ctx);
      return;
    }
    // Shared by the functions below for as long as the screen is open: `load` writes it and
    // `applyFilters` reads it.
    const listing: Listing = { users: [], next: null };
    const view = controls();
    const { search, filter, list, more, partial } = view;
    // Rebuilds all the rows each time. `actions` is declared further down, which works because
    // nothing renders until the first `load`, after that declaration has run.
    const render = (shown: readonly DeskUser[]) => list.body.replaceChildren(...shown.map((user, index) => userRow(ctx, user, index + 1, actions)));
    const applyFilters = () => {
      render(filterUsers(listing.users, search.value, filter.value as UserFilter));
      // The note needs both older accounts waiting and a narrowed view. With a next page,
      // searching "old" shows it; a blank search under the first filter hides it.
      partial.hidden = listing.next === null || (search.value.trim() === '' && filter.value === USER_FILTERS[0]);
    };

    /** The newest accounts afresh, or (`again`) the next page added to those loaded. */
    const load = async (again = false) => {
      // Hidden during the request, so a second press cannot fetch the same page and add its
      // accounts twice.
      more.hidden = true;
      // Without `again` the stored position is ignored and loading restarts at the newest
      // accounts.
      const after = again && listing.next ? `&before=${encodeURIComponent(listing.next)}` : '';
      const page = readUsers(await ctx.service.get(`${ADMIN_PATHS.users}?limit=${USERS_PAGE}${after}`));
      if ('missing' in page) {
        // A failed further page leaves the accounts and the position as they were, so the button
        // returns for another try.
        if (again) more.hidden = false;
        return ctx.dialog.notice(t(LOAD_PROBLEMS[page.missing]));
      }
      // A fresh load drops further pages: with 400 accounts loaded, a ban brings the list back to
      // the newest 200.
      listing.users = again ? [...listing.users, ...page.data.users] : page.data.users;
      listing.next = page.data.next;
      more.hidden = listing.next === null;
      // A fresh list is shown whole, as it came; a further page joins the search in progress.
      if (again) applyFilters();
      else render(listing.users);
    };
    // `rowActions` calls `load` without an argument, which makes it a fresh load.
    const actions = rowActions(ctx, load);
    more.addEventListener('click', () => void load(true));
    search.addEventListener('input', applyFilters);
    filter.addEventListener('change', applyFilters);
    ctx.root.append(
      el(
        'div',
        'adm-page adm-users',
        appBar(ctx, t('admin.users.title')),
        el(
          'div',
          'card adm-section',
          el('div', 'adm-controls', search, filter),
          el('button', { class: 'btn btn-primary adm-view', text: t('admin.view'), attrs: { type: 'button' }, on: { click: () => ctx.nav.open('admin-view') } }),
          list.element,
          partial,
          more,
        ),
      ),
    );
    // Comes last, so the page and its listeners are in place while the accounts are fetched.
    await load();
  },
};
