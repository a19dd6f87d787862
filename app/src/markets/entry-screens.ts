import type { ScreenDef } from '../core/screen';

/** The entry screens of jodi, the three pannas and the two sangams. */
export const ENTRY_SCREENS: ScreenDef[] = [];
