// The administration screens: what the frame needs to know of each, and where its module is.
import { BARE } from '../core/registry';
import type { ScreenEntry } from '../core/screen';

export const ADMIN_SCREENS: ScreenEntry[] = [
  // Gali Disawar
  { id: 'gali-admin', title: 'Admin • Gali Panel', ...BARE, shell: true, next: ['admin-gali-create', 'admin-gali-close', 'admin-gali-bets'], load: () => import('./gali-admin').then((m) => m.galiAdminScreen) },
  { id: 'admin-gali-create', title: 'Admin • Create Gali Game', ...BARE, shell: true, load: () => import('./admin-gali-create').then((m) => m.adminGaliCreateScreen) },
  { id: 'admin-gali-close', title: 'Declare Gali Result', ...BARE, shell: true, load: () => import('./admin-gali-close').then((m) => m.adminGaliCloseScreen) },
  { id: 'admin-gali-bets', title: 'Gali Admin Bets', ...BARE, shell: true, load: () => import('./admin-gali-bets').then((m) => m.adminGaliBetsScreen) },
  // Money: deposit approval, withdrawal handling, payment settings.
  { id: 'admin-deposits', title: 'Admin – Deposit Requests', ...BARE, shell: true, load: () => import('./admin-deposits').then((m) => m.adminDepositsScreen) },
  { id: 'admin-withdrawal', title: 'Admin – Pending Withdrawals', ...BARE, shell: true, load: () => import('./admin-withdrawal').then((m) => m.adminWithdrawalScreen) },
  { id: 'admin-settings', title: 'Admin Payment Settings', ...BARE, shell: false, load: () => import('./admin-settings').then((m) => m.adminSettingsScreen) },
  // Dashboard, markets, users, wallets
  { id: 'admin', title: 'Admin Dashboard', ...BARE, shell: true, next: ['admin.users', 'admin-game'], load: () => import('./admin').then((m) => m.adminScreen) },
  { id: 'admin-activity', title: 'Admin • Activity', ...BARE, shell: true, load: () => import('./admin-activity').then((m) => m.adminActivityScreen) },
  { id: 'admin-game', title: 'Admin Panel', ...BARE, shell: true, load: () => import('./admin-game').then((m) => m.adminGameScreen) },
  { id: 'admin.users', title: 'Admin - Users', ...BARE, shell: true, next: ['admin-view'], load: () => import('./admin-users').then((m) => m.adminUsersScreen) },
  { id: 'admin-view', title: 'Admin • Wallet & Transactions', ...BARE, shell: false, load: () => import('./admin-view').then((m) => m.adminViewScreen) },
];
