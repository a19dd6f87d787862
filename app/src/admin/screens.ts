// The administration screens: what the frame needs to know of each, and where its module is.
import { BARE } from '../core/registry';
import type { ScreenEntry } from '../core/screen';

export const ADMIN_SCREENS: ScreenEntry[] = [
  // Money: deposit approval, withdrawal handling, payment settings.
  { id: 'admin-deposits', title: 'Admin – Deposit Requests', ...BARE, shell: true, load: () => import('./admin-deposits').then((m) => m.adminDepositsScreen) },
  { id: 'admin-withdrawal', title: 'Admin – Pending Withdrawals', ...BARE, shell: true, load: () => import('./admin-withdrawal').then((m) => m.adminWithdrawalScreen) },
  { id: 'admin-settings', title: 'Admin Payment Settings', ...BARE, shell: false, load: () => import('./admin-settings').then((m) => m.adminSettingsScreen) },
];
