// An administration screen whose call is refused with 401 or 403 says the session ended and gives
// its place to the sign-in screen, instead of showing an empty list.
import { describe, expect, it } from 'vitest';
import type { ScreenBody } from '../core/screen';
import { SESSION_EXPIRED } from '../core/session';
import { openScreen, ScriptedService, settle } from '../test/harness';
import { adminDepositsScreen } from './admin-deposits';
import { adminGaliBetsScreen } from './admin-gali-bets';
import { adminSettingsScreen } from './admin-settings';
import { adminUsersScreen } from './admin-users';
import { adminViewScreen } from './admin-view';
import { adminWithdrawalScreen } from './admin-withdrawal';
import { galiAdminScreen } from './gali-admin';

describe('an ended session on the administration screens', () => {
  // Each row gives the screen's name, its body, the routes that refuse it and the status they
  // refuse with. The row for `admin-gali-bets` has two routes, so it is the one that shows two
  // refusals still lead to a single notice.
  it.each<[string, ScreenBody, string[], number]>([
    ['admin-deposits', adminDepositsScreen, ['GET /api/auth/admin/deposits'], 401],
    ['admin-withdrawal', adminWithdrawalScreen, ['GET /api/auth/admin/withdrawals/pending'], 403],
    ['admin.users', adminUsersScreen, ['GET /api/auth/admin/users?limit=200'], 401],
    ['admin-view', adminViewScreen, ['GET /api/auth/admin/users-wallet'], 403],
    ['gali-admin', galiAdminScreen, ['GET /api/gali/admin/all'], 403],
    ['admin-gali-bets', adminGaliBetsScreen, ['GET /api/gali/admin/bets-summary/g1', 'GET /api/gali/admin/bets/g1'], 401],
    ['admin-settings', adminSettingsScreen, ['GET /api/auth/payment-details'], 401],
  ])('%s: says so once and opens auth in its place', async (_name, screen, routes, status) => {
    const svc = new ScriptedService();
    for (const route of routes) svc.on(route, { status, body: { success: false, msg: 'Admin access required' } });
    // The `g1` stored here is the id in the two bets routes above; the other rows have no use for
    // it in their paths.
    const opened = openScreen(screen, { service: svc, store: { token: 't', galiAdminMatchId: 'g1' } });
    await settle(30);
    // The whole list is compared, so a second notice from a second refused call would fail the
    // test.
    expect(opened.dialogs.notices()).toEqual([SESSION_EXPIRED]);
    // `replace` matters as much as `auth`: an ordinary `open`, or going there twice, would not
    // match.
    expect(opened.nav.calls).toEqual([{ how: 'replace', id: 'auth' }]);
    // Nothing reads as "no work": the empty-list texts never show.
    expect(opened.host.textContent).not.toMatch(/No (deposits|pending withdrawals|users found|Gali Games Found)/);
  });

  it('a refusal of another kind stays on the screen', async () => {
    // The body says `success: false` just as in the refused rows, but the status is 500, which
    // must not count as an ended session.
    const svc = new ScriptedService().on('GET /api/auth/admin/deposits', { status: 500, body: { success: false, msg: 'Busy' } });
    const opened = openScreen(adminDepositsScreen, { service: svc, store: { token: 't' } });
    await settle(30);
    // Only the session notice is ruled out; the screen may still tell the operator of the failure
    // in other words.
    expect(opened.dialogs.notices()).not.toContain(SESSION_EXPIRED);
    expect(opened.nav.calls).toEqual([]);
  });
});
