/*
 * Drives the user administration screen against scripted service replies and dialogs, and checks
 * both what the administrator sees and which calls go out. A test scripts replies by method and
 * path, opens the screen through `open`, works the rendered fields and buttons, lets pending work
 * finish with `settle`, then reads the table, the dialog log or the recorded calls. The number of
 * list calls tells whether an action reloaded the accounts. The language is shared between tests,
 * so the Hindi group puts English back after itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useLanguage } from '../messages/i18n';
import { button, openScreen, ScriptedService, settle, type, type ScriptedReply } from '../test/harness';
import type { PromptOptions } from '../platform/dialog';
import { welcomeText } from './admin-rules';
import { adminUsersScreen } from './admin-users';

/**
 * Must equal the address the screen builds for a fresh load: the page size of 200 and no `before`.
 * A change of `USERS_PAGE` has to be made here too.
 */
const LIST = 'GET /api/auth/admin/users?limit=200';
/**
 * The search cases depend on these values: "98" occurs in this phone and in Ravi's email, but
 * nowhere in Meena's account. Only this account has a registration number and a balance, so the
 * other two exercise the fallbacks.
 */
const asha = { _id: 'u1', name: 'Asha Rao', phone: '9812345670', registrationNo: 'TV-0001', email: 'asha@example.com', isAdmin: false, isBanned: false, createdAt: '2026-12-01T10:00:00Z', balance: 250 };
const ravi = { _id: 'u2', name: 'Ravi', phone: '7000000001', email: 'ravi98@example.com', isAdmin: false, isBanned: true, createdAt: '2026-12-02T10:00:00Z' };
/**
 * The lower-case name is searched for in capitals, and an administrator who is not banned has to
 * appear under both Active and Admin.
 */
const meena = { _id: 'u3', name: 'meena', phone: '7000000002', email: 'm@example.com', isAdmin: true, isBanned: false, createdAt: '2026-12-03T10:00:00Z' };

/**
 * Arguments are the replies to successive loads of the list, in order, so a test can make the
 * reload after a ban differ from the first load. Without arguments the three accounts above are
 * served.
 */
function service(...lists: Array<ScriptedReply | 'network'>) {
  return new ScriptedService().on(LIST, ...(lists.length ? lists : [{ body: { success: true, users: [asha, ravi, meena] } }]));
}

/**
 * The default store holds a token because the screen turns to sign-in without one; pass `{}` to
 * test that path.
 */
async function open(svc = service(), store: Record<string, string> = { token: 't' }) {
  const screen = openScreen(adminUsersScreen, { service: svc, store });
  await screen.opened;
  await settle();
  return screen;
}

/**
 * Reads cells as plain text, so the labels of a row's buttons run together in the last column, as
 * in "ViewBanReset PWWhatsApp".
 */
const rows = (host: HTMLElement) => [...host.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));
const column = (host: HTMLElement, index: number) => rows(host).map((r) => r[index]);
const search = (host: HTMLElement) => host.querySelector<HTMLInputElement>('input[placeholder="Search by name, phone, email"]')!;
const filter = (host: HTMLElement) => host.querySelector<HTMLSelectElement>('select')!;
/**
 * Setting a select's value from code fires no event, so the change event is sent by hand; without
 * it the screen would not filter.
 */
const choose = (host: HTMLElement, value: string) => {
  filter(host).value = value;
  filter(host).dispatchEvent(new Event('change'));
};
/**
 * Looks inside one row because the rows repeat the same button names. The index counts the rows
 * now shown, from 0, so an active filter shifts it.
 */
const rowButton = (host: HTMLElement, row: number, name: string) => button(host.querySelectorAll('tbody tr')[row]!, name);

