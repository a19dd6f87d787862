// The Gali Disawar player screens: what the frame needs to know of each, and where its module is.
import { barOnly } from '../core/registry';
import type { ScreenEntry } from '../core/screen';

// Each Gali screen draws its own header; the common bottom bar is the frame's.
const GALI = barOnly('standard');

/**
 * Each `load` is a dynamic import, so this list does not itself pull in the screens' modules.
 * `next` names the likely following screens, which main.ts hands to `prefetch` once the current
 * one has opened. The path runs from gali-gamezone to galibettype, splits into galisingletype with
 * galisingledigit or galijodi, and meets again at galibids-details before successes. A new step
 * must be added to the `next` of the screen before it, or its module is not fetched ahead.
 * `successes` takes its own bar instead of GALI.
 */
export const GALI_SCREENS: ScreenEntry[] = [
  { id: 'gali-gamezone', title: 'titles.gali-gamezone', ...GALI, shell: true, next: ['galibettype', 'gali-history'], load: () => import('./gali-gamezone').then((m) => m.galiGamezoneScreen) },
  { id: 'galibettype', title: 'titles.galibettype', ...GALI, shell: true, next: ['galisingletype', 'galijodi'], load: () => import('./galibettype').then((m) => m.galibettypeScreen) },
  { id: 'galisingletype', title: 'titles.galisingletype', ...GALI, shell: true, next: ['galisingledigit'], load: () => import('./galisingletype').then((m) => m.galisingletypeScreen) },
  { id: 'galisingledigit', title: 'titles.galisingledigit', ...GALI, shell: true, next: ['galibids-details'], load: () => import('./galisingledigit').then((m) => m.galisingledigitScreen) },
  { id: 'galijodi', title: 'titles.galijodi', ...GALI, shell: true, next: ['galibids-details'], load: () => import('./galijodi').then((m) => m.galijodiScreen) },
  { id: 'galibids-details', title: 'titles.galibids-details', ...GALI, shell: true, next: ['successes'], load: () => import('./galibids-details').then((m) => m.galibidsDetailsScreen) },
  { id: 'successes', title: 'titles.successes', ...barOnly('success'), shell: true, next: ['gali-gamezone', 'galibettype'], load: () => import('./successes').then((m) => m.successesScreen) },
  { id: 'gali-history', title: 'titles.gali-history', ...GALI, shell: true, load: () => import('./gali-history').then((m) => m.galiHistoryScreen) },
];
