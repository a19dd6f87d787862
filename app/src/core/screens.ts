// The app core's own screens.
import { BARE } from './registry';
import type { ScreenEntry } from './screen';

export const CORE_SCREENS: ScreenEntry[] = [
  { id: 'index', title: 'Tarovan', ...BARE, shell: false, next: ['auth', 'gamezone'], load: () => import('./start').then((m) => m.indexScreen) },
];
