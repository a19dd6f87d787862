import type { ScreenDef } from '../core/screen';
import { addFundScreen } from './add-fund';
import { myTransitionScreen, transitionScreen } from './transactions-list';
import { walletScreen } from './wallet';
import { withdrawScreen } from './withdraw';

/** The wallet: overview, adding funds, withdrawal requests and the two transaction lists. */
export const WALLET_SCREENS: ScreenDef[] = [walletScreen, addFundScreen, withdrawScreen, transitionScreen, myTransitionScreen];
