import type { ScreenDef } from '../core/screen';
import { notificationScreen } from './notification';
import { profileScreen } from './profile';
import { reerScreen } from './reer';

/** Profile, referrals and notifications. */
export const ACCOUNT_PAGES: ScreenDef[] = [profileScreen, reerScreen, notificationScreen];
