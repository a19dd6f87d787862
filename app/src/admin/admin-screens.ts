import type { ScreenDef } from '../core/screen';
import { adminScreen } from './admin';
import { adminGameScreen } from './admin-game';
import { adminUsersScreen } from './admin-users';
import { adminViewScreen } from './admin-view';

/** The dashboard, market administration, users, and the wallets view. */
export const ADMIN_SCREENS: ScreenDef[] = [adminScreen, adminGameScreen, adminUsersScreen, adminViewScreen];
