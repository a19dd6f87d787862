// The wallet screens: what the frame needs to know of each, and where its module is.
import { playerFrame } from '../core/registry';
import type { ScreenEntry } from '../core/screen';

/**
 * Each `load` imports its module only when called and picks out the one screen it exports, so
 * listing a screen here does not load its code. The `id` must equal the `id` of the screen that
 * `load` resolves to, and the order of entries is fixed by the registry test. Fields written after
 * the `playerFrame` spread win over fields of the same name in it.
 */
export const WALLET_SCREENS: ScreenEntry[] = [
  { id: 'wallet', title: 'titles.wallet', ...playerFrame('fixed'), shell: true, next: ['add-fund', 'withdraw', 'transition'], load: () => import('./wallet').then((m) => m.walletScreen) },
  { id: 'add-fund', title: 'titles.add-fund', ...playerFrame('spaced-fixed', 'fund', 'no-refer'), shell: true, next: ['transition'], load: () => import('./add-fund').then((m) => m.addFundScreen) },
  { id: 'withdraw', title: 'titles.withdraw', ...playerFrame('spaced-raw', 'fund'), shell: true, next: ['transition'], load: () => import('./withdraw').then((m) => m.withdrawScreen) },
  { id: 'transition', title: 'titles.transition', ...playerFrame('spaced-fixed'), shell: true, next: ['my-transition', 'add-fund', 'withdraw'], load: () => import('./transition').then((m) => m.transitionScreen) },
  { id: 'my-transition', title: 'titles.my-transition', ...playerFrame('spaced-fixed', 'my-transition'), shell: true, next: ['transition'], load: () => import('./my-transition').then((m) => m.myTransitionScreen) },
];
