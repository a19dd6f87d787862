// The administration screens: what the frame needs to know of each, and where its module is.
import { BARE } from '../core/registry';
import type { ScreenEntry } from '../core/screen';

export const ADMIN_SCREENS: ScreenEntry[] = [
  // Dashboard, markets, users, wallets
  { id: 'admin', title: 'Admin Dashboard', ...BARE, shell: true, next: ['admin.users', 'admin-game'], load: () => import('./admin').then((m) => m.adminScreen) },
  { id: 'admin-game', title: 'Admin Panel', ...BARE, shell: true, load: () => import('./admin-game').then((m) => m.adminGameScreen) },
  { id: 'admin.users', title: 'Admin - Users', ...BARE, shell: true, next: ['admin-view'], load: () => import('./admin-users').then((m) => m.adminUsersScreen) },
  { id: 'admin-view', title: 'Admin • Wallet & Transactions', ...BARE, shell: false, load: () => import('./admin-view').then((m) => m.adminViewScreen) },
];
