/*
 * Gathers the four Gali administration screens into one list typed as screen definitions, so they
 * can be taken together.
 */
import type { ScreenDef } from '../core/screen';
import { adminGaliBetsScreen } from './admin-gali-bets';
import { adminGaliCloseScreen } from './admin-gali-close';
import { adminGaliCreateScreen } from './admin-gali-create';
import { galiAdminScreen } from './gali-admin';

export const GALI_ADMIN_SCREENS: ScreenDef[] = [galiAdminScreen, adminGaliCreateScreen, adminGaliCloseScreen, adminGaliBetsScreen];
