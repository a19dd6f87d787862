import { describe, expect, it } from 'vitest';
import { button, byText, openScreen, queryByText, ScriptedService, settle, type ScriptedReply } from '../test/harness';
import { adminViewScreen } from './admin-view';

const USERS = 'GET /api/auth/admin/users-wallet';
const TRANSACTIONS = 'GET /api/auth/admin/transactions';
// Two users share a name: only their ids tell them apart.
const users = [
  { id: 'u1', name: 'Asha', phone: '9812345670', email: 'asha1@example.com', balance: 0 },
  {
    id: 'u2',
    name: 'Asha',
    phone: '9812345671',
    email: 'asha2@example.com',
    balance: 1250.5,
    limits: { depositDaily: null, depositWeekly: 700, depositMonthly: null, lossDaily: 150, stakeDaily: null },
    breakUntil: '2099-01-01T00:00:00.000Z',
  },
];
const transactions = [
  { user: { id: 'u2', name: 'Asha' }, createdAt: '2026-12-23T04:30:00Z', type: 'deposit', amount: 500, status: 'approved' },
  { user: { id: 'u1', name: 'Asha' }, createdAt: '2026-12-22T04:30:00Z', type: 'withdraw', amount: -100, status: 'pending' },
  { createdAt: '2026-12-21T04:30:00Z', type: 'deposit', amount: 1, status: 'approved' },
  { user: { name: 'Asha' }, createdAt: '2026-12-21T04:30:00Z', type: 'deposit', amount: 2, status: 'approved' },
  { user: { id: 'u2' }, createdAt: '2026-12-20T04:30:00Z', type: 'bet', amount: 10, status: 'done' },
];

function service(u: ScriptedReply | 'network' = { body: { success: true, users } }, t: ScriptedReply | 'network' = { body: { success: true, transactions } }) {
  return new ScriptedService().on(USERS, u).on(TRANSACTIONS, t);
}

async function open(svc = service(), store: Record<string, string> = { token: 't' }) {
  const screen = openScreen(adminViewScreen, { service: svc, store });
  await screen.opened;
  await settle();
  return screen;
}

const rows = (root: ParentNode) => [...root.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));
const panel = (host: HTMLElement) => host.querySelector<HTMLElement>('[role="dialog"]');
const view = async (host: HTMLElement, row: number) => {
  button(host.querySelectorAll('.adm-section tbody tr')[row]!, 'View').click();
  await settle();
};

describe('admin-view', () => {
  it('sends a visitor without a token to sign-in, asking nothing', async () => {
    const svc = service();
    const { nav } = await open(svc, {});
    expect(nav.calls).toEqual([{ how: 'replace', id: 'auth' }]);
    expect(svc.calls).toEqual([]);
  });

  it('lists every wallet with the balance as given, ₹0 included', async () => {
    const { host, service: svc } = await open();
    expect(byText(host, 'Admin • Users Wallet & Transactions')).toBeTruthy();
    expect([...host.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['#', 'Name', 'Phone', 'Email', 'Balance', 'Action']);
    expect(rows(host)).toEqual([
      ['1', 'Asha', '9812345670', 'asha1@example.com', '₹0', 'View'],
      ['2', 'Asha', '9812345671', 'asha2@example.com', '₹1250.5', 'View'],
    ]);
    expect(svc.calls.map((c) => c.path)).toEqual(['/api/auth/admin/users-wallet', '/api/auth/admin/transactions']);
  });

  it('tells two users of the same name apart by id, and a closed panel leaves nothing behind', async () => {
    const { host } = await open();
    await view(host, 1);
    const second = panel(host)!;
    const lines = [...second.querySelectorAll('.adm-profile-line')].map((l) => l.textContent);
    expect(lines.slice(0, 6)).toEqual(['Name: Asha', 'Phone: 9812345671', 'Email: asha2@example.com', 'Balance: ₹1250.5', 'Play limits: deposit per week ₹700, loss per day ₹150', lines[5]]);
    expect(lines[5]).toMatch(/^Break: until 1 Jan 2099, \d\d:\d\d$/);
    // Read only: the panel offers nothing that would change them.
    expect([...second.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['Close']);
    expect([...second.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['Date', 'Type', 'Amount', 'Status']);
    expect(rows(second)).toEqual([
      [new Date('2026-12-23T04:30:00Z').toLocaleString(), 'deposit', '₹500', 'approved'],
      [new Date('2026-12-20T04:30:00Z').toLocaleString(), 'bet', '₹10', 'done'],
    ]);
    button(second, '✖').click();
    expect(panel(host)).toBeNull();
    await view(host, 0);
    expect(rows(panel(host)!)).toEqual([[new Date('2026-12-22T04:30:00Z').toLocaleString(), 'withdraw', '₹-100', 'pending']]);
    expect(panel(host)!.textContent).toContain('Balance: ₹0');
    expect(host.querySelectorAll('[role="dialog"]')).toHaveLength(1);
  });

  it('shows "No transactions" until the transactions arrive, then the user’s own', async () => {
    const svc = service();
    const release = svc.hold(TRANSACTIONS);
    const screen = openScreen(adminViewScreen, { service: svc, store: { token: 't' } });
    await settle();
    await view(screen.host, 0);
    expect(rows(panel(screen.host)!)).toEqual([['No transactions']]);
    button(panel(screen.host)!, '✖').click();
    release();
    await screen.opened;
    await view(screen.host, 0);
    expect(rows(panel(screen.host)!)).toHaveLength(1);
  });

  it.each([
    ['users not JSON', service({ status: 502, raw: 'bad gateway' }), ['Invalid users data']],
    ['users not fetched', service('network'), ['Failed to load users wallet']],
    ['transactions not JSON', service(undefined, { raw: '<html>' }), ['Invalid transactions data']],
    ['transactions not fetched', service(undefined, 'network'), ['Failed to load transactions']],
    ['a refusal', service({ status: 403, body: { success: false, msg: 'Admin access required' } }, { status: 403, body: { success: false } }), []],
  ])('on %s: notices %j', async (_, svc, notices) => {
    const { dialogs } = await open(svc);
    expect(dialogs.notices()).toEqual(notices);
  });

  it('shows "No transactions" for everyone when the transactions could not be read', async () => {
    const { host } = await open(service(undefined, { raw: 'nope' }));
    await view(host, 1);
    expect(rows(panel(host)!)).toEqual([['No transactions']]);
  });

  it('tells when a user row names no id', async () => {
    const { host, dialogs } = await open(service({ body: { users: [{ name: 'Ghost', balance: 1 }] } }));
    await view(host, 0);
    expect(dialogs.notices()).toEqual(['User not found']);
    expect(panel(host)).toBeNull();
    expect(queryByText(host, 'User Profile')).toBeUndefined();
  });
});
