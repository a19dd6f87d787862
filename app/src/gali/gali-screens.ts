/*
 * Gathers the Gali screens into one list of screen definitions, from the game list through bet
 * kind, numbers and confirmation to the success and history screens, so other code can import them
 * together.
 */
import type { ScreenDef } from '../core/screen';
import { galiGamezoneScreen } from './gali-gamezone';
import { galiHistoryScreen } from './gali-history';
import { galibettypeScreen } from './galibettype';
import { galibidsDetailsScreen } from './galibids-details';
import { galijodiScreen } from './galijodi';
import { galisingledigitScreen } from './galisingledigit';
import { galisingletypeScreen } from './galisingletype';
import { successesScreen } from './successes';

export const GALI_SCREENS: ScreenDef[] = [
  galiGamezoneScreen,
  galibettypeScreen,
  galisingletypeScreen,
  galisingledigitScreen,
  galijodiScreen,
  galibidsDetailsScreen,
  successesScreen,
  galiHistoryScreen,
];
