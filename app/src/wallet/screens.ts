// The wallet screens: what the frame needs to know of each, and where its module is.
import { playerFrame } from '../core/registry';
import type { ScreenEntry } from '../core/screen';

export const WALLET_SCREENS: ScreenEntry[] = [
  { id: 'wallet', title: 'Wallet', ...playerFrame('fixed'), shell: true, next: ['add-fund', 'withdraw', 'transition'], load: () => import('./wallet').then((m) => m.walletScreen) },
  { id: 'add-fund', title: 'Add Cash', ...playerFrame('spaced-fixed', 'fund', 'no-refer'), shell: true, next: ['transition'], load: () => import('./add-fund').then((m) => m.addFundScreen) },
  { id: 'withdraw', title: 'Withdraw', ...playerFrame('spaced-raw', 'fund'), shell: true, next: ['transition'], load: () => import('./withdraw').then((m) => m.withdrawScreen) },
  { id: 'transition', title: 'Transactions', ...playerFrame('spaced-fixed'), shell: true, next: ['my-transition', 'add-fund', 'withdraw'], load: () => import('./transition').then((m) => m.transitionScreen) },
  { id: 'my-transition', title: 'Wallet Transactions', ...playerFrame('spaced-fixed', 'my-transition'), shell: true, next: ['transition'], load: () => import('./my-transition').then((m) => m.myTransitionScreen) },
];
