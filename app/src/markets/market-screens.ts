import type { ScreenDef } from '../core/screen';
import { betScreen } from './bet';
import { bidDetailsScreen } from './bid-details';
import { gamezoneScreen } from './gamezone';
import { playScreen } from './play';
import { singleScreen } from './single';
import { successScreen } from './success';

/** The market road: list, market, half chooser, single digit entry, confirmation, success. */
export const MARKET_SCREENS: ScreenDef[] = [gamezoneScreen, playScreen, betScreen, singleScreen, bidDetailsScreen, successScreen];
