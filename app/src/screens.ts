// Screen identifier → registry entry. Each area lists its screens in its own `screens.ts`;
// add an area here with one line. Screens never import each other; they meet here.
import { ACCOUNT_SCREENS } from './account/screens';
import { ADMIN_SCREENS } from './admin/screens';
import { CORE_SCREENS } from './core/screens';
import { notFoundEntry } from './core/not-found';
import { joinAreas } from './core/registry';
import type { ScreenEntry } from './core/screen';
import { GALI_SCREENS } from './gali/screens';
import { MARKET_SCREENS } from './markets/screens';
import { WALLET_SCREENS } from './wallet/screens';

export const REGISTRY: ReadonlyMap<string, ScreenEntry> = joinAreas([
  CORE_SCREENS,
  ACCOUNT_SCREENS,
  MARKET_SCREENS,
  GALI_SCREENS,
  WALLET_SCREENS,
  ADMIN_SCREENS,
]);

export function entryFor(id: string): ScreenEntry {
  return REGISTRY.get(id) ?? notFoundEntry;
}
