import type { ScreenDef } from '../core/screen';
import { doublePanalScreen } from './doublepanal';
import { fullSangamScreen } from './full-sangam';
import { halfSangamScreen } from './half-sangam';
import { jodiScreen } from './jodi';
import { singlePanalScreen } from './singlepanal';
import { triplePanalScreen } from './triplepanal';

/** The entry screens of jodi, the three pannas and the two sangams. */
export const ENTRY_SCREENS: ScreenDef[] = [jodiScreen, singlePanalScreen, doublePanalScreen, triplePanalScreen, halfSangamScreen, fullSangamScreen];
