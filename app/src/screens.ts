// Screen identifier → screen module. Screens never import each other; they meet here.
import type { ScreenDef } from './core/screen';
import { indexScreen } from './core/start';
import { notFoundScreen } from './core/not-found';
import { authScreen } from './account/auth';
import { logoutScreen } from './account/logout';
import { ACCOUNT_PAGES } from './account/account-pages';
import { MARKET_SCREENS } from './markets/market-screens';
import { ENTRY_SCREENS } from './markets/entry-screens';
import { historyScreen } from './markets/history';
import { ratioScreen } from './markets/ratio';

const SCREENS: ScreenDef[] = [indexScreen, authScreen, logoutScreen, ...MARKET_SCREENS, ...ENTRY_SCREENS, ...ACCOUNT_PAGES, historyScreen, ratioScreen];

export const REGISTRY: ReadonlyMap<string, ScreenDef> = new Map(SCREENS.map((def) => [def.id, def]));

export function screenFor(id: string): ScreenDef {
  return REGISTRY.get(id) ?? notFoundScreen;
}
