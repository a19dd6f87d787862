import type { ScreenDef } from '../core/screen';

/** The market road: list, market, half chooser, single digit entry, confirmation, success. */
export const MARKET_SCREENS: ScreenDef[] = [];
