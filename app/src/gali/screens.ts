// The Gali Disawar player screens: what the frame needs to know of each, and where its module is.
import { barOnly } from '../core/registry';
import type { ScreenEntry } from '../core/screen';

// Each Gali screen draws its own header; the common bottom bar is the frame's.
const GALI = barOnly('standard');

export const GALI_SCREENS: ScreenEntry[] = [
  { id: 'gali-gamezone', title: 'Gali Disawar - Game Zone', ...GALI, shell: true, next: ['galibettype', 'gali-history'], load: () => import('./gali-gamezone').then((m) => m.galiGamezoneScreen) },
  { id: 'galibettype', title: 'Gali Bet Type', ...GALI, shell: true, next: ['galisingletype', 'galijodi'], load: () => import('./galibettype').then((m) => m.galibettypeScreen) },
  { id: 'galisingletype', title: 'Gali Side Select', ...GALI, shell: true, next: ['galisingledigit'], load: () => import('./galisingletype').then((m) => m.galisingletypeScreen) },
  { id: 'galisingledigit', title: 'Gali Single', ...GALI, shell: true, next: ['galibids-details'], load: () => import('./galisingledigit').then((m) => m.galisingledigitScreen) },
  { id: 'galijodi', title: 'Gali Jodi', ...GALI, shell: true, next: ['galibids-details'], load: () => import('./galijodi').then((m) => m.galijodiScreen) },
  { id: 'galibids-details', title: 'Gali Bid Details', ...GALI, shell: true, next: ['successes'], load: () => import('./galibids-details').then((m) => m.galibidsDetailsScreen) },
  { id: 'successes', title: 'Success', ...barOnly('success'), shell: true, next: ['gali-gamezone', 'galibettype'], load: () => import('./successes').then((m) => m.successesScreen) },
  { id: 'gali-history', title: 'My Gali Bets', ...GALI, shell: true, load: () => import('./gali-history').then((m) => m.galiHistoryScreen) },
];
