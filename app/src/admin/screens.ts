// The administration screens: what the frame needs to know of each, and where its module is.
import { BARE } from '../core/registry';
import type { ScreenEntry } from '../core/screen';

/**
 * Every `load` is a function around a dynamic import, so a screen's code is fetched when that
 * function is called and not when this list is read. The `then` picks the one export that is the
 * screen, so renaming that export or moving its module has to be matched here. `BARE` is spread
 * before `shell`, which lets the value written in the entry win over one of the same name in it.
 * Each title is "titles." followed by the id, dots included, as in `titles.admin.users`, and every
 * id in a `next` list has its own entry in this array.
 */
export const ADMIN_SCREENS: ScreenEntry[] = [
  // Gali Disawar
  { id: 'gali-admin', title: 'titles.gali-admin', ...BARE, shell: true, next: ['admin-gali-create', 'admin-gali-close', 'admin-gali-bets'], load: () => import('./gali-admin').then((m) => m.galiAdminScreen) },
  { id: 'admin-gali-create', title: 'titles.admin-gali-create', ...BARE, shell: true, load: () => import('./admin-gali-create').then((m) => m.adminGaliCreateScreen) },
  { id: 'admin-gali-close', title: 'titles.admin-gali-close', ...BARE, shell: true, load: () => import('./admin-gali-close').then((m) => m.adminGaliCloseScreen) },
  { id: 'admin-gali-bets', title: 'titles.admin-gali-bets', ...BARE, shell: true, load: () => import('./admin-gali-bets').then((m) => m.adminGaliBetsScreen) },
  // Money: deposit approval, withdrawal handling, payment settings.
  { id: 'admin-deposits', title: 'titles.admin-deposits', ...BARE, shell: true, load: () => import('./admin-deposits').then((m) => m.adminDepositsScreen) },
  { id: 'admin-withdrawal', title: 'titles.admin-withdrawal', ...BARE, shell: true, load: () => import('./admin-withdrawal').then((m) => m.adminWithdrawalScreen) },
  { id: 'admin-settings', title: 'titles.admin-settings', ...BARE, shell: false, load: () => import('./admin-settings').then((m) => m.adminSettingsScreen) },
  // Dashboard, markets, users, wallets
  { id: 'admin', title: 'titles.admin', ...BARE, shell: true, next: ['admin.users', 'admin-game'], load: () => import('./admin').then((m) => m.adminScreen) },
  { id: 'admin-activity', title: 'titles.admin-activity', ...BARE, shell: true, load: () => import('./admin-activity').then((m) => m.adminActivityScreen) },
  { id: 'admin-game', title: 'titles.admin-game', ...BARE, shell: true, load: () => import('./admin-game').then((m) => m.adminGameScreen) },
  { id: 'admin.users', title: 'titles.admin.users', ...BARE, shell: true, next: ['admin-view'], load: () => import('./admin-users').then((m) => m.adminUsersScreen) },
  { id: 'admin-view', title: 'titles.admin-view', ...BARE, shell: false, load: () => import('./admin-view').then((m) => m.adminViewScreen) },
];