describe('admin.users list', () => {
  // The empty call list proves that the token is checked before the accounts are requested.
  it('sends a visitor without a token to sign-in, asking nothing', async () => {
    const svc = service();
    const { nav } = await open(svc, {});
    expect(nav.calls).toEqual([{ how: 'replace', id: 'auth' }]);
    expect(svc.calls).toEqual([]);
  });

  it('shows every user numbered, with "-" for a missing registration number and four actions', async () => {
    const { host } = await open();
    expect([...host.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['#', 'Name', 'Phone', 'Reg. No', 'Email', 'Admin', 'Banned', 'Created At', 'Actions']);
    // The expected date goes through the same locale call as the screen's text, so the test holds
    // in whatever time zone it runs.
    expect(rows(host)[0]).toEqual(['1', 'Asha Rao', '9812345670', 'TV-0001', 'asha@example.com', 'No', 'No', new Date(asha.createdAt).toLocaleString('en-IN'), 'ViewBanReset PWWhatsApp']);
    expect(rows(host)[1]!.slice(0, 7)).toEqual(['2', 'Ravi', '7000000001', '-', 'ravi98@example.com', 'No', 'Yes']);
    // Only the second button follows the account's state: Ravi is banned, so his row offers
    // "Unban".
    expect(column(host, 8)).toEqual(['ViewBanReset PWWhatsApp', 'ViewUnbanReset PWWhatsApp', 'ViewBanReset PWWhatsApp']);
    expect(filter(host).value).toBe('All');
  });

  // Active means not banned, so it includes the administrator Meena. The position is counted over
  // the rows shown: Ravi alone under Banned is number 1, not 2.
  it.each([
    ['98', 'All', ['Asha Rao', 'Ravi']],
    ['MEENA', 'All', ['meena']],
    ['ASHA@EXAMPLE', 'All', ['Asha Rao']],
    ['', 'Active', ['Asha Rao', 'meena']],
    ['', 'Banned', ['Ravi']],
    ['', 'Admin', ['meena']],
    ['nobody', 'All', []],
  ])('search %j with filter %s shows %j, numbered from 1', async (text, chosen, names) => {
    const { host } = await open();
    choose(host, chosen);
    type(search(host), text);
    expect(column(host, 1)).toEqual(names);
    expect(column(host, 0)).toEqual(names.map((_, i) => String(i + 1)));
  });

  // One case for each way a load can fail. The refusal carries its own message, yet the screen
  // answers with its fixed "No users found".
  it.each([
    ['a reply that is not JSON', { raw: '<h1>502</h1>', status: 502 }, 'Failed to load users'],
    ['a refusal without users', { status: 500, body: { success: false, msg: 'Admin access required' } }, 'No users found'],
    ['no connection', 'network', 'Network/server error. Could not load users.'],
  ] as const)('tells of %s', async (_, reply, text) => {
    const { dialogs, host } = await open(service(reply as ScriptedReply));
    expect(dialogs.notices()).toEqual([text]);
    expect(rows(host)).toEqual([]);
  });

  // Ravi has neither registration number nor balance, which the details give as "N/A" and "₹0"
  // where the table shows "-". The comparison stops at the "Created At:" line.
  it('shows the details of a row', async () => {
    const { host, dialogs } = await open();
    rowButton(host, 1, 'View').click();
    await settle();
    const [details] = dialogs.notices();
    expect(details!.split('\n').slice(0, 15)).toEqual([
      '',
      'USER DETAILS',
      '',
      'Name: Ravi',
      'Phone: 7000000001',
      'Email: ravi98@example.com',
      'Registration No: N/A',
      'Balance: ₹0',
      '',
      'Admin: NO',
      'Banned: YES',
      'Play limits: none',
      'Break: none',
      '',
      'Created At:',
    ]);
  });

  // Rows have a "View" button too, which shows details instead of navigating; the one meant here
  // stands before the table.
  it('opens the wallets view from the button above the table', async () => {
    const { host, nav } = await open();
    button(host.querySelector('.adm-users')!, 'View').click();
    expect(nav.targets()).toEqual(['admin-view']);
  });

  // The depth is set after the screen has opened, so the arrow has to look at it when clicked.
  // With 0 there is no screen to return to and it opens the admin screen instead.
  it.each([
    [0, 'open admin'],
    [2, 'back'],
  ])('the back arrow with %i earlier screens: %s', async (depth, expected) => {
    const screen = await open();
    screen.nav.depth = depth;
    button(screen.host, 'Back').click();
    expect(screen.nav.calls.at(-1)).toEqual(expected === 'back' ? { how: 'back' } : { how: 'open', id: 'admin' });
  });
});

describe('ban and unban', () => {
  // The filter is set to Active first to show that a reload ignores it: Ravi, who is banned, is
  // back among the rows while the select still reads Active.
  it('bans after a confirmation, then shows the whole fresh list with "Unban" in the row', async () => {
    const banned = { ...asha, isBanned: true };
    const svc = service({ body: { users: [asha, ravi, meena] } }, { body: { users: [banned, ravi, meena] } }).on('POST /api/auth/admin/users/ban/u1', {
      body: { success: true, msg: 'User banned' },
    });
    const { host, dialogs } = await open(svc);
    choose(host, 'Active');
    expect(column(host, 1)).toEqual(['Asha Rao', 'meena']);
    rowButton(host, 0, 'Ban').click();
    await settle();
    expect(dialogs.log).toEqual([
      { kind: 'confirm', text: 'Ban this user?' },
      { kind: 'notice', text: 'User banned' },
    ]);
    const [call] = svc.callsTo('POST /api/auth/admin/users/ban/u1');
    expect(call!.body).toBeUndefined();
    expect(column(host, 1)).toEqual(['Asha Rao', 'Ravi', 'meena']);
    expect(rowButton(host, 0, 'Unban')).toBeTruthy();
    expect(filter(host).value).toBe('Active');
  });

  it('sends nothing when the confirmation is declined', async () => {
    const svc = service();
    const { host, dialogs } = await open(svc);
    dialogs.confirmAnswers = [false];
    rowButton(host, 1, 'Unban').click();
    await settle();
    expect(dialogs.log).toEqual([{ kind: 'confirm', text: 'Unban this user?' }]);
    // The one call is the list load made on opening.
    expect(svc.calls).toHaveLength(1);
  });

  // The last value counts list loads. A readable refusal still reloads, giving 2, because any
  // answer with readable content counts as answered; an unreadable reply or no connection leaves
  // it at 1.
  it.each([
    ['ban', 0, 'Ban', { body: { success: true } }, 'User banned successfully', 2],
    ['unban', 1, 'Unban', { body: { success: true } }, 'User unbanned successfully', 2],
    ['ban', 0, 'Ban', { status: 400, body: { success: false, msg: 'You cannot ban your own account' } }, 'You cannot ban your own account', 2],
    ['ban', 0, 'Ban', { status: 502, raw: 'gateway' }, 'Server returned invalid data.', 1],
    ['unban', 1, 'Unban', 'network', 'Network/server error. Try again.', 1],
  ] as const)('%s answered %j: "%s"', async (path, row, name, reply, text, loads) => {
    const id = row === 0 ? 'u1' : 'u2';
    const svc = service().on(`POST /api/auth/admin/users/${path}/${id}`, reply as ScriptedReply);
    const { host, dialogs } = await open(svc);
    rowButton(host, row, name).click();
    await settle();
    expect(dialogs.notices()).toEqual([text]);
    expect(svc.callsTo(LIST)).toHaveLength(loads);
  });
});

describe('password reset and welcome message', () => {
  const RESET = 'POST /api/auth/admin/users/reset-password/u1';

  // Cancelling gives null and confirming an empty field gives an empty string; both have to end
  // before the post, leaving only the opening list load.
  it.each([
    ['cancelled', null],
    ['left empty', ''],
  ])('sends nothing when the masked prompt is %s', async (_, answer) => {
    const svc = service();
    const { host, dialogs } = await open(svc);
    dialogs.promptAnswers = [answer];
    rowButton(host, 0, 'Reset PW').click();
    await settle();
    expect(dialogs.log).toEqual([{ kind: 'prompt', text: 'Enter new password for user:' }]);
    expect(svc.calls).toHaveLength(1);
  });

  // The spaces around the password must survive, since trimming would set a different password
  // from the one typed.
  it('asks in a masked prompt and sends the text as typed, without reloading', async () => {
    const svc = service().on(RESET, { body: { success: true } });
    const { host, dialogs } = await open(svc);
    let masked: boolean | undefined;
    const prompt = dialogs.prompt;
    // The dialog log keeps only kind and text, so the prompt is wrapped to catch its options. The
    // original is still called, which logs the prompt and uses up the scripted answer.
    dialogs.prompt = async (text: string, options?: PromptOptions) => ((masked = options?.masked), prompt(text));
    dialogs.promptAnswers = ['  new pass 1 '];
    rowButton(host, 0, 'Reset PW').click();
    await settle();
    expect(masked).toBe(true);
    expect(svc.callsTo(RESET).map((c) => c.body)).toEqual([{ newPassword: '  new pass 1 ' }]);
    expect(dialogs.notices()).toEqual(['Password reset successfully']);
    expect(svc.callsTo(LIST)).toHaveLength(1);
  });

  it('shows the service’s refusal of a password', async () => {
    const svc = service().on(RESET, { status: 400, body: { success: false, msg: 'Password must be at least 8 characters' } });
    const { host, dialogs } = await open(svc);
    dialogs.promptAnswers = ['short'];
    rowButton(host, 0, 'Reset PW').click();
    await settle();
    expect(dialogs.notices()).toEqual(['Password must be at least 8 characters']);
  });

  it('opens click-to-chat on the ten-digit phone as stored, with the welcome text', async () => {
    const { host, links } = await open();
    rowButton(host, 0, 'WhatsApp').click();
    await settle();
    // Parsing the link undoes its encoding, so the text can be compared with the plain welcome
    // message.
    const url = new URL(links[0]!);
    expect(url.origin + url.pathname).toBe('https://wa.me/9812345670');
    expect(url.searchParams.get('text')).toBe(welcomeText());
  });

  // An empty phone has to be caught before the link is made, hence no recorded link at all.
  it('tells when the account has no phone', async () => {
    const { host, links, dialogs } = await open(service({ body: { users: [{ ...asha, phone: '' }] } }));
    rowButton(host, 0, 'WhatsApp').click();
    await settle();
    expect(links).toEqual([]);
    expect(dialogs.notices()).toEqual(['User phone not available']);
  });
});

describe('admin.users pages', () => {
  // The first page holds only Asha and a next position, so searching "old" finds nothing and the
  // partial note appears. The second page brings Old Timer into the running search, and its null
  // `next` hides both the note and the button.
  it('"Load more" adds the older accounts, and a search says while some are not loaded', async () => {
    const older = { ...ravi, _id: 'u9', name: 'Old Timer', phone: '9700000009' };
    const svc = new ScriptedService()
      .on(LIST, { body: { success: true, users: [asha], next: '5_1_u1' } })
      .on(`${LIST}&before=5_1_u1`, { body: { success: true, users: [older], next: null } });
    const screen = openScreen(adminUsersScreen, { service: svc, store: { token: 't' } });
    await settle(20);
    const search = screen.host.querySelector<HTMLInputElement>('input[type="search"]')!;
    search.value = 'old';
    search.dispatchEvent(new Event('input'));
    expect(column(screen.host, 1)).toEqual([]);
    expect(screen.host.querySelector<HTMLElement>('.adm-partial')!.hidden).toBe(false);
    button(screen.host, 'Load more').click();
    await settle(20);
    expect(column(screen.host, 1)).toEqual(['Old Timer']);
    expect(screen.host.querySelector<HTMLElement>('.adm-partial')!.hidden).toBe(true);
    expect(button(screen.host, 'Load more').hidden).toBe(true);
  });
});

describe('admin-users in Hindi', () => {
  // Without this reset, tests running later in the same module state would look for English labels
  // on a Hindi screen.
  afterEach(async () => {
    await useLanguage('en');
  });

  // Option values stay the same in every language because the filter works on them; only the
  // visible text is translated.
  it('names the filters in Hindi, filters by them, and tells a ban in the service\'s words', async () => {
    await useLanguage('hi');
    const svc = service().on('POST /api/auth/admin/users/ban/u1', { body: { success: true, msg: 'यूज़र बैन कर दिया गया' } });
    const screen = await open(svc);
    expect([...filter(screen.host).options].map((o) => [o.value, o.text])).toEqual([
      ['All', 'सभी'],
      ['Banned', 'बैन'],
      ['Active', 'चालू'],
      ['Admin', 'एडमिन'],
    ]);
    choose(screen.host, 'Banned');
    expect(column(screen.host, 1)).toEqual(['Ravi']);
    choose(screen.host, 'All');
    // The locale tag asks for Hindi formatting with Latin digits, so dates keep 0-9.
    expect(rows(screen.host)[0]![7]).toBe(new Date(asha.createdAt).toLocaleString('hi-IN-u-nu-latn'));
    button(screen.host.querySelector('tbody tr')!, 'बैन करें').click();
    await settle(20);
    expect(screen.dialogs.log.map((d) => d.text)).toEqual(['इस यूज़र को बैन करें?', 'यूज़र बैन कर दिया गया']);
  });
});
