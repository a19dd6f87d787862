// The account screens: what the frame needs to know of each, and where its module is.
import { BARE, barOnly, playerFrame } from '../core/registry';
import type { ScreenEntry } from '../core/screen';

/**
 * Each load imports its module when called, so listing a screen here does not run that screen's
 * code. Key order matters: shell, next and load come after the spread and win over the same keys
 * from the frame helper, while id and title come before it and would lose to them.
 */
export const ACCOUNT_SCREENS: ScreenEntry[] = [
  { id: 'auth', title: 'titles.auth', ...BARE, shell: true, next: ['gamezone'], load: () => import('./auth').then((m) => m.authScreen) },
  { id: 'profile', title: 'titles.profile', ...playerFrame('fixed', 'profile'), shell: true, load: () => import('./profile').then((m) => m.profileScreen) },
  { id: 'reer', title: 'titles.reer', ...playerFrame('fixed'), shell: true, load: () => import('./reer').then((m) => m.reerScreen) },
  { id: 'play-limits', title: 'titles.play-limits', ...playerFrame('fixed'), shell: true, load: () => import('./play-limits').then((m) => m.playLimitsScreen) },
  { id: 'notification', title: 'titles.notification', ...barOnly('second'), shell: true, load: () => import('./notification').then((m) => m.notificationScreen) },
  { id: 'logout', title: 'titles.logout', ...BARE, shell: false, load: () => import('./logout').then((m) => m.logoutScreen) },
];
