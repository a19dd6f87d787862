// Screen identifier → registry entry. Each area lists its screens in its own `screens.ts`;
// add an area here with one line. Screens never import each other; they meet here.
import { ACCOUNT_SCREENS } from './account/screens';
import { ADMIN_SCREENS } from './admin/screens';
import { CORE_SCREENS } from './core/screens';
import { notFoundEntry } from './core/not-found';
import { joinAreas, withTexts } from './core/registry';
import type { ScreenEntry } from './core/screen';
import { GALI_SCREENS } from './gali/screens';
import { MARKET_SCREENS } from './markets/screens';
import { WALLET_SCREENS } from './wallet/screens';

// Each area's texts arrive with its screens; core's are in the first bundle.
export const REGISTRY: ReadonlyMap<string, ScreenEntry> = joinAreas([
  CORE_SCREENS,
  // The first screen of most starts fetches only its own texts.
  withTexts(ACCOUNT_SCREENS, ['auth', 'account'], { auth: ['auth'] }),
  withTexts(MARKET_SCREENS, ['markets', 'entry']),
  withTexts(GALI_SCREENS, ['gali']),
  withTexts(WALLET_SCREENS, ['wallet']),
  withTexts(ADMIN_SCREENS, ['admin', 'desk']),
]);

export function entryFor(id: string): ScreenEntry {
  return REGISTRY.get(id) ?? notFoundEntry;
}
