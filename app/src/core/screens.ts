// The app core's own screens. The start-up screen is in the first bundle: it is the first
// screen of every start from `/`, and a fetch of its own would only delay the title.
import { BARE } from './registry';
import type { ScreenEntry } from './screen';
import { indexScreen } from './start';

export const CORE_SCREENS: ScreenEntry[] = [{ id: 'index', title: 'titles.index', ...BARE, shell: false, next: ['auth', 'gamezone'], load: async () => indexScreen }];
