// The account screens: what the frame needs to know of each, and where its module is.
import { BARE } from '../core/registry';
import type { ScreenEntry } from '../core/screen';

export const ACCOUNT_SCREENS: ScreenEntry[] = [
  { id: 'auth', title: 'Tarovan Auth', ...BARE, shell: true, next: ['gamezone'], load: () => import('./auth').then((m) => m.authScreen) },
  { id: 'logout', title: 'Logout', ...BARE, shell: false, load: () => import('./logout').then((m) => m.logoutScreen) },
];
